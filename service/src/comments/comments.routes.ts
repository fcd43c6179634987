import type { FastifyPluginAsync } from 'fastify'
import { optionalUser, requireUser } from '../auth/auth.guard.js'
import { findVisibleWork } from '../likes/community-works.js'
import { workIdRule } from '../likes/likes.schemas.js'
import { forbidden, notFound, ok } from '../shared/http.js'
import { bodyObject, pagination, readPageQuery, readText } from '../shared/validate.js'
import { createComment, deleteComment, findComment, listComments } from './comments.repository.js'
import { commentContentRule } from './comments.schemas.js'

export const commentsRoutes: FastifyPluginAsync = async (app) => {
  // Comments of a published work are public; signed-out readers see them too.
  app.get<{ Params: { workId: string } }>('/comments/:workId', async (request) => {
    const user = await optionalUser(request)
    const query = readPageQuery(request.query, 100, 100)
    const work = await findVisibleWork(app.db, request.params.workId, user?.id ?? null)
    if (!work) throw notFound('作品不存在')
    const { list, total } = await listComments(app.db, work.id, query.page, query.pageSize)
    return ok({ list, pagination: pagination(total, query) })
  })

  app.post('/comments', async (request) => {
    const user = await requireUser(request)
    const body = bodyObject(request.body)
    const workId = readText(body.workId, workIdRule)
    const content = readText(body.content, commentContentRule)
    const work = await findVisibleWork(app.db, workId, user.id)
    if (!work) throw notFound('作品不存在')
    return ok(await createComment(app.db, user.id, work.id, content))
  })

  app.delete<{ Params: { id: string } }>('/comments/:id', async (request) => {
    const user = await requireUser(request)
    const comment = await findComment(app.db, request.params.id)
    if (!comment) throw notFound('评论不存在')
    if (comment.user_id !== user.id) throw forbidden('只能删除自己的评论')
    await deleteComment(app.db, comment.id, comment.work_id)
    return ok(null)
  })
}

import type { FastifyPluginAsync } from 'fastify'
import { optionalUser, requireUser } from '../auth/auth.guard.js'
import { notFound, ok } from '../shared/http.js'
import { bodyObject, pagination, readPageQuery, readText } from '../shared/validate.js'
import { findVisibleWork } from './community-works.js'
import { isLiked, listMyLikes, toggleLike } from './likes.repository.js'
import { workIdRule } from './likes.schemas.js'
import { withAbsoluteImages } from '../uploads/public-url.js'

export const likesRoutes: FastifyPluginAsync = async (app) => {
  app.post('/likes', async (request) => {
    const user = await requireUser(request)
    const workId = readText(bodyObject(request.body).workId, workIdRule)
    const work = await findVisibleWork(app.db, workId, user.id)
    if (!work) throw notFound('作品不存在')
    const liked = await toggleLike(app.db, user.id, workId)
    const after = await app.db.selectFrom('works').select('like_count').where('id', '=', workId).executeTakeFirst()
    return ok({ isLiked: liked, likeCount: Number(after?.like_count ?? 0) })
  })

  app.get('/likes/my', async (request) => {
    const user = await requireUser(request)
    const query = readPageQuery(request.query, 10, 50)
    const { list, total } = await listMyLikes(app.db, user.id, query.page, query.pageSize)
    return ok({
      list: list.map((like) => ({ ...like, work: withAbsoluteImages(request, like.work) })),
      pagination: pagination(total, query),
    })
  })

  // Readable signed out: the detail page asks for everyone, and a stranger simply has no like.
  app.get<{ Params: { workId: string } }>('/likes/:workId', async (request) => {
    const user = await optionalUser(request)
    const work = await findVisibleWork(app.db, request.params.workId, user?.id ?? null)
    if (!work) throw notFound('作品不存在')
    return ok({ isLiked: user ? await isLiked(app.db, user.id, work.id) : false, likeCount: Number(work.like_count) })
  })
}

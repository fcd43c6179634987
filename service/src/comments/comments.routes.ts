import type { FastifyPluginAsync } from 'fastify'
import { signedIn } from '../auth/auth.hook.js'
import { workIdRule } from '../likes/likes.schemas.js'
import { ok } from '../shared/http.js'
import { bodyObject, readPageQuery, readText } from '../shared/validate.js'
import { commentContentRule } from './comments.schemas.js'
import { createComment, deleteComment, listComments } from './comments.usecases.js'

export const commentsRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.context

  // Comments of a published work are public; signed-out readers see them too.
  app.get<{ Params: { workId: string } }>('/comments/:workId', { config: { auth: 'optional' } }, async (request) => {
    const page = readPageQuery(request.query, 100, 100)
    return ok(await listComments(ctx, request.caller?.id ?? null, request.params.workId, page))
  })

  app.post('/comments', { config: { auth: 'required' } }, async (request) => {
    const body = bodyObject(request.body)
    const workId = readText(body.workId, workIdRule)
    const content = readText(body.content, commentContentRule)
    return ok(await createComment(ctx, signedIn(request).id, workId, content))
  })

  app.delete<{ Params: { id: string } }>('/comments/:id', { config: { auth: 'required' } }, async (request) => {
    await deleteComment(ctx, signedIn(request).id, request.params.id)
    return ok(null)
  })
}

import type { FastifyPluginAsync } from 'fastify'
import { signedIn } from '../auth/auth.hook.js'
import { ok } from '../shared/http.js'
import { bodyObject, readPageQuery, readText } from '../shared/validate.js'
import { withAbsoluteImages } from '../uploads/public-url.js'
import { workIdRule } from './likes.schemas.js'
import { likeStatus, listMyLikes, toggleLike } from './likes.usecases.js'

export const likesRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.context

  app.post('/likes', { config: { auth: 'required' } }, async (request) => {
    const workId = readText(bodyObject(request.body).workId, workIdRule)
    return ok(await toggleLike(ctx, signedIn(request).id, workId))
  })

  app.get('/likes/my', { config: { auth: 'required' } }, async (request) => {
    const { list, pagination } = await listMyLikes(ctx, signedIn(request).id, readPageQuery(request.query, 10, 50))
    return ok({ list: list.map((like) => ({ ...like, work: withAbsoluteImages(request, like.work) })), pagination })
  })

  // Readable signed out: the detail page asks for everyone, and a stranger simply has no like.
  app.get<{ Params: { workId: string } }>('/likes/:workId', { config: { auth: 'optional' } }, async (request) => {
    return ok(await likeStatus(ctx, request.caller?.id ?? null, request.params.workId))
  })
}

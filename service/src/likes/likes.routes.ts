/*
 * Registers the like routes: toggling a like, listing the caller's own likes and reading the like
 * state of one work. Each handler takes the user from the request, hands the work to a use case
 * and wraps the result with ok, while the schemas give the handlers their request types.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Envelope, LikeBody, LikeRecord, LikeState, ListReply, PageQuery, WorkIdParams } from '@mivora/beads'
import type { FastifyPluginAsync } from 'fastify'
import { signedIn } from '../auth/auth.hook.js'
import { ok } from '../shared/http.js'
import { pageOf } from '../shared/paging.js'
import { withAbsoluteImages } from '../uploads/public-url.js'
import { likeStatus, listMyLikes, toggleLike } from './likes.usecases.js'

export const likesRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.context

  app.post('/likes', { config: { auth: 'required' }, schema: { body: LikeBody, response: { 200: Envelope(LikeState) } } }, async (request) =>
    ok(await toggleLike(ctx, signedIn(request).id, request.body.workId)),
  )

  // Does not clash with /likes/:workId below: Fastify's router prefers a static segment over a
  // parameter, whatever the order of registration.
  app.get(
    '/likes/my',
    { config: { auth: 'required' }, schema: { querystring: PageQuery(50), response: { 200: Envelope(ListReply(LikeRecord)) } } },
    async (request) => {
      const { list, pagination } = await listMyLikes(ctx, signedIn(request).id, pageOf(request.query, 10))
      // Image addresses are completed here because that needs the request, which the use case
      // never receives.
      return ok({ list: list.map((like) => ({ ...like, work: withAbsoluteImages(request, like.work) })), pagination })
    },
  )

  // Readable signed out: the detail page asks for everyone, and a stranger simply has no like.
  app.get(
    '/likes/:workId',
    { config: { auth: 'optional' }, schema: { params: WorkIdParams, response: { 200: Envelope(LikeState) } } },
    async (request) => ok(await likeStatus(ctx, request.caller?.id ?? null, request.params.workId)),
  )
}

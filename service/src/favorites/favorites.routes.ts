/*
 * Registers the HTTP endpoints for a user's favorites and for browsing the pattern library.
 * Handlers take the user id from the signed-in request, pass the work to the use cases and wrap
 * the result in the common reply envelope. Image addresses are made absolute here, because that
 * depends on the request. A missing target or favorite surfaces as an error thrown by the use
 * cases.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { EmptyEnvelope, Envelope, FavoriteBody, FavoriteRecord, IdParams, LibraryPattern, ListReply, PageQuery } from '@mivora/beads'
import type { FastifyPluginAsync } from 'fastify'
import Type from 'typebox'
import { signedIn } from '../auth/auth.hook.js'
import { badRequest } from '../shared/errors.js'
import { ok } from '../shared/http.js'
import { pageOf } from '../shared/paging.js'
import { absoluteAddress, withAbsoluteImages } from '../uploads/public-url.js'
import { addFavorite, listFavorites, listLibraryPatterns, removeFavorite } from './favorites.usecases.js'

/**
 * `as const` keeps the literal type 'required'; without it the value would widen to string.
 */
const required = { auth: 'required' as const }

export const favoritesRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  // Read once at registration, so the context must be on the app before this plugin is loaded.
  const ctx = app.context

  app.get(
    '/favorites',
    { config: required, schema: { querystring: PageQuery(50), response: { 200: Envelope(ListReply(FavoriteRecord)) } } },
    async (request) => {
      const { list, pagination } = await listFavorites(ctx, signedIn(request).id, pageOf(request.query, 20))
      // Each favorite has a null pattern or a null work; && passes that null through and converts
      // only the side that is there.
      return ok({
        list: list.map((favorite) => ({
          ...favorite,
          pattern: favorite.pattern && withAbsoluteImages(request, favorite.pattern),
          work: favorite.work && withAbsoluteImages(request, favorite.work),
        })),
        pagination,
      })
    },
  )

  app.post(
    '/favorites',
    {
      config: required,
      schema: { body: FavoriteBody, response: { 200: Envelope(Type.Object({ id: Type.String(), created: Type.Boolean() })) } },
    },
    async (request) => {
      const { patternId, workId } = request.body
      // Exactly one id must be given, and null counts as absent. With neither, true === true is
      // refused; with both, false === false is refused; with one, the sides differ and the request
      // goes on.
      if ((patternId == null) === (workId == null)) throw badRequest('请提供 patternId 或 workId 其中之一')
      // The assertion on workId relies on the check above: when patternId is absent, workId is
      // present.
      const { id, created } = await addFavorite(ctx, signedIn(request).id, patternId != null ? { patternId } : { workId: workId! })
      return ok({ id, created }, created ? '已收藏' : '已在收藏中')
    },
  )

  app.delete('/favorites/:id', { config: required, schema: { params: IdParams, response: { 200: EmptyEnvelope } } }, async (request) => {
    // Throws when nothing was removed, so the success reply is sent only after a real deletion.
    await removeFavorite(ctx, signedIn(request).id, request.params.id)
    return ok(null)
  })

  // The library is public: anyone may browse what can be kept among favorites.
  app.get(
    '/library/patterns',
    { schema: { querystring: PageQuery(50), response: { 200: Envelope(ListReply(LibraryPattern)) } } },
    async (request) => {
      const { list, pagination } = await listLibraryPatterns(ctx, pageOf(request.query, 20))
      return ok({ list: list.map((pattern) => ({ ...pattern, imageUrl: absoluteAddress(request, pattern.imageUrl) })), pagination })
    },
  )
}

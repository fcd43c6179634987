import type { FastifyPluginAsync } from 'fastify'
import { signedIn } from '../auth/auth.hook.js'
import { badRequest, ok } from '../shared/http.js'
import { bodyObject, readPageQuery, readText } from '../shared/validate.js'
import { absoluteAddress, withAbsoluteImages } from '../uploads/public-url.js'
import type { FavoriteTarget } from './favorites.repository.js'
import { addFavorite, listFavorites, listLibraryPatterns, removeFavorite } from './favorites.usecases.js'

const idRule = (label: string) => ({ label, min: 1, max: 64 })
const required = { config: { auth: 'required' as const } }

export const favoritesRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.context

  app.get('/favorites', required, async (request) => {
    const { list, pagination } = await listFavorites(ctx, signedIn(request).id, readPageQuery(request.query, 20, 50))
    return ok({
      list: list.map((favorite) => ({
        ...favorite,
        pattern: favorite.pattern && withAbsoluteImages(request, favorite.pattern),
        work: favorite.work && withAbsoluteImages(request, favorite.work),
      })),
      pagination,
    })
  })

  // Body: exactly one of `patternId` (a library pattern) or `workId` (a work the user can see).
  app.post('/favorites', required, async (request) => {
    const body = bodyObject(request.body)
    const hasPattern = body.patternId !== undefined && body.patternId !== null
    const hasWork = body.workId !== undefined && body.workId !== null
    if (hasPattern === hasWork) throw badRequest('请提供 patternId 或 workId 其中之一')
    const target: FavoriteTarget = hasPattern
      ? { patternId: readText(body.patternId, idRule('图案ID')) }
      : { workId: readText(body.workId, idRule('作品ID')) }
    const { id, created } = await addFavorite(ctx, signedIn(request).id, target)
    return ok({ id, created }, created ? '已收藏' : '已在收藏中')
  })

  app.delete<{ Params: { id: string } }>('/favorites/:id', required, async (request) => {
    await removeFavorite(ctx, signedIn(request).id, request.params.id)
    return ok(null)
  })

  // The library is public: anyone may browse what can be kept among favorites.
  app.get('/library/patterns', async (request) => {
    const { list, pagination } = await listLibraryPatterns(ctx, readPageQuery(request.query, 20, 50))
    return ok({ list: list.map((pattern) => ({ ...pattern, imageUrl: absoluteAddress(request, pattern.imageUrl) })), pagination })
  })
}

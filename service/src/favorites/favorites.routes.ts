import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../auth/auth.guard.js'
import { findVisibleWork } from '../likes/community-works.js'
import { badRequest, notFound, ok } from '../shared/http.js'
import { bodyObject, pagination, readPageQuery, readText } from '../shared/validate.js'
import { absoluteAddress, withAbsoluteImages } from '../uploads/public-url.js'
import {
  addFavorite,
  findLibraryPattern,
  listFavorites,
  listLibraryPatterns,
  removeFavorite,
  type FavoriteTarget,
} from './favorites.repository.js'

const idRule = (label: string) => ({ label, min: 1, max: 64 })

export const favoritesRoutes: FastifyPluginAsync = async (app) => {
  app.get('/favorites', async (request) => {
    const user = await requireUser(request)
    const query = readPageQuery(request.query, 20, 50)
    const { list, total } = await listFavorites(app.db, user.id, query.page, query.pageSize)
    return ok({
      list: list.map((favorite) => ({
        ...favorite,
        pattern: favorite.pattern && withAbsoluteImages(request, favorite.pattern),
        work: favorite.work && withAbsoluteImages(request, favorite.work),
      })),
      pagination: pagination(total, query),
    })
  })

  // Body: exactly one of `patternId` (a library pattern) or `workId` (a work the user can see).
  app.post('/favorites', async (request) => {
    const user = await requireUser(request)
    const body = bodyObject(request.body)
    const hasPattern = body.patternId !== undefined && body.patternId !== null
    const hasWork = body.workId !== undefined && body.workId !== null
    if (hasPattern === hasWork) throw badRequest('请提供 patternId 或 workId 其中之一')
    let target: FavoriteTarget
    if (hasPattern) {
      const patternId = readText(body.patternId, idRule('图案ID'))
      if (!(await findLibraryPattern(app.db, patternId))) throw notFound('图案不存在')
      target = { patternId }
    } else {
      const workId = readText(body.workId, idRule('作品ID'))
      if (!(await findVisibleWork(app.db, workId, user.id))) throw notFound('作品不存在')
      target = { workId }
    }
    const { id, created } = await addFavorite(app.db, user.id, target)
    return ok({ id, created }, created ? '已收藏' : '已在收藏中')
  })

  app.delete<{ Params: { id: string } }>('/favorites/:id', async (request) => {
    const user = await requireUser(request)
    if (!(await removeFavorite(app.db, user.id, request.params.id))) throw notFound('收藏不存在')
    return ok(null)
  })

  // The library is public: anyone may browse what can be kept among favorites.
  app.get('/library/patterns', async (request) => {
    const query = readPageQuery(request.query, 20, 50)
    const { list, total } = await listLibraryPatterns(app.db, query.page, query.pageSize)
    return ok({
      list: list.map((pattern) => ({ ...pattern, imageUrl: absoluteAddress(request, pattern.imageUrl) })),
      pagination: pagination(total, query),
    })
  })
}

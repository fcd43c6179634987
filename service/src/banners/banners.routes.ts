import type { FastifyPluginAsync } from 'fastify'
import { badRequest, ok } from '../shared/http.js'
import { isPlainObject, queryText } from '../shared/validate.js'
import { absoluteAddress } from '../uploads/public-url.js'
import { listActiveBanners } from './banners.repository.js'

export const BANNER_POSITION = /^[a-z0-9_-]{1,32}$/

export const bannersRoutes: FastifyPluginAsync = async (app) => {
  app.get('/banners/active', async (request) => {
    const query = isPlainObject(request.query) ? request.query : {}
    const position = queryText(query.position, '位置', 32) || 'home'
    if (!BANNER_POSITION.test(position)) throw badRequest('位置无效')
    const banners = await listActiveBanners(app.db, position)
    return ok({
      list: banners.map((banner) => ({
        id: banner.id,
        title: banner.title,
        imageUrl: absoluteAddress(request, banner.imageUrl),
        linkUrl: banner.linkUrl,
        position: banner.position,
        sortOrder: banner.sortOrder,
      })),
    })
  })
}

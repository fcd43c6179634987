import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../shared/http.js'
import { isPlainObject, queryText } from '../shared/validate.js'
import { absoluteAddress } from '../uploads/public-url.js'
import { listActiveBanners } from './banners.usecases.js'

export const bannersRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.context

  app.get('/banners/active', async (request) => {
    const query = isPlainObject(request.query) ? request.query : {}
    const banners = await listActiveBanners(ctx, queryText(query.position, '位置', 32) || 'home')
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

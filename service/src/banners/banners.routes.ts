/*
 * Serves the active banners of one position over HTTP, in display order.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Banner, BannerQuery, Envelope } from '@mivora/beads'
import Type from 'typebox'
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../shared/http.js'
import { absoluteAddress } from '../uploads/public-url.js'
import { listActiveBanners } from './banners.usecases.js'

export const bannersRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.context

  app.get(
    '/banners/active',
    { schema: { querystring: BannerQuery, response: { 200: Envelope(Type.Object({ list: Type.Array(Banner) })) } } },
    async (request) => {
      // `||` rather than `??`, so an empty `position=` also falls back to "home".
      const banners = await listActiveBanners(ctx, request.query.position || 'home')
      // Fields are copied one by one, which keeps isActive and createdAt out of the reply. Only
      // the picture address is made absolute; the link stays as stored because it may be an in-app
      // path.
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
    },
  )
}

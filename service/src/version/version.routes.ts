/*
 * Serves the update check over HTTP: the query is validated, compared with the published releases,
 * and wrapped in the shared reply envelope.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Envelope, VersionCheckParams, VersionCheckReply } from '@mivora/beads'
import type { FastifyPluginAsync } from 'fastify'
import { badRequest } from '../shared/errors.js'
import { ok } from '../shared/http.js'
import { absoluteAddress } from '../uploads/public-url.js'
import { checkVersion, isPlatform } from './version.usecases.js'

export const versionRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.context

  app.get(
    '/version/check',
    { schema: { querystring: VersionCheckParams, response: { 200: Envelope(VersionCheckReply) } } },
    async (request) => {
      // A client that sends no code counts as 0, below the lowest code the admin command accepts,
      // so any release published there is an update for it.
      const { platform, versionCode = 0 } = request.query
      if (platform === '') throw badRequest('缺少参数 platform')
      if (!isPlatform(platform)) throw badRequest('平台必须是 ios 或 android')
      const result = await checkVersion(ctx, platform, versionCode)
      // Also runs when there is no update, so absoluteAddress has to accept an empty address.
      return ok({ ...result, downloadUrl: absoluteAddress(request, result.downloadUrl) })
    },
  )
}

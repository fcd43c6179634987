import type { FastifyPluginAsync } from 'fastify'
import { badRequest, ok } from '../shared/http.js'
import { isPlainObject, queryInteger, queryText } from '../shared/validate.js'
import { absoluteAddress } from '../uploads/public-url.js'
import { checkVersion, isPlatform } from './version.usecases.js'

export const versionRoutes: FastifyPluginAsync = async (app) => {
  app.get('/version/check', async (request) => {
    const query = isPlainObject(request.query) ? request.query : {}
    const platform = queryText(query.platform, '平台', 16)
    if (platform === undefined || platform === '') throw badRequest('缺少参数 platform')
    if (!isPlatform(platform)) throw badRequest('平台必须是 ios 或 android')
    const versionCode = queryInteger(query.versionCode, '版本号', 0, 0, 2_147_483_647)
    const result = await checkVersion(app.context, platform, versionCode)
    return ok({ ...result, downloadUrl: absoluteAddress(request, result.downloadUrl) })
  })
}

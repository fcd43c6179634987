import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../shared/http.js'
import { absoluteAddress } from '../uploads/public-url.js'
import { getUserInfo } from '../users/users.usecases.js'
import { signedIn } from './auth.hook.js'
import { readLoginBody, readRefreshBody, readSendCodeBody } from './auth.schemas.js'
import { loginByCode, refreshSession, sendCode } from './auth.usecases.js'

export const authRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.context

  app.post('/auth/send-code', async (request) => {
    const { phone } = readSendCodeBody(request.body)
    await sendCode(ctx, phone)
    return ok(null, '验证码已发送')
  })

  app.post('/auth/login-by-code', async (request) => {
    const { phone, code, deviceId } = readLoginBody(request.body)
    const result = await loginByCode(ctx, phone, code, deviceId)
    return ok({ ...result, user: { ...result.user, avatar: absoluteAddress(request, result.user.avatar) } }, '登录成功')
  })

  app.get('/auth/info', { config: { auth: 'required' } }, async (request) => {
    const info = await getUserInfo(ctx, signedIn(request).id)
    return ok({ ...info, avatar: absoluteAddress(request, info.avatar) })
  })

  app.post('/auth/refresh', async (request) => {
    const { refreshToken } = readRefreshBody(request.body)
    return ok(await refreshSession(ctx, refreshToken))
  })
}

import type { FastifyPluginAsync } from 'fastify'
import { notFound, ok } from '../shared/http.js'
import { absoluteAddress } from '../uploads/public-url.js'
import { findUserById, toUserInfo } from '../users/users.repository.js'
import { requireUser } from './auth.guard.js'
import { readLoginBody, readRefreshBody, readSendCodeBody } from './auth.schemas.js'
import { loginByCode, refreshSession, sendCode } from './auth.service.js'

export const authRoutes: FastifyPluginAsync = async (app) => {
  app.post('/auth/send-code', async (request) => {
    const { phone } = readSendCodeBody(request.body)
    await sendCode(app, phone)
    return ok(null, '验证码已发送')
  })

  app.post('/auth/login-by-code', async (request) => {
    const { phone, code, deviceId } = readLoginBody(request.body)
    const result = await loginByCode(app, phone, code, deviceId)
    return ok({ ...result, user: { ...result.user, avatar: absoluteAddress(request, result.user.avatar) } }, '登录成功')
  })

  app.get('/auth/info', async (request) => {
    const caller = await requireUser(request)
    const user = await findUserById(app.db, caller.id)
    if (!user) throw notFound('用户不存在')
    const info = toUserInfo(user)
    return ok({ ...info, avatar: absoluteAddress(request, info.avatar) })
  })

  app.post('/auth/refresh', async (request) => {
    const { refreshToken } = readRefreshBody(request.body)
    return ok(await refreshSession(app, refreshToken))
  })
}

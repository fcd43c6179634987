/*
 * Maps HTTP requests onto the sign-in use cases and wraps what they return in the success
 * envelope. Bodies are checked against their schemas before a handler runs, so handlers read
 * fields without further type checks. Errors thrown by a use case are not caught here but passed
 * on to the server.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { EmptyEnvelope, Envelope, LoginBody, LoginReply, RefreshBody, SendCodeBody, TokenPair, UserInfo } from '@mivora/beads'
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../shared/http.js'
import { absoluteAddress } from '../uploads/public-url.js'
import { getUserInfo } from '../users/users.usecases.js'
import { signedIn } from './auth.hook.js'
import { readDeviceId } from './auth.schemas.js'
import { loginByCode, refreshSession, sendCode } from './auth.usecases.js'

export const authRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.context

  app.post('/auth/send-code', { schema: { body: SendCodeBody, response: { 200: EmptyEnvelope } } }, async (request) => {
    // Behind TRUST_PROXY the address comes from the proxy's header, else from the socket.
    await sendCode(ctx, request.body.phone, request.ip)
    return ok(null, '验证码已发送')
  })

  app.post('/auth/login-by-code', { schema: { body: LoginBody, response: { 200: Envelope(LoginReply) } } }, async (request) => {
    const { phone, code } = request.body
    const result = await loginByCode(ctx, phone, code, readDeviceId(request.body))
    // The use case knows nothing of the request, so the avatar address is completed here; the
    // spreads copy the result and replace that one field.
    return ok({ ...result, user: { ...result.user, avatar: absoluteAddress(request, result.user.avatar) } }, '登录成功')
  })

  // The user id comes from the signed-in caller and not from client input, so callers can ask only
  // about themselves.
  app.get('/auth/info', { config: { auth: 'required' }, schema: { response: { 200: Envelope(UserInfo) } } }, async (request) => {
    const info = await getUserInfo(ctx, signedIn(request).id)
    return ok({ ...info, avatar: absoluteAddress(request, info.avatar) })
  })

  app.post('/auth/refresh', { schema: { body: RefreshBody, response: { 200: Envelope(TokenPair) } } }, async (request) =>
    ok(await refreshSession(ctx, request.body.refreshToken)),
  )
}

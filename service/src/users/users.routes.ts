/*
 * Serves the signed-in user's profile, statistics and account deletion over HTTP. Each route
 * requires authentication and takes the user id from the request's sign-in, never from a parameter
 * or body, so a caller can act only on their own account. The work is done by the use-cases; the
 * handlers wrap results in the common envelope.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { EmptyEnvelope, Envelope, ProfileChangeBody, UserProfile, UserStats } from '@mivora/beads'
import type { FastifyPluginAsync } from 'fastify'
import { signedIn } from '../auth/auth.hook.js'
import { ok } from '../shared/http.js'
import { absoluteAddress, ownOrigins } from '../uploads/public-url.js'
import { readProfileChange } from './users.schemas.js'
import { deleteAccount, getProfile, updateProfile, userStats } from './users.usecases.js'

const required = { auth: 'required' as const }
const profileReply = { response: { 200: Envelope(UserProfile) } }

export const usersRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.context

  app.get('/users/profile', { config: required, schema: profileReply }, async (request) => {
    const profile = await getProfile(ctx, signedIn(request).id)
    // The avatar is made absolute per request, so the same profile read through another host shows
    // that host.
    return ok({ ...profile, avatar: absoluteAddress(request, profile.avatar) })
  })

  app.put('/users/profile', { config: required, schema: { body: ProfileChangeBody, ...profileReply } }, async (request) => {
    const change = readProfileChange(request.body)
    // The request's own origins go along because clients send back the absolute avatar address
    // they were given.
    const profile = await updateProfile(ctx, signedIn(request).id, change, ownOrigins(request))
    return ok({ ...profile, avatar: absoluteAddress(request, profile.avatar) }, '保存成功')
  })

  app.get('/users/stats', { config: required, schema: { response: { 200: Envelope(UserStats) } } }, async (request) =>
    ok(await userStats(ctx, signedIn(request).id)),
  )

  app.delete('/users/account', { config: required, schema: { response: { 200: EmptyEnvelope } } }, async (request) => {
    await deleteAccount(ctx, signedIn(request).id)
    return ok(null, '账号已注销')
  })
}

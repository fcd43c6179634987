import type { FastifyPluginAsync } from 'fastify'
import { signedIn } from '../auth/auth.hook.js'
import { ok } from '../shared/http.js'
import { absoluteAddress, ownOrigins } from '../uploads/public-url.js'
import { readProfileChange } from './users.schemas.js'
import { deleteAccount, getProfile, updateProfile, userStats } from './users.usecases.js'

const required = { config: { auth: 'required' as const } }

export const usersRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.context

  app.get('/users/profile', required, async (request) => {
    const profile = await getProfile(ctx, signedIn(request).id)
    return ok({ ...profile, avatar: absoluteAddress(request, profile.avatar) })
  })

  app.put('/users/profile', required, async (request) => {
    const change = readProfileChange(request.body)
    const profile = await updateProfile(ctx, signedIn(request).id, change, ownOrigins(request))
    return ok({ ...profile, avatar: absoluteAddress(request, profile.avatar) }, '保存成功')
  })

  app.get('/users/stats', required, async (request) => ok(await userStats(ctx, signedIn(request).id)))

  app.delete('/users/account', required, async (request) => {
    await deleteAccount(ctx, signedIn(request).id)
    return ok(null, '账号已注销')
  })
}

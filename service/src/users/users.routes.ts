import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Selectable } from 'kysely'
import { requireUser } from '../auth/auth.guard.js'
import type { UserTable } from '../db/schema.js'
import { badRequest, notFound, ok } from '../shared/http.js'
import { absoluteAddress, ownOrigins } from '../uploads/public-url.js'
import { resolveUploadUrl } from '../uploads/uploads.storage.js'
import { readProfileChange } from './users.schemas.js'
import { deleteAccount, findUserById, toUserProfile, updateUserProfile, userStats, type UserProfile } from './users.repository.js'

function profileReply(request: FastifyRequest, row: Selectable<UserTable>): UserProfile {
  const profile = toUserProfile(row)
  return { ...profile, avatar: absoluteAddress(request, profile.avatar) }
}

/**
 * Avatars are pictures uploaded to this service. The stored form is the origin-free path, so a
 * change of host name keeps them working.
 */
async function avatarPath(request: FastifyRequest, avatar: string): Promise<string> {
  if (avatar === '') return ''
  const origins = ownOrigins(request)
  const absolute = avatar.startsWith('/uploads/') ? `${origins[0]}${avatar}` : avatar
  const file = await resolveUploadUrl(absolute, origins, request.server.settings.dataDir)
  if (!file) throw badRequest('头像必须是上传到本服务的图片')
  return new URL(absolute).pathname
}

export const usersRoutes: FastifyPluginAsync = async (app) => {
  app.get('/users/profile', async (request) => {
    const caller = await requireUser(request)
    const user = await findUserById(app.db, caller.id)
    if (!user) throw notFound('用户不存在')
    return ok(profileReply(request, user))
  })

  app.put('/users/profile', async (request) => {
    const caller = await requireUser(request)
    const change = readProfileChange(request.body)
    if (change.avatar !== undefined) change.avatar = await avatarPath(request, change.avatar)
    const user = await updateUserProfile(app.db, caller.id, change)
    if (!user) throw notFound('用户不存在')
    return ok(profileReply(request, user), '保存成功')
  })

  app.get('/users/stats', async (request) => {
    const caller = await requireUser(request)
    return ok(await userStats(app.db, caller.id))
  })

  app.delete('/users/account', async (request) => {
    const caller = await requireUser(request)
    if (!(await deleteAccount(app.db, caller.id))) throw notFound('用户不存在')
    return ok(null, '账号已注销')
  })
}

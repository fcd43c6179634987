import { randomInt, randomUUID } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { ServiceContext } from '../context.js'
import type { UserTable } from '../db/schema.js'
import { badRequest, notFound } from '../shared/errors.js'
import type { ProfileChange } from './users.schemas.js'
import { uploadsInUse } from '../uploads/uploads.repository.js'
import * as repo from './users.repository.js'

import type { UserInfo, UserProfile } from '@mivora/beads'

async function existingUser(ctx: ServiceContext, userId: string) {
  const user = await repo.findUserById(ctx.db, userId)
  if (!user) throw notFound('用户不存在')
  return user
}

/** The signed-in user's own record. */
export async function getUserInfo(ctx: ServiceContext, userId: string): Promise<UserInfo> {
  return repo.toUserInfo(await existingUser(ctx, userId))
}

export async function getProfile(ctx: ServiceContext, userId: string): Promise<UserProfile> {
  return repo.toUserProfile(await existingUser(ctx, userId))
}

/**
 * Avatars are pictures uploaded to this service. The stored form is the origin-free path, so a
 * change of host name keeps them working. `origins` are the origins this service answers under.
 */
async function avatarPath(ctx: ServiceContext, avatar: string, origins: readonly string[]): Promise<string> {
  if (avatar === '') return ''
  const absolute = avatar.startsWith('/uploads/') ? `${origins[0]}${avatar}` : avatar
  const stored = await ctx.uploads.resolve(absolute, origins)
  if (!stored) throw badRequest('头像必须是上传到本服务的图片')
  return stored
}

export async function updateProfile(
  ctx: ServiceContext,
  userId: string,
  change: ProfileChange,
  origins: readonly string[],
): Promise<UserProfile> {
  const checked = { ...change }
  if (checked.avatar !== undefined) checked.avatar = await avatarPath(ctx, checked.avatar, origins)
  const user = await repo.updateUserProfile(ctx.db, userId, checked, ctx.clock.now().toISOString())
  if (!user) throw notFound('用户不存在')
  return repo.toUserProfile(user)
}

export function userStats(ctx: ServiceContext, userId: string) {
  return repo.userStats(ctx.db, userId)
}

/**
 * Deletes the account with everything of it (one transaction), then removes the stored pictures
 * that only its rows used. The files go after the commit: a failed removal is logged and leaves
 * an unused file, never a half-deleted account.
 */
export async function deleteAccount(ctx: ServiceContext, userId: string): Promise<void> {
  const deleted = await repo.deleteAccount(ctx.db, userId)
  if (!deleted) throw notFound('用户不存在')
  if (deleted.uploads.length === 0) return
  let inUse: Set<string>
  try {
    inUse = await uploadsInUse(ctx.db, deleted.uploads)
  } catch (error) {
    ctx.log.error({ err: error, userId }, 'checking the pictures of a deleted account failed')
    return
  }
  for (const name of deleted.uploads) {
    if (inUse.has(name)) continue
    try {
      await ctx.uploads.remove(name)
    } catch (error) {
      ctx.log.error({ err: error, file: name }, 'removing a picture of a deleted account failed')
    }
  }
}

/** The nickname a new account starts with: friendly, and telling two accounts apart. */
export function defaultNickname(phone: string): string {
  return `拼豆用户${phone.slice(-4)}`
}

function newUsername(): string {
  return `豆友${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
}

/**
 * The account of `phone`, created on first sign-in (the device it signs in from is recorded).
 * Two first sign-ins racing each other end on the same account.
 */
export async function findOrCreateUser(ctx: ServiceContext, phone: string, deviceId: string): Promise<Selectable<UserTable>> {
  const now = ctx.clock.now().toISOString()
  for (let attempt = 0; attempt < 5; attempt++) {
    const existing = await repo.findUserByPhone(ctx.db, phone)
    if (existing) {
      if (!deviceId || existing.device_id === deviceId) return existing
      await repo.setDeviceId(ctx.db, existing.id, deviceId, now)
      return { ...existing, device_id: deviceId, updated_at: now }
    }
    const row: Selectable<UserTable> = {
      id: randomUUID(),
      phone,
      username: newUsername(),
      nickname: defaultNickname(phone),
      avatar: '',
      signature: '',
      device_id: deviceId,
      created_at: now,
      updated_at: now,
    }
    try {
      await repo.insertUser(ctx.db, row)
      return row
    } catch (error) {
      // Either the phone was signed up meanwhile (read it next round) or the handle was taken.
      if (!repo.isUniqueViolation(error)) throw error
    }
  }
  throw new Error('could not create the account')
}

import { randomInt, randomUUID } from 'node:crypto'
import type { Kysely, Selectable } from 'kysely'
import type { Database, UserTable } from '../db/schema.js'

/** The signed-in user's own record (sign-in replies, /auth/info). */
export interface UserInfo {
  id: string
  username: string
  nickname: string
  avatar: string
  signature: string
  deviceId: string
}

/** The profile as the profile pages read and write it. */
export interface UserProfile {
  id: string
  username: string
  nickname: string
  avatar: string
  signature: string
}

export function toUserInfo(row: Selectable<UserTable>): UserInfo {
  return {
    id: row.id,
    username: row.username,
    nickname: row.nickname,
    avatar: row.avatar,
    signature: row.signature,
    deviceId: row.device_id,
  }
}

export function toUserProfile(row: Selectable<UserTable>): UserProfile {
  return { id: row.id, username: row.username, nickname: row.nickname, avatar: row.avatar, signature: row.signature }
}

export function findUserById(db: Kysely<Database>, id: string): Promise<Selectable<UserTable> | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

export function findUserByPhone(db: Kysely<Database>, phone: string): Promise<Selectable<UserTable> | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
}

/** The nickname a new account starts with: friendly, and telling two accounts apart. */
export function defaultNickname(phone: string): string {
  return `拼豆用户${phone.slice(-4)}`
}

function newUsername(): string {
  return `豆友${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
}

function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string }
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(e?.message ?? '')
}

/**
 * The account of `phone`, created on first sign-in. Two first sign-ins racing each other end
 * on the same account.
 */
export async function findOrCreateUser(db: Kysely<Database>, phone: string, deviceId: string): Promise<Selectable<UserTable>> {
  const now = new Date().toISOString()
  for (let attempt = 0; attempt < 5; attempt++) {
    const existing = await findUserByPhone(db, phone)
    if (existing) {
      if (deviceId && existing.device_id !== deviceId) {
        await db.updateTable('users').set({ device_id: deviceId, updated_at: now }).where('id', '=', existing.id).execute()
        return { ...existing, device_id: deviceId, updated_at: now }
      }
      return existing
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
      await db.insertInto('users').values(row).execute()
      return row
    } catch (error) {
      // Either the phone was signed up meanwhile (read it next round) or the handle was taken.
      if (!isUniqueViolation(error)) throw error
    }
  }
  throw new Error('could not create the account')
}

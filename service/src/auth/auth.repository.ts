/*
 * Runs the database statements behind sign-in: texted codes, sessions and refresh tokens. The
 * functions keep no state; the caller passes in the database handle, the hashes and the time.
 * Steps that may succeed only once are single conditional updates, and the number of changed rows
 * tells the caller whether it won. Times are compared as ISO text, which sorts in time order as
 * long as every value has the `toISOString` form.
 */
import { randomUUID } from 'node:crypto'
import type { Kysely, Selectable } from 'kysely'
import type { Database, SmsCodeTable } from '../db/schema.js'

export async function latestCodeTime(db: Kysely<Database>, phone: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.created_at
}

/**
 * The bound is inclusive: a code created exactly at `since` counts. Used and expired codes count
 * too, as long as their rows exist.
 */
export async function countCodesSince(db: Kysely<Database>, phone: string, since: string): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('phone', '=', phone)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  // Drivers may return a count as a number, a string or a bigint, so it is converted. An ungrouped
  // count always yields one row, so no match gives 0 and does not throw.
  return Number(row.n)
}

/**
 * Returns the new row's id, which the functions that delete, count against or consume a code take.
 * With `ttlMs` 300,000, a code made at 10:00:00 expires at 10:05:00.
 */
export async function insertCode(db: Kysely<Database>, phone: string, codeHash: string, now: Date, ttlMs: number): Promise<string> {
  const id = randomUUID()
  await db
    .insertInto('sms_codes')
    .values({
      id,
      phone,
      code_hash: codeHash,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ttlMs).toISOString(),
      failed_attempts: 0,
      consumed_at: null,
    })
    .execute()
  return id
}

/**
 * A deleted code also stops counting in `latestCodeTime` and `countCodesSince`.
 */
export async function deleteCode(db: Kysely<Database>, id: string): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

/** The newest code sent to `phone`: only that one signs in. */
export function latestCode(db: Kysely<Database>, phone: string): Promise<Selectable<SmsCodeTable> | undefined> {
  // Expired, used and exhausted codes are returned as well, so the caller must check those fields.
  // An older code does not come back into play once the newest is used.
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Counts one wrong try; false when the code had no tries left (or was used meanwhile). */
export async function countWrongTry(db: Kysely<Database>, id: string, maxTries: number): Promise<boolean> {
  // The limit is tested and the counter raised in one statement, so parallel tries cannot pass it.
  // With `maxTries` 5, the fifth wrong try moves 4 to 5 and returns true; a sixth matches no row
  // and returns false.
  const result = await db
    .updateTable('sms_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('id', '=', id)
    .where('failed_attempts', '<', maxTries)
    .where('consumed_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Uses the code up; false when another sign-in used it first. */
export async function consumeCode(db: Kysely<Database>, id: string, now: string): Promise<boolean> {
  // Of two sign-ins racing with the same code, only one finds `consumed_at` still null. Expiry and
  // the try limit are not checked here.
  const result = await db
    .updateTable('sms_codes')
    .set({ consumed_at: now })
    .where('id', '=', id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export async function createSession(db: Kysely<Database>, userId: string, deviceId: string, now: string): Promise<string> {
  const id = randomUUID()
  await db
    .insertInto('sessions')
    .values({ id, user_id: userId, device_id: deviceId, created_at: now, last_refreshed_at: now, revoked_at: null })
    .execute()
  return id
}

export async function insertRefreshToken(db: Kysely<Database>, sessionId: string, tokenHash: string, now: Date, ttlMs: number): Promise<void> {
  await db
    .insertInto('refresh_tokens')
    .values({
      token_hash: tokenHash,
      session_id: sessionId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ttlMs).toISOString(),
      used_at: null,
    })
    .execute()
}

/**
 * Used, expired and revoked tokens are returned too, so the caller can tell these cases apart;
 * only an unknown hash, or one without its session, gives undefined.
 */
export function findRefreshToken(db: Kysely<Database>, tokenHash: string) {
  return db
    .selectFrom('refresh_tokens')
    .innerJoin('sessions', 'sessions.id', 'refresh_tokens.session_id')
    .select([
      'refresh_tokens.session_id as sessionId',
      'refresh_tokens.expires_at as expiresAt',
      'refresh_tokens.used_at as usedAt',
      'sessions.user_id as userId',
      'sessions.revoked_at as revokedAt',
    ])
    .where('refresh_tokens.token_hash', '=', tokenHash)
    .executeTakeFirst()
}

/** Marks the token used; false when it was used already (a concurrent reuse). */
export async function markRefreshTokenUsed(db: Kysely<Database>, tokenHash: string, now: string): Promise<boolean> {
  // Testing `used_at` in the update itself, rather than relying on an earlier read, lets only one
  // of two parallel refreshes get true.
  const result = await db
    .updateTable('refresh_tokens')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export async function touchSession(db: Kysely<Database>, sessionId: string, now: string): Promise<void> {
  await db.updateTable('sessions').set({ last_refreshed_at: now }).where('id', '=', sessionId).execute()
}

export async function revokeSession(db: Kysely<Database>, sessionId: string, now: string): Promise<void> {
  // The null check keeps the first revocation time when a session is revoked again. Its refresh
  // tokens stay and show the revocation through the join in `findRefreshToken`.
  await db.updateTable('sessions').set({ revoked_at: now }).where('id', '=', sessionId).where('revoked_at', 'is', null).execute()
}

/** Drops codes of `phone` older than `before`: they no longer count for any limit. */
export async function pruneCodes(db: Kysely<Database>, phone: string, before: string): Promise<void> {
  // A code created exactly at `before` stays, matching the inclusive bound of `countCodesSince`.
  // `before` must not fall inside a window still being counted, or that count comes out too low.
  await db.deleteFrom('sms_codes').where('phone', '=', phone).where('created_at', '<', before).execute()
}

/** Drops expired refresh tokens of a session; unexpired used ones stay to detect reuse. */
export async function pruneRefreshTokens(db: Kysely<Database>, sessionId: string, now: string): Promise<void> {
  await db.deleteFrom('refresh_tokens').where('session_id', '=', sessionId).where('expires_at', '<', now).execute()
}

/** The user of a session, with the session's revocation time. */
export function findSessionUser(db: Kysely<Database>, sessionId: string, userId: string) {
  // Both ids must match, so a session paired with another user's id gives undefined, as does a
  // deleted user. A revoked session is still returned, and the caller must look at `revokedAt`.
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id as id', 'users.username as username', 'users.nickname as nickname', 'sessions.revoked_at as revokedAt'])
    .where('sessions.id', '=', sessionId)
    .where('sessions.user_id', '=', userId)
    .executeTakeFirst()
}

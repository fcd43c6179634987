/*
 * Signs users in by one-time SMS codes and keeps them signed in with a short-lived access token
 * and a rotating refresh token. A code is recorded as a hash and then sent; a login must match the
 * phone's latest code and use it up before a user and a session are made. Refreshing replaces the
 * refresh token within the same session. All state lives in the database behind the repository,
 * which receives codes and refresh tokens only as hashes.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { badRequest, ServiceError, tooManyRequests, unauthorized } from '../shared/http.js'
import { findOrCreateUser, toUserInfo, type UserInfo } from '../users/users.repository.js'
import * as repo from './auth.repository.js'
import {
  hashRefreshToken,
  hashSmsCode,
  newRefreshToken,
  REFRESH_TOKEN_TTL_DAYS,
  sameHash,
  signAccessToken,
} from './auth.tokens.js'

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_WRONG_TRIES = 5
const DAY_MS = 24 * 60 * 60 * 1000
/**
 * 30 days of 86,400,000 ms give 2,592,000,000 ms.
 */
const REFRESH_TTL_MS = REFRESH_TOKEN_TTL_DAYS * DAY_MS

export const TOO_FREQUENT = '发送过于频繁，请稍后再试'

export async function sendCode(app: FastifyInstance, phone: string): Promise<void> {
  const { settings } = app
  const now = new Date()
  // The upper bound is exclusive, so the draw is 0 to 999999; padding keeps six digits, for
  // example 42 becomes 000042.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // Check the limits and record the code in one transaction, one phone at a time, so that two
  // requests arriving together cannot both pass the once-a-minute rule.
  const id = await app.db.transaction().execute(async (trx) => {
    // The lock belongs to the transaction and ends with it. Its key includes the phone, so
    // requests for other phones normally do not wait.
    if (app.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${'sms:' + phone}))`.execute(trx)
    const last = await repo.latestCodeTime(trx, phone)
    if (last && now.getTime() - Date.parse(last) < RESEND_INTERVAL_MS) throw tooManyRequests(TOO_FREQUENT)
    // The daily cap covers the last 24 hours, not a calendar day; pruning and counting share this
    // cut-off.
    const dayAgo = new Date(now.getTime() - DAY_MS).toISOString()
    await repo.pruneCodes(trx, phone, dayAgo)
    const sentToday = await repo.countCodesSince(trx, phone, dayAgo)
    if (sentToday >= settings.sms.dailyLimit) throw tooManyRequests(TOO_FREQUENT)
    return repo.insertCode(trx, phone, hashSmsCode(settings.tokenSecret, phone, code), now, CODE_TTL_MS)
  })
  const db = app.db
  try {
    // Delivery runs after the commit, so a slow provider holds neither the transaction nor the
    // phone's lock. That is why a failure has to delete the row by hand.
    await app.sms.send(phone, code)
  } catch (error) {
    // A code that never left does not count against the phone's limits.
    await repo.deleteCode(db, id)
    app.log.error({ err: error }, 'sms delivery failed')
    throw new ServiceError(500, '验证码发送失败，请稍后再试')
  }
}

export interface SessionTokens {
  token: string
  refreshToken: string
}

export interface LoginResult extends SessionTokens {
  user: UserInfo
}

/**
 * Creates the session first because the refresh token row and the access token both carry its id.
 * The raw refresh token exists only in the returned pair.
 */
async function issueSession(app: FastifyInstance, userId: string, deviceId: string): Promise<SessionTokens> {
  const now = new Date()
  const sessionId = await repo.createSession(app.db, userId, deviceId, now.toISOString())
  const refreshToken = newRefreshToken()
  await repo.insertRefreshToken(app.db, sessionId, hashRefreshToken(refreshToken), now, REFRESH_TTL_MS)
  const token = await signAccessToken({ userId, sessionId }, app.settings.tokenSecret)
  return { token, refreshToken }
}

export async function loginByCode(app: FastifyInstance, phone: string, code: string, deviceId: string): Promise<LoginResult> {
  const { db, settings } = app
  const now = new Date()
  const sent = await repo.latestCode(db, phone)
  if (!sent || sent.consumed_at !== null) throw badRequest('请先获取验证码')
  // The end is exclusive: a code made at 08:00:00 is already refused at exactly 08:05:00.
  if (Date.parse(sent.expires_at) <= now.getTime()) throw badRequest('验证码已过期，请重新获取')
  if (sent.failed_attempts >= MAX_WRONG_TRIES) throw tooManyRequests('验证码错误次数过多，请重新获取')
  if (!sameHash(sent.code_hash, hashSmsCode(settings.tokenSecret, phone, code))) {
    // Requests arriving together may all have passed the check above on the same old count, so the
    // limit is passed here again and a false result is answered as too many tries.
    const counted = await repo.countWrongTry(db, sent.id, MAX_WRONG_TRIES)
    if (!counted) throw tooManyRequests('验证码错误次数过多，请重新获取')
    throw badRequest('验证码错误')
  }
  // Must come before the user and session are created: when the same code is submitted twice at
  // once, the request that gets false here stops.
  if (!(await repo.consumeCode(db, sent.id, now.toISOString()))) throw badRequest('请先获取验证码')

  const user = await findOrCreateUser(db, phone, deviceId)
  const tokens = await issueSession(app, user.id, deviceId)
  return { ...tokens, user: toUserInfo(user) }
}

/**
 * Exchanges a refresh token for a new pair. Each refresh token works once: showing a used one
 * again means it leaked, so the whole session is revoked.
 */
export async function refreshSession(app: FastifyInstance, refreshToken: string): Promise<SessionTokens> {
  const { db } = app
  const now = new Date()
  const hash = hashRefreshToken(refreshToken)
  const found = await repo.findRefreshToken(db, hash)
  if (!found) throw unauthorized('Refresh token invalid')
  if (found.revokedAt !== null) throw unauthorized('Refresh token revoked')
  // An unused token is marked here, and losing that race to a parallel request counts as reuse
  // too. A token with usedAt set skips the marking.
  if (found.usedAt !== null || !(await repo.markRefreshTokenUsed(db, hash, now.toISOString()))) {
    await repo.revokeSession(db, found.sessionId, now.toISOString())
    throw unauthorized('Refresh token reused: session revoked')
  }
  // Checked after the marking, so even an expired token is used up by being shown.
  if (Date.parse(found.expiresAt) <= now.getTime()) throw unauthorized('Refresh token expired')

  const next = newRefreshToken()
  await repo.insertRefreshToken(db, found.sessionId, hashRefreshToken(next), now, REFRESH_TTL_MS)
  await repo.touchSession(db, found.sessionId, now.toISOString())
  await repo.pruneRefreshTokens(db, found.sessionId, now.toISOString())
  const token = await signAccessToken({ userId: found.userId, sessionId: found.sessionId }, app.settings.tokenSecret)
  return { token, refreshToken: next }
}

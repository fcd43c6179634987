import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import type { ServiceContext } from '../context.js'
import { takeHit, type RateLimit } from '../limits/rate-limits.js'
import { badRequest, ServiceError, tooManyRequests, unauthorized } from '../shared/errors.js'
import { toUserInfo } from '../users/users.repository.js'
import { findOrCreateUser } from '../users/users.usecases.js'
import type { UserInfo } from '@mivora/beads'
import * as repo from './auth.repository.js'
import {
  hashRefreshToken,
  hashSmsCode,
  newRefreshToken,
  REFRESH_TOKEN_TTL_DAYS,
  sameHash,
  signAccessToken,
  verifyAccessToken,
} from './auth.tokens.js'

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_WRONG_TRIES = 5
const DAY_MS = 24 * 60 * 60 * 1000
const REFRESH_TTL_MS = REFRESH_TOKEN_TTL_DAYS * DAY_MS

export const TOO_FREQUENT = '发送过于频繁，请稍后再试'

const HOUR_MS = 60 * 60 * 1000

/** Codes one client address may ask for, across phone numbers and service processes. */
function addressLimit(ctx: ServiceContext): RateLimit {
  return { bucket: 'sms:address', windowMs: HOUR_MS, limit: ctx.settings.sms.ipHourlyLimit }
}

/** Sends a sign-in code to `phone`, asked for from `clientAddress`. */
export async function sendCode(ctx: ServiceContext, phone: string, clientAddress: string): Promise<void> {
  const { settings } = ctx
  const now = ctx.clock.now()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // Check the limits and record the code in one transaction, one phone at a time, so that two
  // requests arriving together cannot both pass the once-a-minute rule.
  const id = await ctx.db.transaction().execute(async (trx) => {
    if (ctx.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${'sms:' + phone}))`.execute(trx)
    const last = await repo.latestCodeTime(trx, phone)
    if (last && now.getTime() - Date.parse(last) < RESEND_INTERVAL_MS) throw tooManyRequests(TOO_FREQUENT)
    const dayAgo = new Date(now.getTime() - DAY_MS).toISOString()
    await repo.pruneCodes(trx, phone, dayAgo)
    const sentToday = await repo.countCodesSince(trx, phone, dayAgo)
    if (sentToday >= settings.sms.dailyLimit) throw tooManyRequests(TOO_FREQUENT)
    // Counted only for a code that will be sent, so a client's early resends cost it nothing.
    if (!(await takeHit(trx, addressLimit(ctx), clientAddress, now))) throw tooManyRequests(TOO_FREQUENT)
    return repo.insertCode(trx, phone, hashSmsCode(ctx.keys.codes, phone, code), now, CODE_TTL_MS)
  })
  const db = ctx.db
  try {
    await ctx.sms.send(phone, code)
  } catch (error) {
    // A code that never left does not count against the phone's limits.
    await repo.deleteCode(db, id)
    ctx.log.error({ err: error }, 'sms delivery failed')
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

async function issueSession(ctx: ServiceContext, userId: string, deviceId: string): Promise<SessionTokens> {
  const now = ctx.clock.now()
  const sessionId = await repo.createSession(ctx.db, userId, deviceId, now.toISOString())
  const refreshToken = newRefreshToken()
  await repo.insertRefreshToken(ctx.db, sessionId, hashRefreshToken(refreshToken), now, REFRESH_TTL_MS)
  const token = await signAccessToken({ userId, sessionId }, ctx.keys.tokens, now.getTime())
  return { token, refreshToken }
}

export async function loginByCode(ctx: ServiceContext, phone: string, code: string, deviceId: string): Promise<LoginResult> {
  const { db } = ctx
  const now = ctx.clock.now()
  const sent = await repo.latestCode(db, phone)
  if (!sent || sent.consumed_at !== null) throw badRequest('请先获取验证码')
  if (Date.parse(sent.expires_at) <= now.getTime()) throw badRequest('验证码已过期，请重新获取')
  if (sent.failed_attempts >= MAX_WRONG_TRIES) throw tooManyRequests('验证码错误次数过多，请重新获取')
  if (!sameHash(sent.code_hash, hashSmsCode(ctx.keys.codes, phone, code))) {
    const counted = await repo.countWrongTry(db, sent.id, MAX_WRONG_TRIES)
    if (!counted) throw tooManyRequests('验证码错误次数过多，请重新获取')
    throw badRequest('验证码错误')
  }
  if (!(await repo.consumeCode(db, sent.id, now.toISOString()))) throw badRequest('请先获取验证码')

  const user = await findOrCreateUser(ctx, phone, deviceId)
  const tokens = await issueSession(ctx, user.id, deviceId)
  return { ...tokens, user: toUserInfo(user) }
}

/**
 * Exchanges a refresh token for a new pair. Each refresh token works once: showing a used one
 * again means it leaked, so the whole session is revoked.
 */
export async function refreshSession(ctx: ServiceContext, refreshToken: string): Promise<SessionTokens> {
  const { db } = ctx
  const now = ctx.clock.now()
  const hash = hashRefreshToken(refreshToken)
  const found = await repo.findRefreshToken(db, hash)
  if (!found) throw unauthorized('Refresh token invalid')
  if (found.revokedAt !== null) throw unauthorized('Refresh token revoked')
  if (found.usedAt !== null || !(await repo.markRefreshTokenUsed(db, hash, now.toISOString()))) {
    await repo.revokeSession(db, found.sessionId, now.toISOString())
    throw unauthorized('Refresh token reused: session revoked')
  }
  if (Date.parse(found.expiresAt) <= now.getTime()) throw unauthorized('Refresh token expired')

  const next = newRefreshToken()
  await repo.insertRefreshToken(db, found.sessionId, hashRefreshToken(next), now, REFRESH_TTL_MS)
  await repo.touchSession(db, found.sessionId, now.toISOString())
  await repo.pruneRefreshTokens(db, found.sessionId, now.toISOString())
  const token = await signAccessToken({ userId: found.userId, sessionId: found.sessionId }, ctx.keys.tokens, now.getTime())
  return { token, refreshToken: next }
}

/** The signed-in caller of a request. */
export interface AuthUser {
  id: string
  sessionId: string
  username: string
  nickname: string
}

export type NoCaller = 'missing' | 'expired' | 'invalid' | 'revoked'

const noCallerMessages: Record<NoCaller, string> = {
  missing: '请先登录',
  expired: '登录已过期，请重新登录',
  invalid: '登录状态无效，请重新登录',
  revoked: '登录已失效（session revoked），请重新登录',
}

/** The 401 for a request whose token signs no one in. */
export function noCallerError(reason: NoCaller): ServiceError {
  return unauthorized(noCallerMessages[reason])
}

/** The user an access token signs in, or why it signs no one in. */
export async function authenticate(ctx: ServiceContext, token: string | undefined): Promise<AuthUser | NoCaller> {
  if (!token) return 'missing'
  const verified = await verifyAccessToken(token, ctx.keys.tokens)
  if (!verified.ok) return verified.reason
  // The session and the user must still exist: signing out elsewhere or deleting the account
  // ends every access token at once, not at its expiry.
  const row = await repo.findSessionUser(ctx.db, verified.claims.sessionId, verified.claims.userId)
  if (!row) return 'invalid'
  if (row.revokedAt !== null) return 'revoked'
  return { id: row.id, sessionId: verified.claims.sessionId, username: row.username, nickname: row.nickname }
}

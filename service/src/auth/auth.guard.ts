import type { FastifyRequest } from 'fastify'
import { unauthorized } from '../shared/http.js'
import { verifyAccessToken } from './auth.tokens.js'

/** The signed-in caller of a request. */
export interface AuthUser {
  id: string
  sessionId: string
  username: string
  nickname: string
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (typeof header !== 'string') return undefined
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match?.[1]
}

// Resolves the caller, or names why the token does not sign anyone in.
async function resolve(request: FastifyRequest): Promise<AuthUser | 'missing' | 'expired' | 'invalid' | 'revoked'> {
  const token = bearerToken(request)
  if (!token) return 'missing'
  const verified = await verifyAccessToken(token, request.server.settings.tokenSecret)
  if (!verified.ok) return verified.reason
  // The session and the user must still exist: signing out elsewhere or deleting the account
  // ends every access token at once, not at its expiry.
  const row = await request.server.db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id as id', 'users.username as username', 'users.nickname as nickname', 'sessions.revoked_at as revokedAt'])
    .where('sessions.id', '=', verified.claims.sessionId)
    .where('sessions.user_id', '=', verified.claims.userId)
    .executeTakeFirst()
  if (!row) return 'invalid'
  if (row.revokedAt !== null) return 'revoked'
  return { id: row.id, sessionId: verified.claims.sessionId, username: row.username, nickname: row.nickname }
}

const messages = {
  missing: '请先登录',
  expired: '登录已过期，请重新登录',
  invalid: '登录状态无效，请重新登录',
  revoked: '登录已失效（session revoked），请重新登录',
} as const

/** The signed-in caller; answers 401 when the token is missing, invalid, expired or revoked. */
export async function requireUser(request: FastifyRequest): Promise<AuthUser> {
  const result = await resolve(request)
  if (typeof result === 'string') throw unauthorized(messages[result])
  return result
}

/**
 * The caller when a valid token comes with the request, else null. A bad token on an open
 * endpoint is answered 401 so the app renews it rather than silently reading as a stranger.
 */
export async function optionalUser(request: FastifyRequest): Promise<AuthUser | null> {
  const result = await resolve(request)
  if (result === 'missing') return null
  if (typeof result === 'string') throw unauthorized(messages[result])
  return result
}

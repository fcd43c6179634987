import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.js'
import { authenticate, noCallerError, type AuthUser } from './auth.usecases.js'

export type { AuthUser }

/**
 * How a route treats the caller, declared in its options (`config: { auth }`):
 * "required": signed in, else 401; "optional": the caller when a valid token comes, a stranger
 * without one. A bad token on an optional route is still answered 401, so the app renews it
 * rather than silently reading as a stranger. Routes that declare nothing are open.
 */
export type AuthMode = 'required' | 'optional'

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode
  }
  interface FastifyRequest {
    /** The signed-in caller; null on open routes and for strangers on optional ones. */
    caller: AuthUser | null
  }
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (typeof header !== 'string') return undefined
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match?.[1]
}

/** Resolves the caller of every route that declares `auth`, before its body is read. */
export function installAuth(app: FastifyInstance, ctx: ServiceContext): void {
  app.decorateRequest('caller', null)
  app.addHook('onRequest', async (request) => {
    const mode = request.routeOptions.config.auth
    if (!mode) return
    const result = await authenticate(ctx, bearerToken(request))
    if (typeof result !== 'string') {
      request.caller = result
      return
    }
    if (result === 'missing' && mode === 'optional') return
    throw noCallerError(result)
  })
}

/** The caller of a route declared with `auth: 'required'`. */
export function signedIn(request: FastifyRequest): AuthUser {
  if (!request.caller) throw noCallerError('missing')
  return request.caller
}

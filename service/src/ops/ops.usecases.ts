import { sql } from 'kysely'
import type { ServiceContext } from '../context.js'
import { pendingMigrations } from '../db/database.js'

/** Longest the readiness check waits for the database before calling it unreachable. */
export const READY_DB_TIMEOUT_MS = 2000

export type Readiness = { ready: true } | { ready: false; reason: string }

function within<T>(work: Promise<T>, ms: number): Promise<T | 'timeout'> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), ms)))
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/**
 * Whether this process can serve: its database answers and holds every migration this build
 * knows (a newer build may have migrated it further; that is fine). The database's own error is
 * logged for the operator, never shown to the caller.
 */
export async function checkReadiness(ctx: ServiceContext): Promise<Readiness> {
  let pending: string[] | 'timeout'
  try {
    pending = await within(
      (async () => {
        await sql`SELECT 1`.execute(ctx.db)
        return pendingMigrations(ctx.db)
      })(),
      READY_DB_TIMEOUT_MS,
    )
  } catch (error) {
    ctx.log.error({ err: error }, 'readiness check: database unreachable')
    return { ready: false, reason: 'database unreachable' }
  }
  if (pending === 'timeout') return { ready: false, reason: `database did not answer within ${READY_DB_TIMEOUT_MS} ms` }
  if (pending.length > 0) return { ready: false, reason: `database migrations pending: ${pending.join(', ')}` }
  return { ready: true }
}

import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

/** A limit of `limit` hits per subject within fixed windows of `windowMs`. */
export interface RateLimit {
  /** Names the limit; each limit counts apart from the others. */
  bucket: string
  windowMs: number
  limit: number
}

export function windowStart(limit: RateLimit, now: Date): string {
  return new Date(Math.floor(now.getTime() / limit.windowMs) * limit.windowMs).toISOString()
}

/**
 * Counts one hit of `subject` against `limit`, or refuses (false, nothing counted) when the
 * current window already holds `limit` hits. One statement, so processes counting at the same
 * moment on either engine never pass the limit together: the row is created, moved on to a new
 * window, or raised only while below the limit.
 */
export async function takeHit(db: Kysely<Database>, limit: RateLimit, subject: string, now: Date): Promise<boolean> {
  const start = windowStart(limit, now)
  const row = await db
    .insertInto('rate_limits')
    .values({ bucket: limit.bucket, subject, window_start: start, hits: 1 })
    .onConflict((oc) =>
      oc
        .columns(['bucket', 'subject'])
        .doUpdateSet({
          hits: sql<number>`CASE WHEN excluded.window_start > rate_limits.window_start THEN 1 ELSE rate_limits.hits + 1 END`,
          // A process whose clock lags a little never moves the window back.
          window_start: sql<string>`CASE WHEN excluded.window_start > rate_limits.window_start THEN excluded.window_start ELSE rate_limits.window_start END`,
        })
        .where(sql<boolean>`excluded.window_start > rate_limits.window_start OR rate_limits.hits < ${limit.limit}`),
    )
    .returning('hits')
    .executeTakeFirst()
  if (!row) return false
  // The first hit of a window: rows of subjects left in earlier windows count nothing any more.
  if (Number(row.hits) === 1) {
    await db.deleteFrom('rate_limits').where('bucket', '=', limit.bucket).where('window_start', '<', start).execute()
  }
  return true
}

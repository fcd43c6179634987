/*
 * Checks takeHit against a real rate_limits table: simultaneous hits, separate subjects, and the
 * change from one window to the next. Times are passed in explicitly, so the results do not depend
 * on the clock, and each test uses its own bucket to keep their rows apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestService, type TestService } from '../testing/helpers.js'
import { takeHit, type RateLimit } from './rate-limits.js'

let service: TestService
beforeAll(async () => {
  service = await buildTestService()
})
afterAll(async () => {
  await service.close()
})

const limit: RateLimit = { bucket: 'test:burst', windowMs: 60_000, limit: 5 }
const at = (iso: string) => new Date(iso)

describe('shared rate limits', () => {
  it('lets exactly the limit through when hits arrive at once, and counts subjects apart', async () => {
    const db = service.app.context.db
    const now = at('2030-01-01T10:00:10Z')
    // All 20 hits carry the same time and compete for one row, so a separate read and write could
    // let more than 5 through.
    const results = await Promise.all(Array.from({ length: 20 }, () => takeHit(db, limit, 'a', now)))
    expect(results.filter(Boolean)).toHaveLength(5)
    expect(await takeHit(db, limit, 'b', now)).toBe(true)
    const row = await db.selectFrom('rate_limits').selectAll().where('subject', '=', 'a').executeTakeFirstOrThrow()
    // 10:00:10 is rounded down to the start of its minute. The 15 refused hits leave hits at 5.
    expect(row).toMatchObject({ bucket: 'test:burst', window_start: '2030-01-01T10:00:00.000Z', hits: 5 })
  })

  it('starts a new window afresh, never moves back to an older one, and drops rows of past windows', async () => {
    const db = service.app.context.db
    const other: RateLimit = { ...limit, bucket: 'test:windows', limit: 1 }
    expect(await takeHit(db, other, 'x', at('2030-01-01T10:00:00Z'))).toBe(true)
    expect(await takeHit(db, other, 'y', at('2030-01-01T10:00:30Z'))).toBe(true)
    expect(await takeHit(db, other, 'x', at('2030-01-01T10:00:59Z'))).toBe(false)
    // A new minute resets x to 1 hit, and that first hit also deletes the bucket's rows from
    // earlier windows, here y's.
    expect(await takeHit(db, other, 'x', at('2030-01-01T10:01:00Z'))).toBe(true)
    // A lagging clock counts into the newer window instead of reopening the old one.
    expect(await takeHit(db, other, 'x', at('2030-01-01T10:00:58Z'))).toBe(false)
    const rows = await db.selectFrom('rate_limits').select(['subject', 'window_start']).where('bucket', '=', 'test:windows').execute()
    expect(rows).toEqual([{ subject: 'x', window_start: '2030-01-01T10:01:00.000Z' }])
  })
})

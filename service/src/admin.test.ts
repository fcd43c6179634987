/*
 * Runs the admin command as separate processes against the database of a live test service while a
 * loop in this process keeps writing to it. Three approvals run at once, so they contend with each
 * other as well as with the loop. Afterwards the works must read as approved through the service's
 * own connection.
 */
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { insertWork } from './testing/community.fixtures.js'
import { buildTestService, signIn } from './testing/helpers.js'

const run = promisify(execFile)
const serviceDir = path.resolve(import.meta.dirname, '..')

describe('admin command beside a busy service', () => {
  it('waits for the write lock and succeeds while the service keeps writing', async () => {
    const service = await buildTestService()
    const { db } = service.app.context
    const author = await signIn(service.app)
    const busy = await insertWork(db, author.user.id)
    const pending = [] as string[]
    for (let i = 0; i < 3; i++) pending.push(await insertWork(db, author.user.id, { status: 'pending' }))

    // The service side: read-then-write transactions back to back, as a busy service runs them.
    let writing = true
    let writes = 0
    const loop = (async () => {
      while (writing) {
        await db.transaction().execute(async (trx) => {
          await trx.selectFrom('works').select('view_count').where('id', '=', busy).executeTakeFirstOrThrow()
          await trx.updateTable('works').set({ view_count: sql`view_count + 1` }).where('id', '=', busy).execute()
        })
        writes += 1
        // Yields to the event loop after each transaction, so the child processes' output and exit
        // events get their turn between writes.
        await new Promise((resolve) => setImmediate(resolve))
      }
    })()

    const admin = (...args: string[]) =>
      run(process.execPath, ['--conditions=source', '--import', 'tsx', 'src/admin.ts', ...args], {
        cwd: serviceDir,
        env: { ...process.env, DATA_DIR: service.dataDir, SEED_DEMO: '0', DATABASE_URL: service.settings.databaseUrl ?? '' },
      })
    try {
      // Waiting for all three to settle keeps the loop writing until the last one ends, and a
      // failed run shows its reason in the comparison.
      const results = await Promise.allSettled(pending.map((id) => admin('review', 'approve', id)))
      expect(results.map((result) => (result.status === 'fulfilled' ? 'ok' : String(result.reason)))).toEqual(['ok', 'ok', 'ok'])
    } finally {
      // The flag must drop before the await, or the loop would never end. Awaiting it also brings
      // up an error from a transaction.
      writing = false
      await loop
    }
    expect(writes).toBeGreaterThan(0)
    const statuses = await db.selectFrom('works').select('status').where('id', 'in', pending).execute()
    expect(statuses.map((row) => row.status)).toEqual(['approved', 'approved', 'approved'])
    await service.close()
  }, 60_000)
})

/*
 * Exercises demo seeding and the admin command line against running services and their databases.
 * The seeding tests check the decision function alone, then a seeded service through its HTTP API,
 * then two services started together on one new database. The command line tests run the admin
 * script as a child process on the database that the in-process service has open, and read its
 * effects back through the API and the notifications table. Those tests share one data directory
 * and the databaseUrl variable, which can only be filled in once the service has been built.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import { builtInColorsOfBrand } from '@mivora/beads'
import { wantsDemoSeed } from '../demo/demo.seed.js'
import { loadSettings } from '../settings/settings.js'
import { sharedDatabase } from '../testing/ai.js'
import { buildTestService, call, signIn } from '../testing/helpers.js'

/**
 * The promisified call resolves with stdout and stderr, and rejects when the process exits with a
 * non-zero status; the error's code is then that status, which the exit code checks below rely on.
 */
const run = promisify(execFile)
/**
 * The child process needs this as its working directory, because the script path passed to it,
 * src/admin.ts, is relative.
 */
const serviceDir = path.resolve(import.meta.dirname, '..', '..')

describe('demo community', () => {
  // 'auto' seeds only when a SQLite file has just been created; an existing file or a PostgreSQL
  // database is left alone. 'always' and 'never' decide without regard to the other two values, as
  // the last two rows show.
  it.each([
    ['auto', 'sqlite', true, true],
    ['auto', 'sqlite', false, false],
    ['auto', 'postgres', false, false],
    ['always', 'postgres', false, true],
    ['never', 'sqlite', true, false],
  ] as const)('seed setting %s on %s (new file: %s) seeds: %s', (seedDemo, engine, created, expected) => {
    // The setting under test is laid over loaded settings, so the table's values reach
    // wantsDemoSeed directly and not by way of SEED_DEMO.
    const settings = { ...loadSettings({ DATA_DIR: tmpdir(), TOKEN_SECRET: 'x'.repeat(40) }), seedDemo }
    expect(wantsDemoSeed(settings, engine, created)).toBe(expected)
  })

  it('seeds approved works in real palette colours once, with covers', async () => {
    const first = await buildTestService({ SEED_DEMO: '1' })
    const feed = await call(first.app, { method: 'GET', url: '/api/works', query: { sortBy: 'latest', pageSize: '50' } })
    const works = feed.data.list as { id: string; brand: string; imageUrl: string; user: { nickname: string } }[]
    expect(works.length).toBeGreaterThanOrEqual(5)
    // More than one distinct nickname means the works are spread over several authors.
    expect(new Set(works.map((w) => w.user.nickname)).size).toBeGreaterThan(1)
    for (const summary of works) {
      // The pattern, the materials and the bead total are read from each work's own detail reply;
      // the list only supplies the ids.
      const work = (await call(first.app, { method: 'GET', url: `/api/works/${summary.id}` })).data
      const codes = new Set(builtInColorsOfBrand(work.brand).map((color) => color.code))
      // Empty entries stand for cells without a bead and are dropped, so totalBeads must equal the
      // number of filled cells, not columns times rows.
      const cells = (JSON.parse(work.patternData) as string[]).filter(Boolean)
      expect(cells.every((cell) => codes.has(cell)), work.title).toBe(true)
      expect(work.materials.every((m: { colorCode: string }) => codes.has(m.colorCode))).toBe(true)
      expect(work.totalBeads).toBe(cells.length)
      // The image address in the reply is absolute, while inject needs only the path within this
      // app.
      const cover = await first.app.inject({ method: 'GET', url: new URL(work.imageUrl).pathname })
      expect(cover.statusCode).toBe(200)
    }
    // This is the length of a single page of at most 50, so it matches the total compared below
    // only while the seed stays within 50 works.
    const count = works.length
    await first.app.close()
    // A second start on the same database does not seed again.
    const { buildService } = await import('../app.js')
    // With 'always' the decision function answers true even for an existing database, so an
    // unchanged total shows that the seeding step itself does not repeat.
    const again = await buildService({ ...first.settings, seedDemo: 'always' })
    const feed2 = await call(again, { method: 'GET', url: '/api/works', query: { pageSize: '50' } })
    expect(feed2.data.pagination.total).toBe(count)
    await again.close()
    // The app inside first is already closed, so a rejection from this remaining cleanup is
    // ignored and cannot fail the test.
    await first.close().catch(() => undefined)
  })

  it('is seeded once when two services start together on a new database, and both come up', async () => {
    const database = await sharedDatabase()
    try {
      // Promise.all lets the two starts overlap and rejects if either fails, which covers the
      // "both come up" half of the test.
      const [one, two] = await Promise.all([database.start({ SEED_DEMO: '1' }), database.start({ SEED_DEMO: '1' })])
      const db = one.context.db
      // Four users with this phone prefix are one full set; together with the single marker row
      // below they show that the seed was written once.
      const users = await db.selectFrom('users').select('phone').where('phone', 'like', '199000000%').execute()
      expect(users).toHaveLength(4)
      const marks = await db.selectFrom('service_meta').select('key').where('key', '=', 'demo_seeded_at').execute()
      expect(marks).toHaveLength(1)
      const [a, b] = await Promise.all([one, two].map((app) => call(app, { method: 'GET', url: '/api/works', query: { pageSize: '50' } })))
      expect(a.data.pagination.total).toBeGreaterThanOrEqual(5)
      expect(b.data.pagination.total).toBe(a.data.pagination.total)
    } finally {
      // Runs even when an expectation fails, so the shared database is not left behind.
      await database.drop()
    }
  })
})

describe('admin command line', () => {
  // Created while the tests are being collected, before any of them runs, so every admin call and
  // the service below can use the same directory.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mivora-admin-'))
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))
  // The command line works on the same database as the service under test (SQLite file or
  // PostgreSQL schema).
  let databaseUrl = ''
  // databaseUrl is read on each call, so a value assigned inside a test applies to the calls after
  // it. The entries listed after process.env override inherited ones, which keeps the caller's own
  // DATA_DIR or DATABASE_URL out of the test.
  const admin = (...args: string[]) =>
    run(process.execPath, ['--conditions=source', '--import', 'tsx', 'src/admin.ts', ...args], {
      cwd: serviceDir,
      env: { ...process.env, DATA_DIR: dataDir, SEED_DEMO: '0', DATABASE_URL: databaseUrl },
    })

  it('lists its commands', async () => {
    const { stdout } = await admin('--help')
    // With the m flag, ^ matches at each line start, so a name counts only as an indented entry of
    // its own and not as a word within a sentence.
    for (const name of ['review', 'demo']) expect(stdout).toMatch(new RegExp(`^\\s+${name}\\s`, 'm'))
  })

  it('approves and rejects pending works; the authors are told', async () => {
    const service = await buildTestService({ DATA_DIR: dataDir, SEED_DEMO: '0' })
    // Must be set before the first admin call below, or the child process would not be pointed at
    // the service's database.
    databaseUrl = service.settings.databaseUrl ?? ''
    const author = await signIn(service.app)
    const body = { title: '待审', patternData: '["S01"]', gridCols: 1, gridRows: 1, brand: 'Artkal', materials: [] }
    const a = await call(service.app, { method: 'POST', url: '/api/works', token: author.token, payload: body })
    const b = await call(service.app, { method: 'POST', url: '/api/works', token: author.token, payload: body })

    expect((await admin('review', 'list')).stdout).toContain(a.data.id)
    await admin('review', 'approve', a.data.id)
    await admin('review', 'reject', b.data.id, '--reason', '图片模糊')
    // Two kinds of failure have different exit codes: 2 for a reject without --reason, 1 for an id
    // that belongs to no work.
    await expect(admin('review', 'reject', b.data.id)).rejects.toMatchObject({ code: 2 })
    await expect(admin('review', 'approve', 'nope')).rejects.toMatchObject({ code: 1 })

    // The author can still open the rejected work and sees the reason, while the public feed below
    // holds only the approved one.
    const own = await call(service.app, { method: 'GET', url: `/api/works/${b.data.id}`, token: author.token })
    expect(own.data).toMatchObject({ status: 'rejected', reviewReason: '图片模糊' })
    const feed = await call(service.app, { method: 'GET', url: '/api/works' })
    expect(feed.data.list.map((w: { id: string }) => w.id)).toEqual([a.data.id])
    const notes = await service.app.context.db.selectFrom('notifications').select('related_id').where('user_id', '=', author.user.id).execute()
    // The query sets no order, so both sides are sorted. Equality also proves one notification per
    // work: the failed commands above added none.
    expect(notes.map((n) => n.related_id).sort()).toEqual([a.data.id, b.data.id].sort())
    await service.close()
  })
})

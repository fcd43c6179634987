/*
 * Runs backup, check and restore against real database files in temporary folders. In the first
 * suite a worker thread keeps committing banners while the main thread makes a backup; the ids
 * reported before the backup began must then turn up in a database restored from it. The second
 * suite restores over a database that is open, over one that is closed, and from unsuitable
 * sources, and looks at what is left on disk afterwards. The folders are collected in one shared
 * list and deleted when the tests are over.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../settings/settings.js'
import { migrateToLatest, openDatabase, sqliteFile, type OpenedDatabase } from './database.js'
import { backupDatabase, BackupError, checkDatabaseFile, restoreDatabase } from './sqlite-backup.js'

/**
 * An ES module has no require of its own; this one resolves the driver's path, by which the
 * worker's evaluated source loads it.
 */
const require = createRequire(import.meta.url)
const folders: string[] = []
function folder(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'mivora-backup-'))
  folders.push(dir)
  return dir
}
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true })
})

/** A migrated embedded database as the service opens it (write-ahead log, checkpoint thread). */
async function serviceDatabase(): Promise<{ file: string; opened: OpenedDatabase }> {
  const settings = loadSettings({ DATA_DIR: folder(), TOKEN_SECRET: 's'.repeat(40) })
  const opened = openDatabase(settings)
  await migrateToLatest(opened.db)
  return { file: sqliteFile(settings), opened }
}

function bannerIds(file: string): Set<string> {
  const db = new SQLite(file, { readonly: true })
  try {
    return new Set((db.prepare('SELECT id FROM banners').all() as Array<{ id: string }>).map((row) => row.id))
  } finally {
    db.close()
  }
}

/**
 * Another thread with its own connection commits one banner after another and reports each id
 * (with the time) once its transaction has committed: the acknowledged writes of a busy service.
 */
function startWriter(file: string) {
  const acknowledged: Array<{ id: string; at: number }> = []
  // Each insert commits on its own before its id is posted. After ten of them the loop goes
  // through setImmediate, which lets the stop message in; a plain endless loop would never see it.
  const worker = new Worker(
    `
    const { parentPort, workerData } = require('node:worker_threads')
    const Database = require(workerData.driver)
    const db = new Database(workerData.file)
    db.pragma('busy_timeout = 5000')
    const insert = db.prepare("INSERT INTO banners (id, title, position, created_at) VALUES (?, ?, 'home', ?)")
    let n = 0
    let stopping = false
    parentPort.on('message', () => { stopping = true })
    const loop = () => {
      for (let i = 0; i < 10; i++) {
        const id = 'live-' + n++
        insert.run(id, 'written while the service runs', new Date().toISOString())
        parentPort.postMessage({ id, at: Date.now() })
      }
      if (stopping) { db.close(); parentPort.close() } else setImmediate(loop)
    }
    loop()
    `,
    { eval: true, workerData: { driver: require.resolve('better-sqlite3'), file } },
  )
  worker.on('message', (message: { id: string; at: number }) => acknowledged.push(message))
  // Listens from the start, so a worker that ends or fails before stop() is called still settles
  // the promise.
  const gone = new Promise<void>((resolve, reject) => {
    worker.once('exit', () => resolve())
    worker.once('error', reject)
  })
  return {
    acknowledged,
    async until(count: number) {
      // The pause hands control to the event loop; without it no message would arrive and the
      // length would never change.
      while (acknowledged.length < count) await new Promise((resolve) => setTimeout(resolve, 5))
    },
    async stop() {
      worker.postMessage('stop')
      await gone
    },
  }
}

describe('backing up the embedded database while it is written', () => {
  let live: { file: string; opened: OpenedDatabase }
  let backup: string
  let before: string[]
  let during = 0

  beforeAll(async () => {
    live = await serviceDatabase()
    // Enough pages that copying them takes a while.
    const fill = new SQLite(live.file)
    const insert = fill.prepare("INSERT INTO banners (id, title, position, created_at) VALUES (?, ?, 'home', ?)")
    // One transaction for all 40,000 rows, so there is a single commit; titles padded to 200
    // characters make about 8 MB of text.
    fill.transaction(() => {
      for (let i = 0; i < 40_000; i++) insert.run(`old-${i}`, `banner ${i} `.padEnd(200, '.'), new Date().toISOString())
    })()
    fill.close()

    const writer = startWriter(live.file)
    await writer.until(200)
    // Taken before the backup starts, so each of these commits precedes its snapshot. Writes
    // committed but not yet reported are missing from the list and are not asked for later.
    before = writer.acknowledged.map((write) => write.id)
    backup = path.join(folder(), 'mivora-backup.db')
    const started = Date.now()
    // Synchronous: it blocks this thread, and the writer's messages wait in the queue until the
    // next await. That is why each message carries a time taken in the worker; its arrival time
    // would tell nothing.
    backupDatabase(live.file, backup)
    const finished = Date.now()
    await writer.until(before.length + 200)
    await writer.stop()
    // Both bounds are strict: with a start at 1000 and a finish at 1050, writes stamped 1001 to
    // 1049 count, and one at 1000 or 1050 does not.
    during = writer.acknowledged.filter((write) => write.at > started && write.at < finished).length
  })
  afterAll(async () => {
    await live?.opened.close()
  })

  it('writes a whole database holding every write acknowledged before it began', () => {
    // The writer went on committing while the copy was made.
    expect(during).toBeGreaterThan(0)
    expect(checkDatabaseFile(backup).migrations.length).toBeGreaterThan(0)
    // Onto a machine that has no data folder yet.
    const restored = path.join(folder(), 'new-data', 'mivora.db')
    expect(restoreDatabase(restored, backup).savedAs).toBeUndefined()
    const db = new SQLite(restored, { readonly: true })
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
    db.close()
    const ids = bannerIds(restored)
    expect(before.filter((id) => !ids.has(id))).toEqual([])
    expect(ids.has('old-39999')).toBe(true)
  })

  it('never overwrites a file, and names a folder that is not there', () => {
    expect(() => backupDatabase(live.file, backup)).toThrow(`${backup} already exists`)
    expect(() => backupDatabase(live.file, path.join(folder(), 'no-such', 'b.db'))).toThrow(/the folder .*no-such does not exist/)
  })
})

describe('restoring a backup', () => {
  const banner = (id: string) => ({ id, title: 't', image_url: '', link_url: '', position: 'home', sort_order: 0, is_active: 1, created_at: new Date().toISOString() })

  it('refuses while the service has the database open, then replaces it and keeps the old one', async () => {
    const live = await serviceDatabase()
    await live.opened.db.insertInto('banners').values(banner('in-backup')).execute()
    const backup = path.join(folder(), 'copy.db')
    backupDatabase(live.file, backup)
    await live.opened.db.insertInto('banners').values(banner('after-backup')).execute()

    // The service's open connection denies the exclusive lock. By then the backup has already been
    // copied to the .restoring name, so the existsSync check that follows proves this copy was
    // removed again.
    expect(() => restoreDatabase(live.file, backup)).toThrow(/is in use: stop every service process/)
    expect(bannerIds(live.file).has('after-backup')).toBe(true)
    expect(existsSync(`${live.file}.restoring`)).toBe(false)

    await live.opened.close()
    const { savedAs } = restoreDatabase(live.file, backup)
    expect([...bannerIds(live.file)]).toEqual(['in-backup'])
    // Copied after the old write-ahead log was folded in, so even the latest insert is in it.
    expect(bannerIds(savedAs!).has('after-backup')).toBe(true)
    expect(existsSync(`${live.file}-wal`)).toBe(false)
    // The service opens the restored database as usual.
    const reopened = openDatabase(loadSettings({ DATA_DIR: path.dirname(live.file), TOKEN_SECRET: 's'.repeat(40) }))
    await migrateToLatest(reopened.db)
    expect(await reopened.db.selectFrom('banners').select('id').execute()).toEqual([{ id: 'in-backup' }])
    await reopened.close()
  })

  it.each([
    ['a file that is no database', (file: string) => writeFileSync(file, 'just some words, not pages'), 'is not a valid database'],
    ['an SQLite database of something else', (file: string) => new SQLite(file).exec('CREATE TABLE notes (text)').close(), 'not one of this service'],
    [
      'a database of a newer version',
      (file: string) => {
        // Both tables the check looks for exist, so the refusal can come only from the migration
        // name that this version does not know.
        const db = new SQLite(file)
        db.exec("CREATE TABLE users (id); CREATE TABLE service_migrations (name, applied_at); INSERT INTO service_migrations VALUES ('999_future', 'x')")
        db.close()
      },
      'written by a newer version of the service (migrations 999_future)',
    ],
    ['a missing file', () => undefined, 'is not a file'],
  ])('refuses %s and leaves the database as it was', async (_label, make, message) => {
    const dir = folder()
    const source = path.join(dir, 'candidate.db')
    make(source)
    const target = path.join(dir, 'mivora.db')
    // The source is checked before the target is touched, so even a target that is no service
    // database must keep its row.
    const current = new SQLite(target)
    current.exec("CREATE TABLE kept (x); INSERT INTO kept VALUES ('still here')")
    current.close()
    expect(() => restoreDatabase(target, source)).toThrow(BackupError)
    expect(() => restoreDatabase(target, source)).toThrow(message)
    const after = new SQLite(target, { readonly: true })
    expect(after.prepare('SELECT x FROM kept').pluck().get()).toBe('still here')
    after.close()
  })
})

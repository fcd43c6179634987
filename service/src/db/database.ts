import { existsSync, mkdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely'
import pg from 'pg'
import type { ServiceSettings } from '../settings/settings.js'
import { migrations } from './migrations/index.js'
import type { Database } from './schema.js'

const require = createRequire(import.meta.url)

export type Engine = 'sqlite' | 'postgres'

export interface OpenedDatabase {
  db: Kysely<Database>
  engine: Engine
  /** True when this start created the SQLite file (a fresh embedded database). */
  created: boolean
  /** Closes the connections and waits until no thread of ours touches the database files. */
  close(): Promise<void>
}

// PostgreSQL returns bigint (int8) and numeric as strings; every counter of ours fits in a double.
pg.types.setTypeParser(20, (value) => Number(value))
pg.types.setTypeParser(1700, (value) => Number(value))

export function sqliteFile(settings: ServiceSettings): string {
  return path.join(settings.dataDir, 'mivora.db')
}

export function openDatabase(settings: ServiceSettings): OpenedDatabase {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: 10 })
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    return { db, engine: 'postgres', created: false, close: () => db.destroy() }
  }
  mkdirSync(settings.dataDir, { recursive: true })
  const file = sqliteFile(settings)
  const created = !existsSync(file)
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  // Copying the write-ahead log back into the database file can take a while after a burst of
  // writes; better-sqlite3 would do it inside a commit on the event loop. A worker thread with
  // its own connection does it instead, so requests keep being answered meanwhile.
  sqlite.pragma('wal_autocheckpoint = 0')
  sqlite.pragma('journal_size_limit = 67108864')
  let closed = false
  const checkpointer = startCheckpointer(file, () => {
    // Without the thread, the connection checkpoints by itself again.
    if (!closed) sqlite.pragma('wal_autocheckpoint = 1000')
  })
  const checkpointerGone = new Promise<void>((resolve) => checkpointer.once('exit', () => resolve()))
  const database = {
    prepare: statementCache(sqlite),
    close: () => {
      closed = true
      checkpointer.postMessage('stop')
      sqlite.close()
    },
  }
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database }, () => beginImmediate(sqlite)) })
  return {
    db,
    engine: 'sqlite',
    created,
    async close() {
      await db.destroy()
      // The thread's last checkpoint writes the database files; a caller may remove them next.
      // Holding the thread keeps the process alive until it has finished (at most 5 s).
      checkpointer.ref()
      let timer: NodeJS.Timeout | undefined
      await Promise.race([checkpointerGone, new Promise<void>((resolve) => (timer = setTimeout(resolve, 5000)))])
      clearTimeout(timer)
    },
  }
}

const BUSY_TIMEOUT_MS = 5000

/**
 * Transactions take the write lock when they begin ("BEGIN IMMEDIATE"). A deferred transaction
 * reads first and asks for the lock at its first write; when another process (the admin
 * command, a second service) has written meanwhile, SQLite cannot let it write on its old
 * snapshot and fails at once with "database is locked", without waiting. Asking at the start
 * makes it wait its turn instead. The wait is asynchronous (short retries up to the busy
 * time-out), so the event loop keeps serving while another process holds the lock, and a
 * second connection of this process can finish the transaction it holds.
 */
async function beginImmediate(sqlite: SQLite.Database): Promise<void> {
  const deadline = Date.now() + BUSY_TIMEOUT_MS
  for (let delay = 1; ; delay = Math.min(delay * 2, 25)) {
    sqlite.pragma('busy_timeout = 0')
    try {
      sqlite.exec('BEGIN IMMEDIATE')
      return
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() >= deadline) throw error
    } finally {
      sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
    }
    await new Promise((resolve) => setTimeout(resolve, delay))
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  constructor(
    config: SqliteDialectConfig,
    private readonly begin: () => Promise<void>,
  ) {
    super(config)
  }
  override async beginTransaction(): Promise<void> {
    await this.begin()
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig
  readonly #begin: () => Promise<void>
  constructor(config: SqliteDialectConfig, begin: () => Promise<void>) {
    super(config)
    this.#config = config
    this.#begin = begin
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config, this.#begin)
  }
}

const STATEMENT_CACHE_SIZE = 200

/**
 * Prepares each SQL text once per connection: compiling a statement costs about as much as
 * running a small feed query. The connection runs one query at a time and every statement is
 * read to its end (`all` or `run`), so a cached statement is never busy when it is handed out
 * again. Texts carrying inline values (lists of ids, batch inserts) would crowd the cache, so it
 * keeps the most recently used texts only.
 */
function statementCache(sqlite: SQLite.Database): (text: string) => SQLite.Statement {
  const statements = new Map<string, SQLite.Statement>()
  return (text) => {
    let statement = statements.get(text)
    if (statement) {
      // Move to the young end of the map's insertion order.
      statements.delete(text)
    } else {
      statement = sqlite.prepare(text)
      if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!)
    }
    statements.set(text, statement)
    return statement
  }
}

const CHECKPOINT_INTERVAL_MS = 1000

function startCheckpointer(file: string, onLost: () => void): Worker {
  const worker = new Worker(
    `
    const { parentPort, workerData } = require('node:worker_threads')
    const Database = require(workerData.driver)
    let db
    try {
      db = new Database(workerData.file, { fileMustExist: true })
      db.pragma('busy_timeout = 5000')
    } catch {
      // The database went away before this thread started (a short-lived test service).
      db = undefined
    }
    const checkpoint = (mode) => { try { db && db.pragma('wal_checkpoint(' + mode + ')') } catch {} }
    const timer = db ? setInterval(() => checkpoint('PASSIVE'), workerData.intervalMs) : undefined
    parentPort.on('message', () => {
      if (timer) clearInterval(timer)
      checkpoint('TRUNCATE')
      try { db && db.close() } catch {}
      parentPort.close()
    })
    `,
    { eval: true, workerData: { driver: require.resolve('better-sqlite3'), file, intervalMs: CHECKPOINT_INTERVAL_MS } },
  )
  // Checkpoints are an optimisation: a failing thread must never take the service down.
  worker.on('error', onLost)
  worker.on('exit', onLost)
  worker.unref()
  return worker
}

function isPostgres(db: Kysely<Database>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** Whether the connection's own schema holds the table `name`. */
async function hasTable(db: Kysely<Database>, name: string): Promise<boolean> {
  const present = isPostgres(db)
    ? await sql<{ n: number }>`SELECT count(*) AS n FROM pg_tables WHERE schemaname = current_schema() AND tablename = ${name}`.execute(db)
    : await sql<{ n: number }>`SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ${name}`.execute(db)
  return Number(present.rows[0]?.n ?? 0) > 0
}

// Names of migrations applied by the earlier bookkeeping (Kysely's migrator), if any.
async function earlierMigrations(db: Kysely<Database>): Promise<string[]> {
  if (!(await hasTable(db, 'kysely_migration'))) return []
  const { rows } = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(db)
  return rows.map((row) => row.name)
}

/**
 * Applies every pending migration in name order, each recorded in `service_migrations`, all in
 * one transaction, then runs `afterwards` (the demo seed) in that same transaction. On PostgreSQL
 * an advisory lock lets several service processes start at once: the first does the work, the
 * others wait for it and then find nothing left to do.
 * Only the connection's own schema is read, never the catalogue of the whole database, so test
 * schemas side by side (created and dropped meanwhile) cannot disturb it.
 */
export async function migrateToLatest(db: Kysely<Database>, afterwards?: (trx: Kysely<Database>) => Promise<void>): Promise<void> {
  const earlier = await earlierMigrations(db)
  const names = Object.keys(migrations).sort()
  try {
    await db.transaction().execute(async (trx) => {
      if (isPostgres(db)) await sql`SELECT pg_advisory_xact_lock(hashtext('mivora:migrations'))`.execute(trx)
      await sql`CREATE TABLE IF NOT EXISTS service_migrations (name text PRIMARY KEY, applied_at text NOT NULL)`.execute(trx)
      const { rows } = await sql<{ name: string }>`SELECT name FROM service_migrations`.execute(trx)
      const applied = new Set(rows.map((row) => row.name))
      for (const name of names) {
        if (applied.has(name)) continue
        if (!earlier.includes(name)) await migrations[name]!.up(trx)
        await sql`INSERT INTO service_migrations (name, applied_at) VALUES (${name}, ${new Date().toISOString()})`.execute(trx)
      }
      await afterwards?.(trx)
    })
  } catch (error) {
    throw new Error(`Database migration failed: ${error instanceof Error ? error.message : String(error)}`)
  }
}

/** Migrations this build knows that the database has not applied (empty: the schema is current). */
export async function pendingMigrations(db: Kysely<Database>): Promise<string[]> {
  const names = Object.keys(migrations).sort()
  if (!(await hasTable(db, 'service_migrations'))) return names
  const { rows } = await sql<{ name: string }>`SELECT name FROM service_migrations`.execute(db)
  const applied = new Set(rows.map((row) => row.name))
  return names.filter((name) => !applied.has(name))
}

/**
 * Runs `work` in one transaction on either engine; inside a transaction already (the demo seed
 * runs in the start-up transaction), `work` becomes part of that one.
 */
export function inTransaction<T>(db: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}

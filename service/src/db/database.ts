import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresAdapter, PostgresDialect, SqliteDialect, sql, type MigrationProvider, type Migration } from 'kysely'
import pg from 'pg'
import type { ServiceSettings } from '../settings.js'
import { migrations } from './migrations/index.js'
import type { Database } from './schema.js'

export type Engine = 'sqlite' | 'postgres'

export interface OpenedDatabase {
  db: Kysely<Database>
  engine: Engine
  /** True when this start created the SQLite file (a fresh embedded database). */
  created: boolean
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
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), engine: 'postgres', created: false }
  }
  mkdirSync(settings.dataDir, { recursive: true })
  const file = sqliteFile(settings)
  const created = !existsSync(file)
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('busy_timeout = 5000')
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) }), engine: 'sqlite', created }
}

class ListMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations
  }
}

/** Applies every pending migration; fails loudly with the first error. */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  // Kysely looks for its bookkeeping tables in every schema unless told which one: name the
  // connection's own schema so that another schema of the same database cannot fool it.
  const schema =
    db.getExecutor().adapter instanceof PostgresAdapter
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined
  const migrator = new Migrator({ db, provider: new ListMigrationProvider(), ...(schema ? { migrationTableSchema: schema } : {}) })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((result) => result.status === 'Error')
  if (error || failed) {
    const name = failed ? ` (${failed.migrationName})` : ''
    throw new Error(`Database migration failed${name}: ${error instanceof Error ? error.message : String(error)}`)
  }
}

/** Runs `work` in one transaction on either engine. */
export function inTransaction<T>(db: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  return db.transaction().execute(work)
}

import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { migrations } from './migrations/index.js'

/** Why a backup or restore was refused: printed to the operator as it stands. */
export class BackupError extends Error {}

function stamp(now: Date): string {
  return now.toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z')
}

function openExisting(file: string, readonly: boolean): SQLite.Database {
  try {
    return new SQLite(file, { fileMustExist: true, readonly })
  } catch (error) {
    throw new BackupError(`${file} cannot be opened: ${error instanceof Error ? error.message : String(error)}`)
  }
}

export interface CheckedDatabase {
  tables: number
  migrations: string[]
}

/**
 * Checks that `file` is a whole Mivora database this version can run: an SQLite file that passes
 * the integrity check, holds the service's tables and no migration this version does not know.
 */
export function checkDatabaseFile(file: string): CheckedDatabase {
  if (!existsSync(file) || !statSync(file).isFile()) throw new BackupError(`${file} is not a file`)
  const db = openExisting(file, true)
  try {
    let problems: string[]
    try {
      problems = (db.pragma('integrity_check') as Array<{ integrity_check: string }>).map((row) => row.integrity_check)
    } catch (error) {
      throw new BackupError(`${file} is not a valid database: ${error instanceof Error ? error.message : String(error)}`)
    }
    if (problems.length !== 1 || problems[0] !== 'ok') {
      throw new BackupError(`${file} fails the integrity check: ${problems.slice(0, 3).join('; ')}`)
    }
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>).map((row) => row.name)
    if (!tables.includes('users') || !tables.includes('service_migrations')) {
      throw new BackupError(`${file} is an SQLite database, but not one of this service`)
    }
    const applied = (db.prepare('SELECT name FROM service_migrations ORDER BY name').all() as Array<{ name: string }>).map((row) => row.name)
    const unknown = applied.filter((name) => !(name in migrations))
    if (unknown.length > 0) {
      throw new BackupError(`${file} was written by a newer version of the service (migrations ${unknown.join(', ')}); update the service first`)
    }
    return { tables: tables.length, migrations: applied }
  } finally {
    db.close()
  }
}

export interface BackupResult {
  bytes: number
  tookMs: number
}

/**
 * Writes a consistent copy of the database `file` to `target` while the service may keep
 * writing: VACUUM INTO reads one snapshot (every transaction committed before it began, none
 * after) without blocking writers. The copy is written beside its final name and checked before
 * it takes that name, so a file at `target` is always a whole backup.
 */
export function backupDatabase(file: string, target: string, now = new Date()): BackupResult {
  if (!existsSync(file)) throw new BackupError(`there is no database at ${file}`)
  if (existsSync(target)) throw new BackupError(`${target} already exists; choose a new file name`)
  if (!existsSync(path.dirname(target))) throw new BackupError(`the folder ${path.dirname(target)} does not exist`)
  const partial = path.join(path.dirname(target), `.${path.basename(target)}.${stamp(now)}.part`)
  const started = Date.now()
  const db = openExisting(file, false)
  try {
    db.pragma('busy_timeout = 5000')
    db.prepare('VACUUM INTO ?').run(partial)
  } catch (error) {
    rmSync(partial, { force: true })
    if (error instanceof BackupError) throw error
    throw new BackupError(`the backup could not be written: ${error instanceof Error ? error.message : String(error)}`)
  } finally {
    db.close()
  }
  try {
    checkDatabaseFile(partial)
    renameSync(partial, target)
  } catch (error) {
    rmSync(partial, { force: true })
    throw error
  }
  return { bytes: statSync(target).size, tookMs: Date.now() - started }
}

/**
 * Holds the database `file` for this process alone, or refuses while any other connection has it
 * open (a running service, its checkpoint thread, an admin command): SQLite grants an exclusive
 * lock only then. The lock stays until the connection is closed.
 */
function takeExclusively(file: string): SQLite.Database {
  const db = openExisting(file, false)
  try {
    db.pragma('busy_timeout = 0')
    db.pragma('locking_mode = EXCLUSIVE')
    db.exec('BEGIN EXCLUSIVE')
    db.exec('COMMIT')
    return db
  } catch (error) {
    db.close()
    if ((error as { code?: string }).code === 'SQLITE_BUSY' || (error as { code?: string }).code === 'SQLITE_LOCKED') {
      throw new BackupError(`the database ${file} is in use: stop every service process and admin command on this data folder, then restore again`)
    }
    throw error
  }
}

export interface RestoreResult {
  checked: CheckedDatabase
  /** Where the database that was replaced was kept, if there was one. */
  savedAs: string | undefined
}

/**
 * Replaces the database `file` with the backup `source`. Refused unless the backup is a whole
 * database of this service and no process has `file` open. The replaced database is first copied
 * to "<file>.before-restore-<time>", so a restore never loses data. The write-ahead log of the
 * old database is folded into it first and removed last: a stale log must never meet the new file.
 */
export function restoreDatabase(file: string, source: string, now = new Date()): RestoreResult {
  if (path.resolve(source) === path.resolve(file)) throw new BackupError('the backup is the database itself')
  const checked = checkDatabaseFile(source)
  const incoming = `${file}.restoring`
  mkdirSync(path.dirname(file), { recursive: true })
  rmSync(incoming, { force: true })
  const from = openExisting(source, true)
  try {
    from.prepare('VACUUM INTO ?').run(incoming)
  } catch (error) {
    rmSync(incoming, { force: true })
    throw new BackupError(`the backup could not be copied: ${error instanceof Error ? error.message : String(error)}`)
  } finally {
    from.close()
  }
  let savedAs: string | undefined
  try {
    if (existsSync(file)) {
      const current = takeExclusively(file)
      try {
        current.pragma('wal_checkpoint(TRUNCATE)')
        savedAs = `${file}.before-restore-${stamp(now)}`
        current.prepare('VACUUM INTO ?').run(savedAs)
      } finally {
        current.close()
      }
    }
    rmSync(`${file}-wal`, { force: true })
    rmSync(`${file}-shm`, { force: true })
    renameSync(incoming, file)
  } catch (error) {
    rmSync(incoming, { force: true })
    throw error
  }
  return { checked, savedAs }
}

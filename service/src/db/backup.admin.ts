/*
 * The `backup` and `restore` admin commands for the embedded SQLite database. Each takes exactly
 * one file name, refuses when the settings name a PostgreSQL database, and hands the copying to
 * the sqlite-backup module before printing what was done.
 */
import path from 'node:path'
import { UsageError, type FileCommand } from '../admin/registry.js'
import type { ServiceSettings } from '../settings/settings.js'
import { sqliteFile } from './database.js'
import { backupDatabase, BackupError, restoreDatabase } from './sqlite-backup.js'

// `npm run admin` runs in the service folder; a file named on the command line is meant from
// where the operator typed it.
function fromCallerFolder(file: string): string {
  // npm sets INIT_CWD to the folder it was called from; without npm the current folder serves. An
  // absolute path passes through unchanged.
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), file)
}

/**
 * Both counts are needed: `a.db --force` has one file but two arguments, and `--force` alone has
 * no file, so either is a usage error.
 */
function oneFile(args: string[], usage: string): string {
  const files = args.filter((arg) => !arg.startsWith('--'))
  if (files.length !== 1 || args.length !== 1) throw new UsageError(usage)
  return fromCallerFolder(files[0]!)
}

/**
 * Returns quietly on SQLite; otherwise it throws, which ends the command before a database file is
 * touched. The hint prints the variable name $DATABASE_URL, never its value.
 */
function refuseOnPostgres(settings: ServiceSettings, tool: 'pg_dump' | 'pg_restore'): void {
  if (!settings.databaseUrl) return
  const how =
    tool === 'pg_dump'
      ? 'pg_dump --format=custom --file=<file> "$DATABASE_URL"'
      : 'pg_restore --clean --if-exists --no-owner --dbname="$DATABASE_URL" <file> (with every service process stopped)'
  throw new BackupError(`DATABASE_URL names a PostgreSQL database; this command copies the embedded SQLite database only. Use PostgreSQL's own tool: ${how}`)
}

/**
 * Counts in units of 1024, so 1572864 bytes gives "1.5 MB".
 */
function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}

export const backupCommand: FileCommand = {
  name: 'backup',
  summary: 'write a consistent copy of the SQLite database, also while the service runs',
  usage: ['backup <file>   writes a new file (an existing one is never overwritten)'],
  async run(settings, print, args) {
    // Arguments are checked before the engine, so a wrong call gets the usage error on either
    // database.
    const target = oneFile(args, 'backup needs the name of the file to write')
    refuseOnPostgres(settings, 'pg_dump')
    const source = sqliteFile(settings)
    const result = backupDatabase(source, target)
    print(`Backed up ${source} to ${target} (${megabytes(result.bytes)} in ${result.tookMs} ms); it holds every write committed before the backup began.`)
    print(`To restore it: stop the service, then run: npm run admin -- restore ${target}`)
  },
}

export const restoreCommand: FileCommand = {
  name: 'restore',
  summary: 'replace the SQLite database with a backup (the service must be stopped)',
  usage: [
    'restore <file>   checks the backup, refuses while any process has the database open,',
    '                 keeps the replaced database beside it as <database>.before-restore-<time>',
  ],
  async run(settings, print, args) {
    const source = oneFile(args, 'restore needs the name of the backup file')
    refuseOnPostgres(settings, 'pg_restore')
    const target = sqliteFile(settings)
    const { checked, savedAs } = restoreDatabase(target, source)
    // The last entry of the backup's migration list; an empty list prints "none".
    const latest = checked.migrations.at(-1) ?? 'none'
    print(`Restored ${source} into ${target} (${checked.tables} tables, migrations up to ${latest}).`)
    // `savedAs` is empty when no database stood at the target, so nothing was set aside.
    print(savedAs ? `The database it replaced is kept at ${savedAs}.` : 'There was no database to replace.')
    print('Start the service again; it applies any newer migrations as it starts.')
  },
}

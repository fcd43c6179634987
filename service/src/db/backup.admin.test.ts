/*
 * Runs the admin command as a child process against the data folder of a live test service. On
 * SQLite it makes a backup and then expects a restore to be refused; on PostgreSQL it only checks
 * that the command names that database's own tool.
 */
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { buildTestService } from '../testing/helpers.js'
import { checkDatabaseFile } from './sqlite-backup.js'

/**
 * The promise rejects on a non-zero exit; `admin` below turns that into a result with code and
 * output, so refusals can be asserted like successes.
 */
const run = promisify(execFile)
/**
 * Two levels up from src/db, where the relative path src/admin.ts resolves.
 */
const serviceDir = path.resolve(import.meta.dirname, '..', '..')

describe('backup and restore on the command line beside a running service', () => {
  it('backs up, refuses to restore over the open database, and points PostgreSQL to its own tools', async () => {
    const service = await buildTestService()
    const caller = mkdtempSync(path.join(tmpdir(), 'mivora-admin-'))
    // The operator typed the command in `caller`; npm runs it in the service folder.
    const admin = (...args: string[]) =>
      run(process.execPath, ['--conditions=source', '--import', 'tsx', 'src/admin.ts', ...args], {
        cwd: serviceDir,
        env: { ...process.env, INIT_CWD: caller, DATA_DIR: service.dataDir, DATABASE_URL: service.settings.databaseUrl ?? '' },
      }).then(
        ({ stdout }) => ({ code: 0, out: stdout }),
        (error: { code: number; stdout: string; stderr: string }) => ({ code: error.code, out: error.stdout + error.stderr }),
      )
    try {
      const backup = await admin('backup', 'nightly.db')
      if (service.settings.databaseUrl) {
        expect(backup).toMatchObject({ code: 1, out: expect.stringContaining('Use PostgreSQL\'s own tool: pg_dump') })
        // A connection string can hold a password, so the message must not echo it.
        expect(backup.out).not.toContain(service.settings.databaseUrl)
        return
      }
      // The output is passed as the assertion's message, so a failure shows what the command
      // printed.
      expect(backup.code, backup.out).toBe(0)
      const file = path.join(caller, 'nightly.db')
      expect(backup.out).toContain(`to ${file}`)
      expect(checkDatabaseFile(file).migrations.length).toBeGreaterThan(0)

      const restore = await admin('restore', 'nightly.db')
      expect(restore.code).toBe(1)
      expect(restore.out).toContain('restore refused: the database')
      expect(restore.out).toContain('is in use')
      // A refused restore must leave no half-made copy beside the database.
      expect(existsSync(path.join(service.dataDir, 'mivora.db.restoring'))).toBe(false)
    } finally {
      await service.close()
      rmSync(caller, { recursive: true, force: true })
    }
  })
})

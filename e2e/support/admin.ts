// Runs the service's admin command against the data folder of the service under test (the built
// command, as the service itself runs built). A "database is locked" refusal while the service
// writes is retried a few times.
import { execFile } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { serviceDataDir } from './ports'

const run = promisify(execFile)
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** Output of `admin <args…>`; throws with the command's own error text when it fails. */
export async function runAdminCommand(args: string[], attempts = 5): Promise<string> {
  let last: unknown
  for (let attempt = 1; attempt <= attempts; attempt++) {
    try {
      const { stdout } = await run(process.execPath, [join(root, 'service/dist/admin.js'), ...args], {
        cwd: root,
        env: { ...process.env, DATA_DIR: serviceDataDir, DATABASE_URL: '' },
      })
      return stdout
    } catch (err) {
      last = err
      const text = String((err as { stderr?: string }).stderr ?? err)
      if (!/database is locked|SQLITE_BUSY/i.test(text)) break
      await new Promise((resolve) => setTimeout(resolve, 200 * attempt))
    }
  }
  throw new Error('admin ' + args.join(' ') + ' failed: ' + String((last as { stderr?: string }).stderr ?? last))
}

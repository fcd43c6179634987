// Runs the service's admin command against the data folder of the service under test, as an
// operator would (`npm run admin -- …`). A write that meets the running service's own write may
// fail with "database is locked"; such a run is tried again a few times.
import { execFile } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serviceDataDir } from './ports'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const ATTEMPTS = 5

function runOnce(args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(
      'npm',
      ['run', '-s', 'admin', '--', ...args],
      { cwd: root, env: { ...process.env, DATA_DIR: serviceDataDir, DATABASE_URL: '' }, timeout: 60_000 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0
        resolve({ code, out: stdout + stderr })
      },
    )
  })
}

/** The command's output; throws with the output when it fails for any reason but a locked database. */
export async function admin(...args: string[]): Promise<string> {
  let last = ''
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    const { code, out } = await runOnce(args)
    if (code === 0) return out
    last = out
    if (!/database is locked/i.test(out)) break
    await new Promise((r) => setTimeout(r, 200 * attempt))
  }
  throw new Error(`admin ${args.join(' ')} failed:\n${last}`)
}

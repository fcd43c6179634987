// A service process of a test's own, on a free port and a fresh data folder, for tests that must
// stop the service or change what it serves while the page runs.
import { spawn, type ChildProcess } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

export interface OwnService {
  url: string
  /** The copy of the built app this service serves; a test may change it to stand for a new build. */
  appDir: string
  dataDir: string
  stop(): Promise<void>
  /** Removes the data folder and the app copy (after stop). */
  dispose(): void
}

export async function startOwnService(): Promise<OwnService> {
  const port = await freePort()
  const work = mkdtempSync(join(tmpdir(), 'mivora-e2e-own-'))
  const appDir = join(work, 'app')
  const dataDir = join(work, 'data')
  cpSync(join(root, 'app', 'dist'), appDir, { recursive: true })
  const child: ChildProcess = spawn(process.execPath, [join(root, 'service/dist/main.js')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: appDir, SEED_DEMO: '0', DATABASE_URL: '' },
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    try {
      if ((await fetch(url + '/api/version/check?platform=android&versionCode=1')).ok) break
    } catch {
      /* not listening yet */
    }
    if (child.exitCode !== null || Date.now() > deadline) throw new Error('the test service did not start')
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    url,
    appDir,
    dataDir,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM')
      await exited
    },
    dispose() {
      rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 })
    },
  }
}

// Starts the built service on a fresh temporary data folder for the browser tests.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const port = process.env.E2E_SERVICE_PORT ?? '18787'
/**
 * The port is part of the default name, so runs on different ports keep separate folders.
 */
const dataDir = process.env.E2E_DATA_DIR ?? join(tmpdir(), `mivora-e2e-${port}`)
const main = join(root, 'service/dist/main.js')
if (!existsSync(main)) {
  console.error('The service is not built (' + main + '): run `npm run build` first.')
  process.exit(1)
}
// Deletes the whole folder, also one named by E2E_DATA_DIR, so that must never point at data worth
// keeping.
rmSync(dataDir, { recursive: true, force: true })
mkdirSync(dataDir, { recursive: true })
const child = spawn(process.execPath, [main], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_DEMO: '0', DATABASE_URL: '', SMS_IP_HOURLY_LIMIT: '1000000' },
})
/**
 * Passes the signal on and keeps running, so the exit handler below can remove the folder after
 * the service has ended.
 */
const stop = () => child.kill('SIGTERM')
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
child.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 })
  process.exit(code ?? 0)
})

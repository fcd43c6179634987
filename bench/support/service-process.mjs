// Shared by the service benchmarks: their options, the service build they measure, and the built
// service started as its own process on a free port.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
// BENCH_SERVICE_DIST measures another build of the service (e.g. of an older commit) on the same load.
export const dist = process.env.BENCH_SERVICE_DIST ? path.resolve(process.env.BENCH_SERVICE_DIST) : path.join(root, 'service', 'dist')

/** A positive number given as `--name N`, or `fallback`. */
export function option(name, fallback) {
  const index = process.argv.indexOf(`--${name}`)
  if (index < 0) return fallback
  const value = Number(process.argv[index + 1])
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`)
  return value
}

/** Builds the service unless `--no-build` is given (measure the code as it stands); exits when there is no build. */
export function ensureServiceBuild() {
  if (!process.argv.includes('--no-build')) {
    console.log('Building the service…')
    const build = spawnSync('npm', ['run', '-s', 'build', '-w', 'service'], { cwd: root, stdio: 'inherit' })
    if (build.status !== 0) process.exit(build.status ?? 1)
  }
  if (!existsSync(path.join(dist, 'main.js'))) {
    console.error('The service is not built: run "npm run build -w service" first.')
    process.exit(1)
  }
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/** Starts the built service with `env` added to this process's environment; waits until it listens. */
export async function startService(env) {
  // Every client of a benchmark comes from one address: its code limit is lifted unless `env` sets one.
  const child = spawn(process.execPath, [path.join(dist, 'main.js')], { env: { SMS_IP_HOURLY_LIMIT: '1000000', ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  const deadline = Date.now() + 20_000
  while (!/listening on/.test(output)) {
    if (child.exitCode !== null) throw new Error(`service exited:\n${output}`)
    if (Date.now() > deadline) throw new Error(`service did not start:\n${output}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return {
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', resolve)
        child.kill('SIGTERM')
      }),
  }
}

/** The service's own modules from its build. */
export async function serviceModules() {
  const { openDatabase, migrateToLatest } = await import(path.join(dist, 'db', 'database.js'))
  const { loadSettings } = await import(path.join(dist, 'settings', 'settings.js'))
  const { createPgSchema } = await import(path.join(dist, 'db', 'pg-schema.js'))
  return { openDatabase, migrateToLatest, loadSettings, createPgSchema }
}

/** Runs `work(base)` against the built service started on a free port with `env`, then stops it. */
export async function withService(env, work) {
  const port = await freePort()
  const service = await startService({ ...env, PORT: String(port), HOST: '127.0.0.1', SEED_DEMO: '0', LOG_REQUESTS: '0' })
  try {
    return await work(`http://127.0.0.1:${port}`)
  } finally {
    await service.stop()
  }
}

/**
 * Runs `measure(engine, env)` on a fresh SQLite data folder, then on a fresh schema of the
 * PostgreSQL database in DATABASE_URL when one is given; removes both afterwards. Gives the
 * results in that order.
 */
export async function onEachEngine(measure) {
  const { createPgSchema } = await import(path.join(dist, 'db', 'pg-schema.js'))
  const { mkdtempSync, rmSync } = await import('node:fs')
  const { tmpdir } = await import('node:os')
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mivora-bench-'))
  const results = []
  try {
    results.push(await measure('sqlite', { DATA_DIR: path.join(dataDir, 'sqlite'), DATABASE_URL: '' }))
    if (process.env.DATABASE_URL) {
      const schema = await createPgSchema(process.env.DATABASE_URL, 'bench')
      try {
        results.push(await measure('postgres', { DATA_DIR: path.join(dataDir, 'postgres'), DATABASE_URL: schema.url }))
      } finally {
        await schema.drop()
      }
    } else {
      console.log('DATABASE_URL is not set: PostgreSQL is skipped.')
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
  return results
}

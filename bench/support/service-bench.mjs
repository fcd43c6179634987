// Shared pieces of the service load benchmarks: building and starting the real service, seeding
// helpers, paced (open-loop) and saturating load, and the result table.

import { spawn, spawnSync } from 'node:child_process'
import { randomInt } from 'node:crypto'
import http from 'node:http'
import { performance } from 'node:perf_hooks'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
// BENCH_SERVICE_DIST measures another build of the service (e.g. of an older commit) on the same load.
export const dist = process.env.BENCH_SERVICE_DIST ? path.resolve(process.env.BENCH_SERVICE_DIST) : path.join(root, 'service', 'dist')

export function option(name, fallback) {
  const index = process.argv.indexOf(`--${name}`)
  if (index < 0) return fallback
  const value = Number(process.argv[index + 1])
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`)
  return value
}

/** Builds the service unless --no-build is given, so the code as it stands is measured. */
export function ensureBuilt() {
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

/** The service's own modules from its build. */
export async function serviceModules() {
  const { openDatabase, migrateToLatest } = await import(path.join(dist, 'db', 'database.js'))
  const { loadSettings } = await import(path.join(dist, 'settings', 'settings.js'))
  const { createPgSchema } = await import(path.join(dist, 'db', 'pg-schema.js'))
  return { openDatabase, migrateToLatest, loadSettings, createPgSchema }
}

const palette = JSON.parse(readFileSync(path.join(root, 'packages', 'beads', 'src', 'bead-palette.json'), 'utf8'))
const artkal = palette.filter((row) => row.brand === 'Artkal').map((row) => row.hex)

/**
 * The `i`-th approved public bench work (created a minute after the one before), with counters
 * that differ from work to work; `fields` gives the id, author, texts and pattern.
 */
export function approvedWork(i, fields) {
  const at = new Date(Date.parse('2025-01-01T00:00:00.000Z') + i * 60_000).toISOString()
  return {
    image_url: '',
    brand: 'Artkal',
    is_public: 1,
    status: 'approved',
    review_reason: '',
    ai_generated: 0,
    source: '',
    like_count: (i * 37) % 211,
    comment_count: (i * 11) % 17,
    view_count: (i * 101) % 5003,
    shuffle_key: randomInt(0, 2_147_483_647),
    created_at: at,
    updated_at: at,
    ...fields,
  }
}

/** Bench users `benchuser00000`…, one row each. */
export function benchUsers(count) {
  const start = Date.parse('2025-01-01T00:00:00.000Z')
  return Array.from({ length: count }, (_, i) => {
    const at = new Date(start + i * 1000).toISOString()
    return {
      id: `benchuser${String(i).padStart(5, '0')}`,
      phone: `138${String(i).padStart(8, '0')}`,
      username: `bench_${i}`,
      nickname: `拼豆玩家${i}`,
      avatar: '',
      signature: '',
      device_id: '',
      created_at: at,
      updated_at: at,
    }
  })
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

export /** A 29 × 29 pattern of a dozen Artkal colours, as the editor saves one. */
function patternOf(seed) {
  const colors = Array.from({ length: 12 }, (_, i) => artkal[(seed * 7 + i * 13) % artkal.length])
  const cells = Array.from({ length: 29 * 29 }, (_, i) => (i % 11 === 0 ? '' : colors[(i * 31 + seed) % colors.length]))
  const used = [...new Set(cells.filter(Boolean))]
  return {
    patternData: JSON.stringify(cells),
    materials: JSON.stringify(used.map((hex) => ({ colorCode: `Artkal:${hex.slice(1)}`, hex }))),
    totalBeads: cells.filter(Boolean).length,
  }
}

export async function startService(env) {
  const child = spawn(process.execPath, [path.join(dist, 'main.js')], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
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

function run(options, { connections, duration }) {
  return new Promise((resolve, reject) => {
    autocannon({ connections, duration, ...options }, (error, result) => (error ? reject(error) : resolve(result)))
  })
}

export /**
 * Open-loop load with evenly spaced arrivals: request i is due at i / rate seconds and is sent
 * then whether or not earlier ones have been answered; its latency counts from that due time, so
 * a stalled service cannot hide behind a client that waits. (autocannon's own rate limit sends
 * each second's quota in one burst, which measures a saturated service instead.)
 */
function paced(base, nextPath, rate, seconds) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 })
  const total = Math.round(rate * seconds)
  const interval = 1000 / rate
  const latencies = []
  let failures = 0
  return new Promise((resolve) => {
    let sent = 0
    let settled = 0
    const start = performance.now()
    const finish = () => {
      settled += 1
      if (settled < total) return
      agent.destroy()
      latencies.sort((a, b) => a - b)
      const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN
      resolve({ p50: at(0.5), p99: at(0.99), max: latencies[latencies.length - 1] ?? NaN, failures })
    }
    const tick = () => {
      const now = performance.now()
      while (sent < total && start + sent * interval <= now) {
        const due = start + sent * interval
        sent += 1
        const request = http.get(`${base}${nextPath()}`, { agent }, (response) => {
          response.resume()
          response.on('end', () => {
            latencies.push(performance.now() - due)
            if (response.statusCode !== 200) failures += 1
            finish()
          })
        })
        request.on('error', () => {
          failures += 1
          finish()
        })
      }
      if (sent < total) setTimeout(tick, Math.max(0, start + sent * interval - performance.now()))
    }
    tick()
  })
}

/** Paced load at `rate` for `duration` s after a warm-up, then saturating load with `connections`. */
export async function measure(base, name, nextPath, { rate, duration, connections }) {
  const requests = [{ method: 'GET', setupRequest: (request) => ({ ...request, path: nextPath() }) }]
  await run({ url: base, requests, duration: 2 }, { connections, duration: 2 }) // warm-up: caches, prepared plans, JIT
  const even = await paced(base, nextPath, rate, duration)
  const open = await run({ url: base, requests }, { connections, duration })
  const codes = {}
  for (const [code, stat] of Object.entries(open.statusCodeStats ?? {})) {
    if (!code.startsWith('2')) codes[code] = stat.count
  }
  if (Object.keys(codes).length > 0) console.log(`  ${name}: non-2xx replies under full load by status ${JSON.stringify(codes)}`)
  return {
    name,
    pacedP50: even.p50,
    pacedP99: even.p99,
    pacedMax: even.max,
    maxRate: open.requests.average,
    maxP99: open.latency.p99,
    failures: even.failures + open.errors + open.timeouts + open.non2xx,
  }
}

export function printTable(rows, { rate, connections }) {
  const header = ['engine', 'endpoint', `p50 @${rate}/s`, `p99 @${rate}/s`, `max @${rate}/s`, 'throughput', `p99 @${connections} conn`, 'failed']
  const ms = (value) => `${value.toFixed(1)} ms`
  const lines = rows.map((row) => [
    row.engine,
    row.name,
    ms(row.pacedP50),
    ms(row.pacedP99),
    ms(row.pacedMax),
    `${row.maxRate.toFixed(0)} req/s`,
    `${row.maxP99} ms`,
    String(row.failures),
  ])
  const widths = header.map((cell, i) => Math.max(cell.length, ...lines.map((line) => line[i].length)))
  const format = (cells) => cells.map((cell, i) => cell.padEnd(widths[i])).join('  ')
  console.log(format(header))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const line of lines) console.log(format(line))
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
 * Seeds and measures SQLite on a fresh data folder, then PostgreSQL in a fresh schema of
 * DATABASE_URL when it is set. `seed(env)` fills the database and returns what `measure(engine,
 * env, seeded)` needs; gives every engine's result rows.
 */
export async function onEachEngine({ what, load, seed, measure: measureEngine, createPgSchema }) {
  const rows = []
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mivora-bench-'))
  const measuring = (name) =>
    console.log(`Measuring ${name}: ${load.rate} req/s evenly for ${load.duration} s, then autocannon with ${load.connections} connections for ${load.duration} s…`)
  try {
    console.log(`Seeding ${what} (SQLite)…`)
    const sqliteEnv = { DATA_DIR: path.join(dataDir, 'sqlite'), DATABASE_URL: '' }
    const sqliteSeeded = await seed(sqliteEnv)
    measuring('SQLite')
    rows.push(...(await measureEngine('sqlite', sqliteEnv, sqliteSeeded)))

    if (process.env.DATABASE_URL) {
      const schema = await createPgSchema(process.env.DATABASE_URL, 'bench')
      try {
        console.log(`Seeding ${what} (PostgreSQL)…`)
        const pgEnv = { DATA_DIR: path.join(dataDir, 'postgres'), DATABASE_URL: schema.url }
        const pgSeeded = await seed(pgEnv)
        measuring('PostgreSQL')
        rows.push(...(await measureEngine('postgres', pgEnv, pgSeeded)))
      } finally {
        await schema.drop()
      }
    } else {
      console.log('DATABASE_URL is not set: PostgreSQL is skipped.')
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
  return rows
}

#!/usr/bin/env node
// Load benchmark of the service: the discover feed (three sort orders) and a work detail over
// 10 000 approved works, against the real built service on a fresh data folder.
//
//   node bench/service-load.mjs            (or: npm run bench -- service)
//   DATABASE_URL=postgres://user:pass@127.0.0.1:5432/db node bench/service-load.mjs
//
// SQLite always runs; PostgreSQL runs too when DATABASE_URL is given (a fresh schema of that
// database is created and dropped again). Options: --works N (10000), --duration S (10),
// --rate R (200), --connections C (10), --no-build (use the existing service build).

import http from 'node:http'
import { performance } from 'node:perf_hooks'
import { randomInt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import autocannon from 'autocannon'
import { dist, ensureServiceBuild, freePort, onEachEngine, option, root, startService } from './support/service-process.mjs'

const WORKS = option('works', 10_000)
const DURATION = option('duration', 10)
const RATE = option('rate', 200)
const CONNECTIONS = option('connections', 10)
const USERS = 200
const BUDGET_P99_MS = 20

ensureServiceBuild()

const { openDatabase, migrateToLatest } = await import(path.join(dist, 'db', 'database.js'))
const { loadSettings } = await import(path.join(dist, 'settings', 'settings.js'))
const palette = JSON.parse(readFileSync(path.join(root, 'packages', 'beads', 'src', 'bead-palette.json'), 'utf8'))
const artkal = palette.filter((row) => row.brand === 'Artkal').map((row) => row.hex)

/** A 29 × 29 pattern of a dozen Artkal colours, as the editor saves one. */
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

async function seed(env) {
  const settings = loadSettings(env)
  const { db, close } = openDatabase(settings)
  try {
    await migrateToLatest(db)
    const start = Date.parse('2025-01-01T00:00:00.000Z')
    const users = Array.from({ length: USERS }, (_, i) => {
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
    await db.insertInto('users').values(users).execute()
    const ids = []
    const batch = 500
    for (let offset = 0; offset < WORKS; offset += batch) {
      const rows = []
      for (let i = offset; i < Math.min(WORKS, offset + batch); i++) {
        const at = new Date(start + i * 60_000).toISOString()
        const pattern = patternOf(i)
        const id = `benchwork${String(i).padStart(6, '0')}`
        ids.push(id)
        rows.push({
          id,
          user_id: users[i % USERS].id,
          title: `作品 ${i}`,
          description: i % 3 === 0 ? '用拼豆拼出的小图案' : '',
          image_url: '',
          pattern_data: pattern.patternData,
          grid_cols: 29,
          grid_rows: 29,
          brand: 'Artkal',
          total_beads: pattern.totalBeads,
          materials: pattern.materials,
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
        })
      }
      await db.insertInto('works').values(rows).execute()
    }
    return ids
  } finally {
    await close()
  }
}

function run(options) {
  return new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, duration: DURATION, ...options }, (error, result) => (error ? reject(error) : resolve(result)))
  })
}

/**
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

async function measure(base, name, nextPath) {
  const requests = [{ method: 'GET', setupRequest: (request) => ({ ...request, path: nextPath() }) }]
  await run({ url: base, requests, duration: 2 }) // warm-up: caches, prepared plans, JIT
  const even = await paced(base, nextPath, RATE, DURATION)
  const open = await run({ url: base, requests })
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

async function benchmark(engine, env, ids) {
  const port = await freePort()
  const service = await startService({ ...env, PORT: String(port), HOST: '127.0.0.1', SEED_DEMO: '0', LOG_REQUESTS: '0' })
  const base = `http://127.0.0.1:${port}`
  try {
    const feed = (sortBy) => () => `/api/works?page=1&pageSize=10&sortBy=${sortBy}`
    const results = []
    results.push(await measure(base, 'feed latest', feed('latest')))
    results.push(await measure(base, 'feed hot', feed('hot')))
    results.push(await measure(base, 'feed random', feed('random')))
    results.push(await measure(base, 'work detail', () => `/api/works/${ids[randomInt(0, ids.length)]}`))
    return results.map((result) => ({ engine, ...result }))
  } finally {
    await service.stop()
  }
}


function printTable(rows) {
  const header = ['engine', 'endpoint', `p50 @${RATE}/s`, `p99 @${RATE}/s`, `max @${RATE}/s`, 'throughput', `p99 @${CONNECTIONS} conn`, 'failed']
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

const rows = (
  await onEachEngine(async (engine, env) => {
    const name = engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'
    console.log(`Seeding ${WORKS} approved works (${name})…`)
    const ids = await seed(env)
    console.log(`Measuring ${name}: ${RATE} req/s evenly for ${DURATION} s, then autocannon with ${CONNECTIONS} connections for ${DURATION} s…`)
    return benchmark(engine, env, ids)
  })
).flat()

console.log('')
printTable(rows)
const feedRows = rows.filter((row) => row.name.startsWith('feed'))
const worst = Math.max(...feedRows.map((row) => row.pacedP99))
console.log(`\nFeed p99 at ${RATE} req/s: worst ${worst.toFixed(1)} ms (budget ${BUDGET_P99_MS} ms) — ${worst <= BUDGET_P99_MS ? 'within budget' : 'OVER BUDGET'}`)

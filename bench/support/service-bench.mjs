// Shared pieces of the service load benchmarks: seeding helpers, paced (open-loop) and saturating
// load, and the result table. Building and starting the service are in service-process.mjs.

import { randomInt } from 'node:crypto'
import http from 'node:http'
import { performance } from 'node:perf_hooks'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import autocannon from 'autocannon'
import { onEachEngine, root } from './service-process.mjs'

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

/** A 29 × 29 pattern of a dozen Artkal colours, as the editor saves one. */
export function patternOf(seed) {
  const colors = Array.from({ length: 12 }, (_, i) => artkal[(seed * 7 + i * 13) % artkal.length])
  const cells = Array.from({ length: 29 * 29 }, (_, i) => (i % 11 === 0 ? '' : colors[(i * 31 + seed) % colors.length]))
  const used = [...new Set(cells.filter(Boolean))]
  return {
    patternData: JSON.stringify(cells),
    materials: JSON.stringify(used.map((hex) => ({ colorCode: `Artkal:${hex.slice(1)}`, hex }))),
    totalBeads: cells.filter(Boolean).length,
  }
}

function run(options, { connections, duration }) {
  return new Promise((resolve, reject) => {
    autocannon({ connections, duration, ...options }, (error, result) => (error ? reject(error) : resolve(result)))
  })
}

/**
 * Open-loop load with evenly spaced arrivals: request i is due at i / rate seconds and is sent
 * then whether or not earlier ones have been answered; its latency counts from that due time, so
 * a stalled service cannot hide behind a client that waits. (autocannon's own rate limit sends
 * each second's quota in one burst, which measures a saturated service instead.)
 */
function paced(base, nextPath, rate, seconds) {
  // Several bases (service processes behind one address in production) take turns, request by request.
  const bases = Array.isArray(base) ? base : [base]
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
        const request = http.get(`${bases[sent % bases.length]}${nextPath()}`, { agent }, (response) => {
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

/**
 * `measure` over several service processes on one database: the paced load at `rate` per
 * process spread over all of them in turn, and the saturating load with `connections` to each
 * at once (throughput summed, p99 the worst process's).
 */
export async function measureSpread(bases, name, nextPath, { rate, duration, connections }) {
  const requests = [{ method: 'GET', setupRequest: (request) => ({ ...request, path: nextPath() }) }]
  await Promise.all(bases.map((url) => run({ url, requests, duration: 2 }, { connections, duration: 2 })))
  const even = await paced(bases, nextPath, rate * bases.length, duration)
  const open = await Promise.all(bases.map((url) => run({ url, requests }, { connections, duration })))
  return {
    name,
    pacedP50: even.p50,
    pacedP99: even.p99,
    pacedMax: even.max,
    maxRate: open.reduce((sum, result) => sum + result.requests.average, 0),
    maxP99: Math.max(...open.map((result) => result.latency.p99)),
    failures: even.failures + open.reduce((sum, result) => sum + result.errors + result.timeouts + result.non2xx, 0),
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

/**
 * Seeds and measures every engine of `onEachEngine`: `seed(env)` fills the database and returns
 * what `measure(engine, env, seeded)` needs; gives every engine's result rows.
 */
export async function onEachSeededEngine({ what, load, seed, measure: measureEngine }) {
  const results = await onEachEngine(async (engine, env) => {
    const label = engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'
    console.log(`Seeding ${what} (${label})…`)
    const seeded = await seed(env)
    console.log(`Measuring ${label}: ${load.rate} req/s evenly for ${load.duration} s, then autocannon with ${load.connections} connections for ${load.duration} s…`)
    return measureEngine(engine, env, seeded)
  })
  return results.flat()
}

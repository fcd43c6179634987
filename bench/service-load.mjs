#!/usr/bin/env node
// Load benchmark of the service: the discover feed (three sort orders) and a work detail over
// 10 000 approved works, against the real built service on a fresh data folder.
//
//   node bench/service-load.mjs            (or: npm run bench -- service)
//   DATABASE_URL=postgres://user:pass@127.0.0.1:5432/db node bench/service-load.mjs
//
// SQLite always runs; PostgreSQL runs too when DATABASE_URL is given (a fresh schema of that
// database is created and dropped again), and then a multi-process run as well: 1, 2 and 4
// service processes on one PostgreSQL database, each paced at the rate and then saturated.
// Options: --works N (10000), --duration S (10), --rate R (200), --connections C (10),
// --no-build (use the existing service build), --no-multi (skip the multi-process run).

import { randomInt } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { sql } from 'kysely'
import { approvedWork, benchUsers, measure, measureSpread, patternOf, printTable, onEachSeededEngine } from './support/service-bench.mjs'
import { ensureServiceBuild, freePort, option, serviceModules, startService, withService } from './support/service-process.mjs'

const WORKS = option('works', 10_000)
const DURATION = option('duration', 10)
const RATE = option('rate', 200)
const CONNECTIONS = option('connections', 10)
const USERS = 200
const PROCESS_COUNTS = [1, 2, 4]
const BUDGET_P99_MS = 20
const load = { rate: RATE, duration: DURATION, connections: CONNECTIONS }

ensureServiceBuild()
const { openDatabase, migrateToLatest, loadSettings } = await serviceModules()

async function seed(env) {
  const settings = loadSettings(env)
  const { db, close } = openDatabase(settings)
  try {
    await migrateToLatest(db)
    const users = benchUsers(USERS)
    await db.insertInto('users').values(users).execute()
    const ids = []
    const batch = 500
    for (let offset = 0; offset < WORKS; offset += batch) {
      const rows = []
      for (let i = offset; i < Math.min(WORKS, offset + batch); i++) {
        const pattern = patternOf(i)
        const id = `benchwork${String(i).padStart(6, '0')}`
        ids.push(id)
        rows.push(
          approvedWork(i, {
            id,
            user_id: users[i % USERS].id,
            title: `作品 ${i}`,
            description: i % 3 === 0 ? '用拼豆拼出的小图案' : '',
            pattern_data: pattern.patternData,
            grid_cols: 29,
            grid_rows: 29,
            total_beads: pattern.totalBeads,
            materials: pattern.materials,
          }),
        )
      }
      await db.insertInto('works').values(rows).execute()
    }
    // Fresh statistics, as a database in service has them: the first minutes after a bulk load
    // would otherwise measure PostgreSQL's autovacuum analysing the new rows beside the load.
    if (settings.databaseUrl) await sql`ANALYZE`.execute(db)
    return ids
  } finally {
    await close()
  }
}

async function benchmark(engine, env, ids) {
  return withService(env, async (base) => {
    const feed = (sortBy) => () => `/api/works?page=1&pageSize=10&sortBy=${sortBy}`
    const results = []
    results.push(await measure(base, 'feed latest', feed('latest'), load))
    results.push(await measure(base, 'feed hot', feed('hot'), load))
    results.push(await measure(base, 'feed random', feed('random'), load))
    results.push(await measure(base, 'work detail', () => `/api/works/${ids[randomInt(0, ids.length)]}`, load))
    return results.map((result) => ({ engine, ...result }))
  })
}


/**
 * Several service processes on one PostgreSQL database, as behind a load balancer: 1, 2 and 4
 * processes, each paced at RATE req/s (the load spread over them in turn), then saturated with
 * CONNECTIONS connections each. The load comes from this one Node process.
 */
async function multiProcess() {
  if (!process.env.DATABASE_URL) {
    console.log('\nDATABASE_URL is not set: the multi-process run on PostgreSQL is skipped.')
    return []
  }
  const { createPgSchema } = await serviceModules()
  const { mkdtempSync, rmSync } = await import('node:fs')
  const { tmpdir } = await import('node:os')
  const path = await import('node:path')
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mivora-bench-multi-'))
  const schema = await createPgSchema(process.env.DATABASE_URL, 'benchmulti')
  // One secret for every process, as a deployment sets it.
  const env = { DATA_DIR: dataDir, DATABASE_URL: schema.url, TOKEN_SECRET: 'bench-secret-shared-by-every-process-0123456789', SEED_DEMO: '0', LOG_REQUESTS: '0', HOST: '127.0.0.1' }
  const rows = []
  try {
    console.log(`\nSeeding ${WORKS} approved works (PostgreSQL, several processes)…`)
    const ids = await seed(env)
    for (const count of PROCESS_COUNTS) {
      console.log(`Measuring ${count} process${count > 1 ? 'es' : ''}: ${RATE * count} req/s evenly over them, then ${CONNECTIONS} connections to each…`)
      const started = []
      try {
        for (let i = 0; i < count; i++) {
          const port = await freePort()
          started.push({ base: `http://127.0.0.1:${port}`, service: await startService({ ...env, PORT: String(port) }) })
        }
        const bases = started.map((one) => one.base)
        const label = `${count} process${count > 1 ? 'es' : ''}`
        rows.push({ engine: label, ...(await measureSpread(bases, 'feed random', () => '/api/works?page=1&pageSize=10&sortBy=random', load)) })
        rows.push({ engine: label, ...(await measureSpread(bases, 'feed latest', () => '/api/works?page=1&pageSize=10&sortBy=latest', load)) })
        rows.push({ engine: label, ...(await measureSpread(bases, 'work detail', () => `/api/works/${ids[randomInt(0, ids.length)]}`, load)) })
      } finally {
        await Promise.all(started.map((one) => one.service.stop()))
      }
    }
  } finally {
    await schema.drop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return rows
}

const rows = await onEachSeededEngine({ what: `${WORKS} approved works`, load, seed, measure: benchmark })
const multiRows = process.argv.includes('--no-multi') ? [] : await multiProcess()

console.log('')
printTable(rows, load)
const feedRows = rows.filter((row) => row.name.startsWith('feed'))
const worst = Math.max(...feedRows.map((row) => row.pacedP99))
console.log(`\nFeed p99 at ${RATE} req/s: worst ${worst.toFixed(1)} ms (budget ${BUDGET_P99_MS} ms) — ${worst <= BUDGET_P99_MS ? 'within budget' : 'OVER BUDGET'}`)

if (multiRows.length > 0) {
  console.log(`\nSeveral processes on one PostgreSQL (${RATE} req/s per process; throughput summed over the processes; this machine has ${availableParallelism()} cores):`)
  printTable(multiRows, load)
  const worstMulti = Math.max(...multiRows.map((row) => row.pacedP99))
  console.log(`\nMulti-process p99 at ${RATE} req/s per process: worst ${worstMulti.toFixed(1)} ms (budget ${BUDGET_P99_MS} ms) — ${worstMulti <= BUDGET_P99_MS ? 'within budget' : 'OVER BUDGET'}`)
  for (const name of ['feed random', 'feed latest', 'work detail']) {
    const byCount = multiRows.filter((row) => row.name === name)
    const one = byCount[0]?.maxRate ?? 0
    console.log(`  ${name}: throughput ${byCount.map((row) => `${row.engine} ${row.maxRate.toFixed(0)} req/s (×${(row.maxRate / one).toFixed(2)})`).join(', ')}`)
  }
}

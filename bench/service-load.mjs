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

import { randomInt } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { benchUsers, ensureBuilt, freePort, measure, option, patternOf, printTable, serviceModules, startService } from './support/service-bench.mjs'

const WORKS = option('works', 10_000)
const DURATION = option('duration', 10)
const RATE = option('rate', 200)
const CONNECTIONS = option('connections', 10)
const USERS = 200
const BUDGET_P99_MS = 20
const load = { rate: RATE, duration: DURATION, connections: CONNECTIONS }

ensureBuilt()
const { openDatabase, migrateToLatest, loadSettings, createPgSchema } = await serviceModules()

async function seed(env) {
  const settings = loadSettings(env)
  const { db, close } = openDatabase(settings)
  try {
    await migrateToLatest(db)
    const start = Date.parse('2025-01-01T00:00:00.000Z')
    const users = benchUsers(USERS)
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

async function benchmark(engine, env, ids) {
  const port = await freePort()
  const service = await startService({ ...env, PORT: String(port), HOST: '127.0.0.1', SEED_DEMO: '0', LOG_REQUESTS: '0' })
  const base = `http://127.0.0.1:${port}`
  try {
    const feed = (sortBy) => () => `/api/works?page=1&pageSize=10&sortBy=${sortBy}`
    const results = []
    results.push(await measure(base, 'feed latest', feed('latest'), load))
    results.push(await measure(base, 'feed hot', feed('hot'), load))
    results.push(await measure(base, 'feed random', feed('random'), load))
    results.push(await measure(base, 'work detail', () => `/api/works/${ids[randomInt(0, ids.length)]}`, load))
    return results.map((result) => ({ engine, ...result }))
  } finally {
    await service.stop()
  }
}


const rows = []
const dataDir = mkdtempSync(path.join(tmpdir(), 'mivora-bench-'))
try {
  console.log(`Seeding ${WORKS} approved works (SQLite)…`)
  const sqliteEnv = { DATA_DIR: path.join(dataDir, 'sqlite'), DATABASE_URL: '' }
  const sqliteIds = await seed(sqliteEnv)
  console.log(`Measuring SQLite: ${RATE} req/s evenly for ${DURATION} s, then autocannon with ${CONNECTIONS} connections for ${DURATION} s…`)
  rows.push(...(await benchmark('sqlite', sqliteEnv, sqliteIds)))

  if (process.env.DATABASE_URL) {
    const schema = await createPgSchema(process.env.DATABASE_URL, 'bench')
    try {
      console.log(`Seeding ${WORKS} approved works (PostgreSQL)…`)
      const pgEnv = { DATA_DIR: path.join(dataDir, 'postgres'), DATABASE_URL: schema.url }
      const pgIds = await seed(pgEnv)
      console.log(`Measuring PostgreSQL: ${RATE} req/s evenly for ${DURATION} s, then autocannon with ${CONNECTIONS} connections for ${DURATION} s…`)
      rows.push(...(await benchmark('postgres', pgEnv, pgIds)))
    } finally {
      await schema.drop()
    }
  } else {
    console.log('DATABASE_URL is not set: PostgreSQL is skipped.')
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}

console.log('')
printTable(rows, load)
const feedRows = rows.filter((row) => row.name.startsWith('feed'))
const worst = Math.max(...feedRows.map((row) => row.pacedP99))
console.log(`\nFeed p99 at ${RATE} req/s: worst ${worst.toFixed(1)} ms (budget ${BUDGET_P99_MS} ms) — ${worst <= BUDGET_P99_MS ? 'within budget' : 'OVER BUDGET'}`)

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
import { approvedWork, benchUsers, measure, patternOf, printTable, onEachSeededEngine } from './support/service-bench.mjs'
import { ensureServiceBuild, option, serviceModules, withService } from './support/service-process.mjs'

const WORKS = option('works', 10_000)
const DURATION = option('duration', 10)
const RATE = option('rate', 200)
const CONNECTIONS = option('connections', 10)
const USERS = 200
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


const rows = await onEachSeededEngine({ what: `${WORKS} approved works`, load, seed, measure: benchmark })

console.log('')
printTable(rows, load)
const feedRows = rows.filter((row) => row.name.startsWith('feed'))
const worst = Math.max(...feedRows.map((row) => row.pacedP99))
console.log(`\nFeed p99 at ${RATE} req/s: worst ${worst.toFixed(1)} ms (budget ${BUDGET_P99_MS} ms) — ${worst <= BUDGET_P99_MS ? 'within budget' : 'OVER BUDGET'}`)

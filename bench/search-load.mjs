#!/usr/bin/env node
// Load benchmark of the works keyword search over 100 000 approved works, against the real built
// service on a fresh data folder: keywords of one character, of two characters (both answered
// from the short-piece index) and of three characters and more (the trigram index), each length
// on its own and all of them mixed.
//
//   node bench/search-load.mjs             (or: npm run bench -- search)
//   DATABASE_URL=postgres://user:pass@127.0.0.1:5432/db node bench/search-load.mjs
//
// SQLite always runs; PostgreSQL runs too when DATABASE_URL is given (a fresh schema of that
// database is created and dropped again). Options: --works N (100000), --duration S (10),
// --rate R (100), --connections C (10), --no-build (use the existing service build).
// BENCH_SERVICE_DIST=<dir> --no-build measures another build (e.g. of the commit before the text
// index, for a before/after figure).

import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import { approvedWork, benchUsers, measure, printTable, onEachSeededEngine } from './support/service-bench.mjs'
import { ensureServiceBuild, option, serviceModules, withService } from './support/service-process.mjs'

const WORKS = option('works', 100_000)
const DURATION = option('duration', 10)
const RATE = option('rate', 100)
const CONNECTIONS = option('connections', 10)
const USERS = 500
const BUDGET_P99_MS = 20
const load = { rate: RATE, duration: DURATION, connections: CONNECTIONS }

ensureServiceBuild()
const { openDatabase, migrateToLatest, loadSettings } = await serviceModules()

// Words of titles and descriptions: real subjects of bead patterns, then made-up three-character
// names (200 distinct words), so that each word names about 1 % of the works.
const subjects = [
  '皮卡丘', '小黄鸭', '向日葵', '圣诞树', '熊猫宝宝', '草莓蛋糕', '独角兽', '机器猫', '星之卡比', '马里奥',
  '樱桃小丸子', '海绵宝宝', '蜡笔小新', '龙猫', '招财猫', '柴犬', '小兔子', '金鱼', '彩虹', '爱心',
  'Pikachu', 'Mario', 'Kirby', 'Totoro', 'Sunflower', 'Rainbow', 'Hello Kitty', 'Snoopy', 'Pixel Heart', 'Space Invader',
]
const syllables = '春夏秋冬山水花月星云风雪竹梅兰菊鱼鸟虎龙凤猫狗兔鹿熊'
const words = [...subjects]
for (let i = 0; words.length < 200; i++) {
  const n = syllables.length
  words.push(syllables[i % n] + syllables[Math.floor(i / n) % n] + syllables[(i * 7 + 11) % n])
}
// One- and two-character keywords, common and rare: "拼" is in a quarter of the works, "小猫" in none.
const oneCharKeywords = ['猫', '星', 'a', '花', 'o', '拼']
const twoCharKeywords = ['小猫', '彩虹', 'ar', '龙猫', '花月', 'io']

/** A 10 × 10 pattern: search reads titles, so the rows stay small and the seed fast. */
const pattern = JSON.stringify(Array.from({ length: 100 }, (_, i) => (i % 7 === 0 ? '' : '#FF6B9D')))

async function seed(env) {
  const settings = loadSettings(env)
  const { db, close } = openDatabase(settings)
  try {
    await migrateToLatest(db)
    const users = benchUsers(USERS)
    await db.insertInto('users').values(users).execute()
    const batch = 500
    for (let offset = 0; offset < WORKS; offset += batch) {
      const rows = []
      for (let i = offset; i < Math.min(WORKS, offset + batch); i++) {
        const first = words[(i * 31) % words.length]
        const second = words[(i * 17 + 5) % words.length]
        rows.push(
          approvedWork(i, {
            id: `searchwork${String(i).padStart(6, '0')}`,
            user_id: users[i % USERS].id,
            title: `${first}和${second} ${i}`,
            description: i % 4 === 0 ? `用拼豆拼出的${words[(i * 7 + 1) % words.length]}` : '',
            pattern_data: pattern,
            grid_cols: 10,
            grid_rows: 10,
            total_beads: 85,
            materials: '[{"colorCode":"Artkal:FF6B9D","hex":"#FF6B9D"}]',
          }),
        )
      }
      await db.insertInto('works').values(rows).execute()
    }
    // PostgreSQL vacuums and analyses a running database in the background: measure that state,
    // not the moment after a bulk load (GIN pending list, no statistics yet).
    if (env.DATABASE_URL) {
      await sql`VACUUM ANALYZE works`.execute(db)
      // The short-piece index, absent from a build before it (BENCH_SERVICE_DIST).
      const { rows } = await sql`SELECT to_regclass('works_search_pieces') AS pieces`.execute(db)
      if (rows[0].pieces) await sql`VACUUM ANALYZE works_search_pieces`.execute(db)
    }
  } finally {
    await close()
  }
}

const searchPath = (keywords) => () => {
  const keyword = keywords[randomInt(0, keywords.length)]
  const page = 1 + randomInt(0, 3)
  return `/api/works?page=${page}&pageSize=20&sortBy=createdAt&keyword=${encodeURIComponent(keyword)}`
}

async function benchmark(engine, env) {
  return withService(env, async (base) => {
    const results = []
    results.push(await measure(base, 'search 1 char', searchPath(oneCharKeywords), load))
    results.push(await measure(base, 'search 2 chars', searchPath(twoCharKeywords), load))
    results.push(await measure(base, 'search 3+ chars', searchPath(words), load))
    results.push(await measure(base, 'search mixed', searchPath([...oneCharKeywords, ...twoCharKeywords, ...words.slice(0, 12)]), load))
    return results.map((result) => ({ engine, ...result }))
  })
}

const rows = await onEachSeededEngine({ what: `${WORKS} approved works`, load, seed, measure: benchmark })

console.log('')
printTable(rows, load)
const worst = Math.max(...rows.map((row) => row.pacedP99))
console.log(`\nSearch p99 at ${RATE} req/s: worst ${worst.toFixed(1)} ms (budget ${BUDGET_P99_MS} ms) — ${worst <= BUDGET_P99_MS ? 'within budget' : 'OVER BUDGET'}`)

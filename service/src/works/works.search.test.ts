import { CompiledQuery, sql, type Kysely, type RawBuilder } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrateToLatest } from '../db/database.js'
import type { Database } from '../db/schema.js'
import { likePattern } from '../shared/paging.js'
import { insertWork } from '../testing/community.fixtures.js'
import { buildTestService, signIn, type TestService } from '../testing/helpers.js'
import { publishedWorks } from './work-access.js'
import { deleteWork, listPublishedWorks, reviewDecision, updateWork } from './works.repository.js'
import type { SortOrder } from './works.schemas.js'
import { keywordFilter, newestMatches, pieceCount, pieceWalk, trigramSorted } from './works.search.js'

// The indexed search must answer exactly as the plain LIKE scan over published works did:
// same works, same order, same total, same pages, on each engine.

const shuffle = { a: 48_271, b: 11 }

const newestFirst = sql`w.created_at DESC, w.id DESC`
const orderBy: Record<SortOrder, ReturnType<typeof sql>> = {
  createdAt: newestFirst, // what the app's search sends
  latest: newestFirst,
  hot: sql`(w.like_count * 10 + w.view_count) DESC, w.created_at DESC, w.id DESC`,
  random: sql`(w.shuffle_key * ${sql.lit(shuffle.a)} + ${sql.lit(shuffle.b)}) % ${sql.lit(2_147_483_647)}, w.id`,
}

/** The search as it was answered before the text index: a LIKE scan of every published work. */
async function scanned(db: Kysely<Database>, keyword: string, sortBy: SortOrder): Promise<string[]> {
  const pattern = likePattern(keyword)
  const { rows } = await sql<{ id: string }>`
    SELECT w.id FROM works w JOIN users u ON u.id = w.user_id
    WHERE ${publishedWorks} AND (w.title LIKE ${pattern} ESCAPE '\\' OR w.description LIKE ${pattern} ESCAPE '\\')
    ORDER BY ${orderBy[sortBy]}`.execute(db)
  return rows.map((row) => row.id)
}

/** Every page of the indexed search, with the totals each page reported. */
async function searched(db: Kysely<Database>, keyword: string, sortBy: SortOrder, pageSize = 2) {
  const ids: string[] = []
  const totals = new Set<number>()
  for (let page = 1; page <= 20; page++) {
    const { rows, total } = await listPublishedWorks(db, { page, pageSize, sortBy, keyword, shuffle })
    totals.add(total)
    ids.push(...rows.map((row) => row.id))
    if (rows.length < pageSize) break
  }
  return { ids, totals: [...totals] }
}

const keywords = [
  // one and two characters: the short-piece index
  '猫',
  '小猫',
  '猫咪',
  'c',
  'C',
  'Ca',
  'é',
  'É',
  'ß',
  '0%',
  '%_',
  '\\x',
  '"',
  ' 像',
  'z',
  // three characters and more: the trigram indexes
  '小猫咪',
  '可爱的小猫咪',
  'cat',
  'CAT',
  'Cat 像',
  'été', // LIKE ignores only ASCII case: "ÉTÉ" must not match, although the index folds it
  'ÉTÉ',
  'strasse',
  '100%',
  '%',
  '_',
  'a_b',
  'a%b',
  '\\',
  'c:\\x',
  '"quoted"',
  '" OR "',
  'AND',
  'NEAR(',
  '*',
  'no such words',
]

describe('works keyword search', () => {
  let service: TestService
  let db: Kysely<Database>
  let userId: string
  let pendingId: string
  let editedId: string
  let withdrawnId: string
  let deletedId: string

  beforeAll(async () => {
    service = await buildTestService()
    db = service.app.context.db
    userId = (await signIn(service.app)).user.id
    const base = Date.parse('2026-03-01T00:00:00.000Z')
    let n = 0
    const add = (title: string, description = '', extra: Record<string, unknown> = {}) => {
      n += 1
      const at = new Date(base + (n % 5) * 60_000).toISOString() // equal times: ties go by id
      return insertWork(db, userId, { title, description, created_at: at, like_count: n % 3, view_count: n, shuffle_key: (n * 7919) % 1000, ...extra })
    }
    await add('可爱的小猫咪')
    await add('Cat 像素猫', '黑猫')
    await add('ÉTÉ summer', 'été au soleil')
    await add('100% 拼豆', 'a_b c:\\x')
    await add('plain', '"quoted" 小猫 and more')
    await add('Straße STRASSE', 'near(the sea) * stars')
    await add('abc', '')
    await add('小猫 draft', '', { status: 'draft', is_public: 0 })
    await add('私密的小猫咪', '', { is_public: 0 })
    await add('被驳回的小猫咪', '', { status: 'rejected' })
    pendingId = await add('待审核的小猫咪 cat', '', { status: 'pending' })
    editedId = await add('旧标题', '')
    withdrawnId = await add('将要撤下的小猫咪', '')
    deletedId = await add('将要删除的 CAT', '小猫咪')
    for (let i = 0; i < 6; i++) await add(`小猫咪 第${i}号`, i % 2 ? 'CAT' : '')
  })
  afterAll(async () => {
    await service.close()
  })

  async function expectSameAsScan() {
    for (const sortBy of ['createdAt', 'hot', 'random'] as const) {
      for (const keyword of keywords) {
        const expected = await scanned(db, keyword, sortBy)
        const got = await searched(db, keyword, sortBy)
        expect({ keyword, sortBy, ids: got.ids, totals: got.totals }).toEqual({ keyword, sortBy, ids: expected, totals: [expected.length] })
      }
    }
  }

  it('finds exactly the works, order, totals and pages the scan found', async () => {
    expect((await scanned(db, '小猫咪', 'latest')).length).toBeGreaterThan(6)
    await expectSameAsScan()
  })

  it('stays in step with edits, reviews, withdrawals and deletions', async () => {
    await updateWork(db, editedId, { title: '新标题的小猫咪', description: 'Cat' })
    expect(await reviewDecision(db, pendingId, { status: 'approved', reason: '', at: new Date().toISOString() })).toBe(true)
    await updateWork(db, withdrawnId, { is_public: 0 })
    await deleteWork(db, deletedId)
    await updateWork(db, editedId, { like_count: 50 }) // a counter change leaves the index alone

    const found = (await searched(db, '小猫咪', 'latest')).ids
    expect(found).toContain(editedId)
    expect(found).toContain(pendingId)
    expect(found).not.toContain(withdrawnId)
    expect(found).not.toContain(deletedId)
    expect((await searched(db, '旧标题', 'latest')).ids).toEqual([])
    await expectSameAsScan()
  })

  it('back-fills the published works of a database from before the index', async () => {
    // Take the index away as on an older database, then start as the service does.
    if (service.app.context.engine === 'postgres') {
      await sql`DROP INDEX works_search_title_idx`.execute(db)
      await sql`DROP INDEX works_search_description_idx`.execute(db)
      await sql`DROP TRIGGER works_search_pieces_sync ON works`.execute(db)
      await sql`DROP FUNCTION works_search_pieces_sync()`.execute(db)
      await sql`DROP FUNCTION works_search_pieces_of(text, text)`.execute(db)
    } else {
      await sql`DROP TRIGGER works_search_pieces_insert`.execute(db)
      await sql`DROP TRIGGER works_search_pieces_delete`.execute(db)
      await sql`DROP TRIGGER works_search_pieces_update`.execute(db)
      await sql`DROP TRIGGER works_search_insert`.execute(db)
      await sql`DROP TRIGGER works_search_delete`.execute(db)
      await sql`DROP TRIGGER works_search_update`.execute(db)
      await sql`DROP TABLE works_search`.execute(db)
      await sql`DROP TABLE works_search_docs`.execute(db)
      await sql`DROP TABLE works_search_piece_counts`.execute(db)
    }
    await sql`DROP TABLE works_search_pieces`.execute(db)
    await sql`DELETE FROM service_migrations WHERE name IN ('005_works_search', '009_works_search_pieces')`.execute(db)
    await migrateToLatest(db)
    await expectSameAsScan()
    expect((await searched(db, '小猫咪', 'latest')).ids.length).toBeGreaterThan(6)
  })

  async function sqlitePlan(query: { sql: string; parameters: readonly unknown[] }): Promise<string> {
    const plan = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]))
    return plan.rows.map((row) => row.detail).join('\n')
  }

  it('answers every keyword from an index', async () => {
    if (service.app.context.engine === 'postgres') {
      // On tables this small the planner rightly prefers scans; the benchmark shows the indexes
      // at work. Here: both columns carry a trigram index over the published works, and the
      // pieces are keyed in newest-first order.
      const { rows } = await sql<{ indexdef: string }>`
        SELECT indexdef FROM pg_indexes WHERE schemaname = current_schema() AND indexname LIKE 'works_search_%' ORDER BY indexname`.execute(db)
      const definitions = rows.map((row) => row.indexdef)
      expect(definitions).toHaveLength(3)
      expect(definitions[0]).toMatch(/USING gin \(description \S*gin_trgm_ops\) WHERE \(\(status = 'approved'::text\) AND \(is_public = 1\)\)/)
      expect(definitions[1]).toMatch(/works_search_pieces_pkey .*USING btree \(piece, created_at, work_id\)/)
      expect(definitions[2]).toMatch(/USING gin \(title \S*gin_trgm_ops\) WHERE/)
      return
    }
    const byPiece = /(works_search_pieces|p) USING PRIMARY KEY \(piece=\?\)/
    for (const [keyword, index] of [
      ['小猫咪', /works_search VIRTUAL TABLE/],
      ['小猫', byPiece],
      ['猫', byPiece],
    ] as const) {
      const filtered = db.selectFrom('works as w').select('w.id').where(publishedWorks).where(keywordFilter(db, keyword)).compile()
      expect(await sqlitePlan(filtered), keyword).toMatch(index)
    }
    expect(await sqlitePlan(pieceCount(db, '猫').compile(db))).toMatch(/works_search_piece_counts USING PRIMARY KEY \(piece=\?\)/)
    expect(await sqlitePlan(trigramSorted(db, '小猫咪', { page: 2, pageSize: 20 }).compile(db))).toMatch(/works_search VIRTUAL TABLE/)
    // A piece's page walks its range in order and stops: nothing to sort, with or without a test.
    for (const walk of [pieceWalk('猫', { page: 2, pageSize: 20 }), pieceWalk('小猫', { page: 2, pageSize: 20 }, keywordFilter(db, 'a_b'))]) {
      const plan = await sqlitePlan(walk.compile(db))
      expect(plan).toMatch(byPiece)
      expect(plan).not.toMatch(/TEMP B-TREE/)
    }
  })

  it('gives the same pages of a long keyword from the trigram index as from walking a piece', async () => {
    for (const keyword of keywords.filter((keyword) => [...keyword].length > 2)) {
      const expected = await scanned(db, keyword, 'latest')
      for (const plan of ['trigram', 'walk'] as const) {
        const ids: string[] = []
        for (let page = 1; page <= 20; page++) {
          const read = async (query: RawBuilder<{ id: string }>) => (await query.execute(db)).rows.map((row) => row.id)
          const found = await newestMatches(db, keyword, { page, pageSize: 2 }, read, plan)
          expect(found.total, `${keyword} ${plan}`).toBe(expected.length)
          ids.push(...found.rows)
          if (found.rows.length < 2) break
        }
        expect(ids, `${keyword} ${plan}`).toEqual(expected)
      }
    }
  })
})

import { createHmac, randomInt } from 'node:crypto'
import { sql, type Kysely, type RawBuilder, type Selectable, type SelectQueryBuilder } from 'kysely'
import type { Database, WorkTable } from '../db/schema.js'
import type { PageQuery } from '../shared/paging.js'
import { publishedWorks, visibleTo } from './work-access.js'
import { keywordFilter, newestMatches } from './works.search.js'
import type { SortOrder, WorkStatus } from './works.schemas.js'

/** Modulus of the daily shuffle: the prime 2^31 - 1; shuffle keys lie below it. */
const SHUFFLE_PRIME = 2_147_483_647

export function newShuffleKey(): number {
  return randomInt(0, SHUFFLE_PRIME)
}

export type WorkRow = Selectable<WorkTable>

export interface AuthorColumns {
  author_username: string | null
  author_nickname: string | null
  author_avatar: string | null
}

export type WorkWithAuthor = WorkRow & AuthorColumns
/** A feed row: everything but the pattern and materials, which cards do not read. */
export type WorkListRow = Omit<WorkRow, 'pattern_data' | 'materials'> & AuthorColumns

const listColumns = [
  'w.id',
  'w.user_id',
  'w.title',
  'w.description',
  'w.image_url',
  'w.grid_cols',
  'w.grid_rows',
  'w.brand',
  'w.total_beads',
  'w.is_public',
  'w.status',
  'w.review_reason',
  'w.ai_generated',
  'w.source',
  'w.like_count',
  'w.comment_count',
  'w.view_count',
  'w.shuffle_key',
  'w.created_at',
  'w.updated_at',
  'u.username as author_username',
  'u.nickname as author_nickname',
  'u.avatar as author_avatar',
] as const

const hotScore = sql`(w.like_count * 10 + w.view_count)`

export async function insertWork(db: Kysely<Database>, row: WorkRow): Promise<void> {
  await db.insertInto('works').values(row).execute()
}

export function findWork(db: Kysely<Database>, id: string): Promise<WorkWithAuthor | undefined> {
  return db
    .selectFrom('works as w')
    .leftJoin('users as u', 'u.id', 'w.user_id')
    .selectAll('w')
    .select(['u.username as author_username', 'u.nickname as author_nickname', 'u.avatar as author_avatar'])
    .where('w.id', '=', id)
    .executeTakeFirst()
}

export async function updateWork(db: Kysely<Database>, id: string, changes: Partial<WorkRow>): Promise<void> {
  await db.updateTable('works').set(changes).where('id', '=', id).execute()
  if (changes.status !== undefined || changes.is_public !== undefined) invalidateFeedCache(db)
}

/** Removes the work with the likes, comments and favorites it gathered. */
export async function deleteWork(db: Kysely<Database>, id: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('likes').where('work_id', '=', id).execute()
    await trx.deleteFrom('comments').where('work_id', '=', id).execute()
    await trx.deleteFrom('favorites').where('work_id', '=', id).execute()
    await trx.deleteFrom('works').where('id', '=', id).execute()
  })
  invalidateFeedCache(db)
}

/**
 * The two numbers of the day's shuffle: key' = (key × a + b) mod p is a permutation of the keys,
 * the same for every page and every service process of one day (China time), different the next.
 */
export function dailyShuffle(now: Date, key: Uint8Array): { a: number; b: number } {
  const day = new Date(now.getTime() + 8 * 3600_000).toISOString().slice(0, 10)
  const digest = createHmac('sha256', key).update(`shuffle:${day}`).digest()
  const a = 1 + (digest.readUInt32BE(0) % (SHUFFLE_PRIME - 1))
  const b = digest.readUInt32BE(4) % SHUFFLE_PRIME
  return { a, b }
}

export interface FeedQuery extends PageQuery {
  sortBy: SortOrder
  keyword?: string
  shuffle: { a: number; b: number }
}

const SHUFFLE_CACHE_MS = 30_000

interface ShuffleOrder {
  a: number
  b: number
  builtAt: number
  ids: string[]
}

interface ShuffleCache {
  order?: ShuffleOrder
  /** The rebuild under way, shared by every request that needs it (one query at a time). */
  rebuilding?: Promise<ShuffleOrder>
}

// The day's shuffled order of all published works, per database. Every process computes the
// same permutation, so an order a few seconds old only lags behind newly approved works.
const shuffleCaches = new WeakMap<Kysely<Database>, ShuffleCache>()

/** Builds the day's order ahead of the first feed request (the service calls it at start). */
export async function warmFeedCache(db: Kysely<Database>, key: Uint8Array, now: Date): Promise<void> {
  await shuffledIds(db, dailyShuffle(now, key), false)
}

/**
 * Forgets the cached order after a change of the published set in this process (approval,
 * withdrawal, deletion); other processes catch up within seconds.
 */
export function invalidateFeedCache(db: Kysely<Database>): void {
  shuffleCaches.delete(db)
}

/** (x × y) mod p for whole numbers below 2^31, exactly, in double arithmetic. */
function mulMod(x: number, y: number, p: number): number {
  const high = Math.floor(y / 65536)
  const low = y % 65536
  return (((x * high) % p) * 65536 + x * low) % p
}

async function buildShuffleOrder(db: Kysely<Database>, shuffle: { a: number; b: number }): Promise<ShuffleOrder> {
  const builtAt = Date.now()
  // In the covering index's order (shuffle_key, id): works with equal keys then sort by id in
  // every process. Without the ORDER BY the engine may hand rows in any order (PostgreSQL's
  // shared sequential scans start anywhere), and two processes would disagree on those works.
  const rows = await db
    .selectFrom('works as w')
    .select(['w.id', 'w.shuffle_key'])
    .where(publishedWorks)
    .orderBy('w.shuffle_key')
    .orderBy('w.id')
    .execute()
  // Sort numbers, not objects: each entry packs the permuted key (31 bits) above the row's
  // position (at most 2^21 rows), which stays exact in a double and keeps ties in read order.
  const packed = new Float64Array(rows.length)
  for (let i = 0; i < rows.length; i++) {
    const key = (mulMod(Number(rows[i]!.shuffle_key), shuffle.a, SHUFFLE_PRIME) + shuffle.b) % SHUFFLE_PRIME
    packed[i] = key * 2_097_152 + i
  }
  packed.sort()
  const ids = new Array<string>(rows.length)
  for (let i = 0; i < packed.length; i++) ids[i] = rows[packed[i]! % 2_097_152]!.id
  return { ...shuffle, builtAt, ids }
}

function rebuild(db: Kysely<Database>, cache: ShuffleCache, shuffle: { a: number; b: number }): Promise<ShuffleOrder> {
  if (!cache.rebuilding) {
    cache.rebuilding = buildShuffleOrder(db, shuffle)
      .then((order) => {
        // An invalidation during the rebuild started a new cache; this result belongs to the old one.
        if (shuffleCaches.get(db) === cache) cache.order = order
        return order
      })
      .finally(() => {
        cache.rebuilding = undefined
      })
  }
  return cache.rebuilding
}

async function shuffledIds(db: Kysely<Database>, shuffle: { a: number; b: number }, fresh: boolean): Promise<string[]> {
  let cache = shuffleCaches.get(db)
  if (!cache) {
    cache = {}
    shuffleCaches.set(db, cache)
  }
  const order = cache.order
  const sameDay = order !== undefined && order.a === shuffle.a && order.b === shuffle.b
  if (fresh || !sameDay) {
    const rebuilt = await rebuild(db, cache, shuffle)
    // A rebuild started just before midnight carries the previous day's order.
    if (rebuilt.a === shuffle.a && rebuilt.b === shuffle.b) return rebuilt.ids
    return (await rebuild(db, cache, shuffle)).ids
  }
  const age = Date.now() - order.builtAt
  // Stale: answer from the old order while one rebuild runs in the background.
  if (age < 0 || age >= SHUFFLE_CACHE_MS) void rebuild(db, cache, shuffle).catch(() => undefined)
  return order.ids
}

async function shuffledPage(db: Kysely<Database>, query: FeedQuery): Promise<{ rows: WorkListRow[]; total: number }> {
  for (const fresh of [false, true]) {
    const ids = await shuffledIds(db, query.shuffle, fresh)
    const pageIds = ids.slice((query.page - 1) * query.pageSize, query.page * query.pageSize)
    if (pageIds.length === 0) return { rows: [], total: ids.length }
    const rows = (await db
      .selectFrom('works as w')
      .innerJoin('users as u', 'u.id', 'w.user_id')
      .select(listColumns)
      .where('w.id', 'in', pageIds)
      .where(publishedWorks)
      .execute()) as WorkListRow[]
    // A work withdrawn since the order was cached would leave a hole: rebuild the order once.
    if (rows.length === pageIds.length || fresh) {
      const byId = new Map(rows.map((row) => [row.id, row]))
      return { rows: pageIds.flatMap((id) => byId.get(id) ?? []), total: ids.length }
    }
  }
  throw new Error('unreachable')
}

/** One page of approved public works, with the number of all of them. */
export async function listPublishedWorks(db: Kysely<Database>, query: FeedQuery): Promise<{ rows: WorkListRow[]; total: number }> {
  if (query.sortBy === 'random' && !query.keyword) return shuffledPage(db, query)
  let base = db.selectFrom('works as w').where(publishedWorks)
  if (query.keyword) base = base.where(keywordFilter(db, query.keyword))
  const joined = base.innerJoin('users as u', 'u.id', 'w.user_id')
  const page = <T extends typeof joined>(q: T) => q.limit(query.pageSize).offset((query.page - 1) * query.pageSize)
  if (!query.keyword) {
    // The feed walks its sort order's index and stops after the page. Without a keyword the
    // total is the length of the cached order: counting thousands of index entries per page
    // would cost more than the page itself.
    const [rows, ids] = await Promise.all([page(ordered(joined, query)).select(listColumns).execute(), shuffledIds(db, query.shuffle, false)])
    return { rows: rows as WorkListRow[], total: ids.length }
  }
  if (query.sortBy === 'latest' || query.sortBy === 'createdAt') {
    // The search indexes give the page's ids; its works are read in the same statement.
    const read = (ids: RawBuilder<{ id: string }>) =>
      db
        .selectFrom('works as w')
        .innerJoin('users as u', 'u.id', 'w.user_id')
        .select(listColumns)
        .where(sql<boolean>`w.id IN (${ids})`)
        .orderBy('w.created_at', 'desc')
        .orderBy('w.id', 'desc')
        .execute() as Promise<WorkListRow[]>
    return newestMatches(db, query.keyword, query, read)
  }
  // The other orders sort all matches: their ids first, then the listed columns of the page's
  // works only, not of every match.
  const [pageIds, count] = await Promise.all([
    page(ordered(joined, query)).select('w.id').execute(),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ])
  const ids = pageIds.map((row) => row.id)
  const rows =
    ids.length === 0
      ? []
      : ((await db.selectFrom('works as w').innerJoin('users as u', 'u.id', 'w.user_id').select(listColumns).where('w.id', 'in', ids).execute()) as WorkListRow[])
  const byId = new Map(rows.map((row) => [row.id, row]))
  return { rows: ids.flatMap((id) => byId.get(id) ?? []), total: Number(count.n) }
}

function ordered<T extends SelectQueryBuilder<Database & { w: WorkTable; u: Database['users'] }, 'w' | 'u', object>>(q: T, query: FeedQuery): T {
  switch (query.sortBy) {
    case 'hot':
      return q.orderBy(sql`${hotScore} DESC`).orderBy('w.created_at', 'desc').orderBy('w.id', 'desc') as T
    case 'random': {
      const { a, b } = query.shuffle
      return q.orderBy(sql`(w.shuffle_key * ${sql.lit(a)} + ${sql.lit(b)}) % ${sql.lit(SHUFFLE_PRIME)}`).orderBy('w.id') as T
    }
    default:
      return q.orderBy('w.created_at', 'desc').orderBy('w.id', 'desc') as T
  }
}

/** A user's works of the given statuses that `viewerId` may see, newest first. */
export async function listUserWorks(
  db: Kysely<Database>,
  userId: string,
  statuses: readonly WorkStatus[],
  viewerId: string | null,
  page: PageQuery,
): Promise<{ rows: WorkWithAuthor[]; total: number }> {
  if (statuses.length === 0) return { rows: [], total: 0 }
  const base = db
    .selectFrom('works as w')
    .where('w.user_id', '=', userId)
    .where('w.status', 'in', statuses)
    .where(visibleTo(viewerId))
  const [rows, count] = await Promise.all([
    base
      .leftJoin('users as u', 'u.id', 'w.user_id')
      .selectAll('w')
      .select(['u.username as author_username', 'u.nickname as author_nickname', 'u.avatar as author_avatar'])
      .orderBy('w.created_at', 'desc')
      .orderBy('w.id', 'desc')
      .limit(page.pageSize)
      .offset((page.page - 1) * page.pageSize)
      .execute(),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

/** Works waiting for review, oldest first. */
export function listPendingWorks(db: Kysely<Database>, limit = 100): Promise<WorkWithAuthor[]> {
  return db
    .selectFrom('works as w')
    .leftJoin('users as u', 'u.id', 'w.user_id')
    .selectAll('w')
    .select(['u.username as author_username', 'u.nickname as author_nickname', 'u.avatar as author_avatar'])
    .where('w.status', '=', 'pending')
    .orderBy('w.created_at', 'asc')
    .limit(limit)
    .execute()
}

/** Records the decision on a pending work; false when it is no longer pending. */
export async function reviewDecision(
  db: Kysely<Database>,
  workId: string,
  decision: { status: 'approved' | 'rejected'; reason: string; at: string },
): Promise<boolean> {
  const updated = await db
    .updateTable('works')
    .set({ status: decision.status, review_reason: decision.reason, updated_at: decision.at })
    .where('id', '=', workId)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  return Number(updated.numUpdatedRows) > 0
}

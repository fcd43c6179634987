import { createHash, randomInt } from 'node:crypto'
import { sql, type Kysely, type Selectable } from 'kysely'
import { newId } from '../db/community.db.js'
import type { Database, WorkTable } from '../db/schema.js'
import { likePattern, type PageQuery } from '../shared/validate.js'
import type { SortOrder, WorkStatus } from './works.schemas.js'

/** Modulus of the daily shuffle: the prime 2^31 - 1; shuffle keys lie below it. */
const SHUFFLE_PRIME = 2_147_483_647

export function newShuffleKey(): number {
  return randomInt(0, SHUFFLE_PRIME)
}

export function newWorkId(): string {
  return newId()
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

// Written out literally (not as bound values) so that both engines match the partial feed indexes.
const publishedFilter = sql<boolean>`w.status = 'approved' AND w.is_public = 1`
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
}

/** Counts one view; returns the new count. */
export async function countView(db: Kysely<Database>, id: string): Promise<void> {
  await db
    .updateTable('works')
    .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
    .where('id', '=', id)
    .execute()
}

/** Removes the work with the likes, comments and favorites it gathered. */
export async function deleteWork(db: Kysely<Database>, id: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('likes').where('work_id', '=', id).execute()
    await trx.deleteFrom('comments').where('work_id', '=', id).execute()
    await trx.deleteFrom('favorites').where('work_id', '=', id).execute()
    await trx.deleteFrom('works').where('id', '=', id).execute()
  })
}

/**
 * The two numbers of the day's shuffle: key' = (key × a + b) mod p is a permutation of the keys,
 * the same for every page and every service process of one day (China time), different the next.
 */
export function dailyShuffle(now: Date, secret: string): { a: number; b: number } {
  const day = new Date(now.getTime() + 8 * 3600_000).toISOString().slice(0, 10)
  const digest = createHash('sha256').update(`${secret}:shuffle:${day}`).digest()
  const a = 1 + (digest.readUInt32BE(0) % (SHUFFLE_PRIME - 1))
  const b = digest.readUInt32BE(4) % SHUFFLE_PRIME
  return { a, b }
}

export interface FeedQuery extends PageQuery {
  sortBy: SortOrder
  keyword?: string
  shuffle: { a: number; b: number }
}

/** One page of approved public works, with the number of all of them. */
export async function listPublishedWorks(db: Kysely<Database>, query: FeedQuery): Promise<{ rows: WorkListRow[]; total: number }> {
  let base = db.selectFrom('works as w').where(publishedFilter)
  if (query.keyword) {
    const pattern = likePattern(query.keyword)
    base = base.where(sql<boolean>`(w.title LIKE ${pattern} ESCAPE '\\' OR w.description LIKE ${pattern} ESCAPE '\\')`)
  }
  let rowsQuery = base.innerJoin('users as u', 'u.id', 'w.user_id').select(listColumns)
  switch (query.sortBy) {
    case 'hot':
      rowsQuery = rowsQuery.orderBy(sql`${hotScore} DESC`).orderBy('w.created_at', 'desc').orderBy('w.id', 'desc')
      break
    case 'random': {
      const { a, b } = query.shuffle
      rowsQuery = rowsQuery.orderBy(sql`(w.shuffle_key * ${sql.lit(a)} + ${sql.lit(b)}) % ${sql.lit(SHUFFLE_PRIME)}`).orderBy('w.id')
      break
    }
    default:
      rowsQuery = rowsQuery.orderBy('w.created_at', 'desc').orderBy('w.id', 'desc')
  }
  const [rows, count] = await Promise.all([
    rowsQuery
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute(),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows: rows as WorkListRow[], total: Number(count.n) }
}

/** A user's works of the given statuses, newest first. */
export async function listUserWorks(
  db: Kysely<Database>,
  userId: string,
  statuses: readonly WorkStatus[],
  page: PageQuery,
): Promise<{ rows: WorkWithAuthor[]; total: number }> {
  if (statuses.length === 0) return { rows: [], total: 0 }
  const base = db.selectFrom('works as w').where('w.user_id', '=', userId).where('w.status', 'in', statuses)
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

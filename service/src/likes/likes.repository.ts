import type { LikeRecord } from '@mivora/beads'
import type { Kysely } from 'kysely'
import { stampTime, type Stamps } from '../db/stamps.js'
import type { Database } from '../db/schema.js'
import { visibleTo } from '../works/work-access.js'
import { bumpWorkCounter, toWorkSummary, workSummaryColumns } from '../works/work-summary.js'


/**
 * Adds the user's like of the work, or takes it back when there is one, moving the work's
 * counter with it; "added" only when this call inserted the like. Run it in a transaction.
 */
export async function toggleLikeRow(db: Kysely<Database>, stamps: Stamps, userId: string, workId: string): Promise<'added' | 'removed' | 'present'> {
  const removed = await db.deleteFrom('likes').where('user_id', '=', userId).where('work_id', '=', workId).executeTakeFirst()
  if (Number(removed.numDeletedRows) > 0) {
    await bumpWorkCounter(db, workId, 'like_count', -1)
    return 'removed'
  }
  const inserted = await db
    .insertInto('likes')
    .values({ id: stamps.newId(), user_id: userId, work_id: workId, created_at: stampTime(stamps) })
    .onConflict((oc) => oc.columns(['user_id', 'work_id']).doNothing())
    .executeTakeFirst()
  // A concurrent toggle of the same user inserted it first: the work is liked either way.
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return 'present'
  await bumpWorkCounter(db, workId, 'like_count', 1)
  return 'added'
}

export async function likeCount(db: Kysely<Database>, workId: string): Promise<number> {
  const row = await db.selectFrom('works').select('like_count').where('id', '=', workId).executeTakeFirst()
  return Number(row?.like_count ?? 0)
}

export async function isLiked(db: Kysely<Database>, userId: string, workId: string): Promise<boolean> {
  const row = await db
    .selectFrom('likes')
    .select('id')
    .where('user_id', '=', userId)
    .where('work_id', '=', workId)
    .executeTakeFirst()
  return row !== undefined
}

/** The user's likes, newest first, of works they can still see. */
export async function listMyLikes(
  db: Kysely<Database>,
  userId: string,
  page: number,
  pageSize: number,
): Promise<{ list: LikeRecord[]; total: number }> {
  const base = db
    .selectFrom('likes as l')
    .innerJoin('works as w', 'w.id', 'l.work_id')
    .leftJoin('users as u', 'u.id', 'w.user_id')
    .where('l.user_id', '=', userId)
    .where(visibleTo(userId))
  const rows = await base
    .select(['l.id', 'l.user_id', 'l.created_at', ...workSummaryColumns])
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute()
  const count = await base.select((eb) => eb.fn.countAll().as('total')).executeTakeFirstOrThrow()
  return {
    list: rows.map((row) => ({
      id: row.id,
      userId: row.user_id,
      workId: row.work_id,
      createdAt: row.created_at,
      work: toWorkSummary(row),
    })),
    total: Number(count.total),
  }
}

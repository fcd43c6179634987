/*
 * Stores, lists and removes comments while keeping comment_count on the work in step with the
 * rows. insertComment relies on its caller for a transaction, whereas deleteComment opens its own.
 */
import type { AuthorSummary, WorkComment } from '@mivora/beads'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { bumpWorkCounter } from '../works/work-summary.js'


/** Comments of a work, newest first. */
export async function listComments(
  db: Kysely<Database>,
  workId: string,
  page: number,
  pageSize: number,
): Promise<{ list: WorkComment[]; total: number }> {
  // The left join keeps a comment whose user row is missing, with empty names. Sorting by id as
  // well settles equal times, so pages do not overlap on ties. Pages count from 1: page 3 of 20
  // skips 40 rows.
  const rows = await db
    .selectFrom('comments as c')
    .leftJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.work_id', 'c.user_id', 'c.content', 'c.created_at', 'u.username', 'u.nickname', 'u.avatar'])
    .where('c.work_id', '=', workId)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute()
  // Counts all comments of the work, not just this page; drivers may return the count as text or
  // bigint, hence Number below.
  const count = await db
    .selectFrom('comments')
    .select((eb) => eb.fn.countAll().as('total'))
    .where('work_id', '=', workId)
    .executeTakeFirstOrThrow()
  return {
    list: rows.map((row) => ({
      id: row.id,
      workId: row.work_id,
      userId: row.user_id,
      content: row.content,
      createdAt: row.created_at,
      user: { id: row.user_id, username: row.username ?? '', nickname: row.nickname ?? '', avatar: row.avatar ?? '' },
    })),
    total: Number(count.total),
  }
}

/** Stores a comment and counts it on the work. Run it in a transaction. */
export async function insertComment(db: Kysely<Database>, row: { id: string; work_id: string; user_id: string; content: string; created_at: string }): Promise<void> {
  await db.insertInto('comments').values(row).execute()
  await bumpWorkCounter(db, row.work_id, 'comment_count', 1)
}

export async function findComment(db: Kysely<Database>, id: string) {
  return db.selectFrom('comments').select(['id', 'user_id', 'work_id']).where('id', '=', id).executeTakeFirst()
}

export async function deleteComment(db: Kysely<Database>, id: string, workId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const removed = await trx.deleteFrom('comments').where('id', '=', id).executeTakeFirst()
    // Lowers the counter only if this call removed the row, so deleting the same comment twice
    // subtracts one, not two.
    if (Number(removed.numDeletedRows) > 0) await bumpWorkCounter(trx, workId, 'comment_count', -1)
  })
}

import type { Kysely } from 'kysely'
import { newId } from '../db/community.db.js'
import type { Database } from '../db/schema.js'
import { createNotification } from '../notifications/notifications.repository.js'
import {
  bumpWorkCounter,
  displayName,
  toWorkSummary,
  visibleTo,
  workSummaryColumns,
  type WorkSummary,
} from './community-works.js'

export interface LikeRecord {
  id: string
  userId: string
  workId: string
  createdAt: string
  work: WorkSummary
}

/**
 * Likes the work, or takes the like back when there is one; returns whether the work is liked
 * afterwards. The work's counter moves in the same transaction, and a new like tells the author
 * (not when they like their own work). The caller has checked that the user may see the work.
 */
export async function toggleLike(db: Kysely<Database>, userId: string, workId: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('likes')
      .where('user_id', '=', userId)
      .where('work_id', '=', workId)
      .executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) {
      await bumpWorkCounter(trx, workId, 'like_count', -1)
      return false
    }
    const inserted = await trx
      .insertInto('likes')
      .values({ id: newId(), user_id: userId, work_id: workId, created_at: new Date().toISOString() })
      .onConflict((oc) => oc.columns(['user_id', 'work_id']).doNothing())
      .executeTakeFirst()
    // A concurrent toggle of the same user inserted it first: the work is liked either way.
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return true
    await bumpWorkCounter(trx, workId, 'like_count', 1)
    const work = await trx.selectFrom('works').select(['user_id', 'title']).where('id', '=', workId).executeTakeFirstOrThrow()
    if (work.user_id !== userId) {
      const liker = await trx.selectFrom('users').select(['username', 'nickname']).where('id', '=', userId).executeTakeFirst()
      const content = `${displayName(liker)} 赞了你的作品「${work.title || '未命名作品'}」`
      // Liking, unliking and liking again tells the author once while the news is still unread.
      const unread = await trx
        .selectFrom('notifications')
        .select('id')
        .where('user_id', '=', work.user_id)
        .where('type', '=', 'like')
        .where('related_id', '=', workId)
        .where('content', '=', content)
        .where('is_read', '=', 0)
        .executeTakeFirst()
      if (!unread) {
        await createNotification(trx, { userId: work.user_id, type: 'like', title: '收到新的点赞', content, relatedId: workId })
      }
    }
    return true
  })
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

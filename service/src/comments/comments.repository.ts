import type { Kysely } from 'kysely'
import { newId } from '../db/community.db.js'
import type { Database } from '../db/schema.js'
import { bumpWorkCounter, displayName, type AuthorSummary } from '../likes/community-works.js'
import { createNotification } from '../notifications/notifications.repository.js'

export interface WorkComment {
  id: string
  workId: string
  userId: string
  content: string
  createdAt: string
  user: AuthorSummary
}

const NOTIFICATION_EXCERPT = 50

function excerpt(text: string): string {
  const chars = [...text]
  return chars.length > NOTIFICATION_EXCERPT ? `${chars.slice(0, NOTIFICATION_EXCERPT).join('')}…` : text
}

/** Comments of a work, newest first. */
export async function listComments(
  db: Kysely<Database>,
  workId: string,
  page: number,
  pageSize: number,
): Promise<{ list: WorkComment[]; total: number }> {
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

/**
 * Stores a comment, counts it on the work and tells the work's author (unless they wrote it).
 * The caller has checked the text and that the user may see the work.
 */
export async function createComment(db: Kysely<Database>, userId: string, workId: string, content: string): Promise<WorkComment> {
  return db.transaction().execute(async (trx) => {
    const row = { id: newId(), work_id: workId, user_id: userId, content, created_at: new Date().toISOString() }
    await trx.insertInto('comments').values(row).execute()
    await bumpWorkCounter(trx, workId, 'comment_count', 1)
    const author = await trx.selectFrom('users').select(['id', 'username', 'nickname', 'avatar']).where('id', '=', userId).executeTakeFirst()
    const work = await trx.selectFrom('works').select(['user_id', 'title']).where('id', '=', workId).executeTakeFirstOrThrow()
    if (work.user_id !== userId) {
      await createNotification(trx, {
        userId: work.user_id,
        type: 'comment',
        title: '收到新的评论',
        content: `${displayName(author)} 评论了你的作品「${work.title || '未命名作品'}」：${excerpt(content)}`,
        relatedId: workId,
      })
    }
    return {
      id: row.id,
      workId,
      userId,
      content,
      createdAt: row.created_at,
      user: { id: userId, username: author?.username ?? '', nickname: author?.nickname ?? '', avatar: author?.avatar ?? '' },
    }
  })
}

export async function findComment(db: Kysely<Database>, id: string) {
  return db.selectFrom('comments').select(['id', 'user_id', 'work_id']).where('id', '=', id).executeTakeFirst()
}

export async function deleteComment(db: Kysely<Database>, id: string, workId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const removed = await trx.deleteFrom('comments').where('id', '=', id).executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) await bumpWorkCounter(trx, workId, 'comment_count', -1)
  })
}

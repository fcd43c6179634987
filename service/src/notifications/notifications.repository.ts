import type { Notification as NotificationRecord } from '@mivora/beads'
import type { Kysely, Selectable } from 'kysely'
import { stampTime, type Stamps } from '../db/stamps.js'
import type { NotificationTable } from '../db/schema.community.js'
import type { Database } from '../db/schema.js'

/** What a notification is about; `relatedId` names the work or ticket. */
export type NotificationType = 'review' | 'like' | 'comment' | 'ticket' | 'system'

export interface NewNotification {
  userId: string
  type: NotificationType | string
  title: string
  content: string
  relatedId?: string | null
}


export function toNotificationRecord(row: Selectable<NotificationTable>): NotificationRecord {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    content: row.content,
    relatedId: row.related_id,
    isRead: Number(row.is_read) === 1,
    createdAt: row.created_at,
  }
}

/** Stores one unread notification for `userId` and returns it. */
export async function createNotification(
  db: Kysely<Database>,
  stamps: Stamps,
  notification: NewNotification,
): Promise<NotificationRecord> {
  const row: Selectable<NotificationTable> = {
    id: stamps.newId(),
    user_id: notification.userId,
    type: notification.type,
    title: notification.title,
    content: notification.content,
    related_id: notification.relatedId ?? null,
    is_read: 0,
    created_at: stampTime(stamps),
  }
  await db.insertInto('notifications').values(row).execute()
  return toNotificationRecord(row)
}

/** An unread notification of the user with exactly this type, subject and text. */
export function findUnreadNotification(
  db: Kysely<Database>,
  match: { userId: string; type: string; relatedId: string; content: string },
) {
  return db
    .selectFrom('notifications')
    .select('id')
    .where('user_id', '=', match.userId)
    .where('type', '=', match.type)
    .where('related_id', '=', match.relatedId)
    .where('content', '=', match.content)
    .where('is_read', '=', 0)
    .executeTakeFirst()
}

/** One page of a user's notifications, newest first. */
export async function listNotifications(
  db: Kysely<Database>,
  userId: string,
  page: number,
  pageSize: number,
): Promise<{ list: NotificationRecord[]; total: number; unread: number }> {
  const cdb = db
  const rows = await cdb
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute()
  const counts = await cdb
    .selectFrom('notifications')
    .select((eb) => [
      eb.fn.countAll().as('total'),
      eb.fn.sum<number | string | null>(eb.case().when('is_read', '=', 0).then(1).else(0).end()).as('unread'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return { list: rows.map(toNotificationRecord), total: Number(counts.total), unread: Number(counts.unread ?? 0) }
}

/**
 * Marks one notification read. Answers "missing" when it does not exist or belongs to someone
 * else, so that other users' notifications cannot be probed.
 */
export async function markNotificationRead(
  db: Kysely<Database>,
  userId: string,
  id: string,
): Promise<'done' | 'missing'> {
  const result = await db
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) > 0) return 'done'
  return 'missing'
}

/** Marks every unread notification of the user read; returns how many changed. */
export async function markAllNotificationsRead(db: Kysely<Database>, userId: string): Promise<number> {
  const result = await db
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

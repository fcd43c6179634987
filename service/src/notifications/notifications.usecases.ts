/*
 * Links the notification routes to the repository: the user id goes into each query, and the
 * results become reply data or a not-found error.
 */
import type { ServiceContext } from '../context.js'
import { notFound } from '../shared/errors.js'
import { pagination, type PageQuery } from '../shared/paging.js'
import * as repo from './notifications.repository.js'

export async function listNotifications(ctx: ServiceContext, userId: string, page: PageQuery) {
  // One repository call supplies the rows, the total and the unread number, and the page object is
  // used again to build the pagination.
  const { list, total, unread } = await repo.listNotifications(ctx.db, userId, page.page, page.pageSize)
  return { list, pagination: pagination(total, page), unreadCount: unread }
}

/** Someone else's notification reads as missing: its existence is not revealed. */
export async function markNotificationRead(ctx: ServiceContext, userId: string, id: string): Promise<void> {
  if ((await repo.markNotificationRead(ctx.db, userId, id)) === 'missing') throw notFound('通知不存在')
}

export async function markAllNotificationsRead(ctx: ServiceContext, userId: string): Promise<{ count: number }> {
  return { count: await repo.markAllNotificationsRead(ctx.db, userId) }
}

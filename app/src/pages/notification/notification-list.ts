// The notifications list: 20 a page, newest first as the service sends them, marking one read on
// tap and all of them with "全部已读". What the list talks to is passed in, so the rules run in
// tests without a page.
import type { ListOrBare, Notification, ReadAllReply, RecordId } from '@/api/types'
import { createPagedList, type PagedSource } from '@/services/paged-list'

export const NOTIFICATION_PAGE_SIZE = 20

export interface NotificationDeps {
  listNotifications(page: number, pageSize: number): Promise<ListOrBare<Notification> | null | undefined>
  markNotificationRead(id: RecordId): Promise<unknown>
  markAllNotificationsRead(): Promise<ReadAllReply | null | undefined>
  toast(title: string): void
}

/** The toast after "全部已读": how many the service marked. */
export function markedAllText(reply: ReadAllReply | null | undefined): string {
  const count = Number(reply?.count)
  return '已标记' + (Number.isFinite(count) && count > 0 ? Math.floor(count) : 0) + '条为已读'
}

export function createNotificationList(deps: NotificationDeps) {
  const source: PagedSource<Notification, Notification> = {
    pageSize: NOTIFICATION_PAGE_SIZE,
    fetch: (page) => deps.listNotifications(page, NOTIFICATION_PAGE_SIZE),
    map: (entry) => entry,
    keyOf: (entry) => entry.id,
  }
  const list = createPagedList(source)
  const marking = new Set<string>()
  let markingAll = false

  /**
   * Marks an unread entry read on the service, then here. A read entry, or one whose mark is
   * still on its way, sends nothing; a failed mark leaves the entry unread without a message.
   * `entry` is the list's own entry (through the page's reactive wrapper), so the change shows.
   */
  async function markRead(entry: Notification): Promise<void> {
    const key = String(entry.id)
    if (entry.isRead || marking.has(key)) return
    marking.add(key)
    try {
      await deps.markNotificationRead(entry.id)
      entry.isRead = true
    } catch {
      /* stays unread; the next tap tries again */
    } finally {
      marking.delete(key)
    }
  }

  /** Marks every entry read on the service, then every loaded entry here. */
  async function markAllRead(entries: () => Notification[]): Promise<void> {
    if (markingAll) return
    markingAll = true
    try {
      const reply = await deps.markAllNotificationsRead()
      for (const entry of entries()) entry.isRead = true
      deps.toast(markedAllText(reply))
    } catch {
      deps.toast('操作失败')
    } finally {
      markingAll = false
    }
  }

  return { list, markRead, markAllRead }
}

/*
 * Runs the notification list against mocked service calls, without a page. The list tests build a
 * fresh list through setup, load the first page with list.reset, then mark entries and look at the
 * requests sent, the isRead flags of the list's own entries and the collected toasts. The last
 * table checks the toast text alone.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Notification } from '@/api/types'
import { createNotificationList, markedAllText, type NotificationDeps } from './notification-list'

const note = (id: number, isRead = false): Notification => ({ id, title: '通知' + id, content: '', createdAt: '2026-12-24', isRead })

/**
 * The overrides are spread last, so a test replaces one dependency and keeps the defaults for the
 * rest.
 */
function setup(overrides: Partial<NotificationDeps> = {}) {
  const toasts: string[] = []
  const deps: NotificationDeps = {
    listNotifications: vi.fn(async () => ({ list: [note(1), note(2, true), note(3)] })),
    markNotificationRead: vi.fn(async () => null),
    markAllNotificationsRead: vi.fn(async () => ({ count: 3 })),
    toast: (t) => toasts.push(t),
    ...overrides,
  }
  return { deps, toasts, ...createNotificationList(deps) }
}

describe('notifications', () => {
  it('asks for 20 a page', async () => {
    const s = setup()
    await s.list.reset()
    expect(s.deps.listNotifications).toHaveBeenCalledWith(1, 20)
    expect([s.list.items.length, s.list.hasMore]).toEqual([3, false])
  })

  it('tapping an unread entry marks it read once; a read entry sends nothing', async () => {
    const s = setup()
    await s.list.reset()
    const [first, second] = s.list.items
    // Both calls start before a reply arrives: the second finds key "1" in the marking set and
    // returns, so two taps send one request.
    await Promise.all([s.markRead(first!), s.markRead(first!)])
    await s.markRead(second!)
    expect(s.deps.markNotificationRead).toHaveBeenCalledTimes(1)
    expect(s.deps.markNotificationRead).toHaveBeenCalledWith(1)
    expect(first!.isRead).toBe(true)
  })

  it('a failed read mark leaves the entry unread without a message', async () => {
    const s = setup({ markNotificationRead: vi.fn(() => Promise.reject(new Error('offline'))) })
    await s.list.reset()
    await s.markRead(s.list.items[0]!)
    expect(s.list.items[0]!.isRead).toBe(false)
    expect(s.toasts).toEqual([])
  })

  it('"全部已读" marks every loaded entry read, also beyond the reply\'s count, and says how many', async () => {
    const s = setup({ markAllNotificationsRead: vi.fn(async () => ({ count: 1 })) })
    await s.list.reset()
    // The entries go in as a function because markAllRead reads them after the reply, which also
    // covers entries loaded while it waited.
    await s.markAllRead(() => s.list.items)
    // The count of 1 only feeds the toast; it does not limit which entries turn read.
    expect(s.list.items.map((n) => n.isRead)).toEqual([true, true, true])
    expect(s.toasts).toEqual(['已标记1条为已读'])
  })

  it('a failed "全部已读" changes nothing and says "操作失败"', async () => {
    const s = setup({ markAllNotificationsRead: vi.fn(() => Promise.reject(new Error('500'))) })
    await s.list.reset()
    await s.markAllRead(() => s.list.items)
    // Entry 2 was read from the start, so this is the state as loaded.
    expect(s.list.items.map((n) => n.isRead)).toEqual([false, true, false])
    expect(s.toasts).toEqual(['操作失败'])
  })

  it.each([
    [{ count: 3 }, '已标记3条为已读'],
    [{}, '已标记0条为已读'],
    [null, '已标记0条为已读'],
    [{ count: 'x' as unknown as number }, '已标记0条为已读'],
  ])('the toast for %j reads %s', (reply, text) => {
    expect(markedAllText(reply)).toBe(text)
  })
})

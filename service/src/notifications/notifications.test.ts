/*
 * Drives the notification routes through a test service: a reader's likes create news for a fresh
 * owner, who then lists, pages and reads it. The steps build on each other, so their order
 * matters.
 */
import { describe, expect, it } from 'vitest'
import { insertWork } from '../testing/community.fixtures.js'
import { communityService } from '../testing/community.js'
import { signIn } from '../testing/helpers.js'

const { env, get, post, put, notificationsOf } = communityService()

describe('notifications', () => {
  it("marks one read, only the owner's, and all read with the number changed", async () => {
    const owner = await signIn(env.service.app)
    for (const title of ['一', '二', '三']) {
      // Three separate works are needed, since notifyLiked skips a like whose news for the same
      // work is still unread.
      const workId = await insertWork(env.service.app.context.db, owner.user.id, { title })
      await post('/api/likes', { workId }, env.reader.token)
    }
    const list = await notificationsOf(owner)
    expect(list).toHaveLength(3)
    expect(list.map((n) => n.isRead)).toEqual([false, false, false])
    const page = await get('/api/notifications?page=1&pageSize=2', owner.token)
    expect(page.data.list).toHaveLength(2)
    // Three notifications at two a page give two pages; unreadCount covers all three, not just the
    // two rows returned.
    expect(page.data.pagination).toMatchObject({ total: 3, totalPages: 2 })
    expect(page.data.unreadCount).toBe(3)

    const target = String(list[1]!.id)
    expect((await put(`/api/notifications/${target}/read`, env.reader.token)).code).toBe(404)
    expect((await notificationsOf(owner)).find((n) => n.id === target)?.isRead).toBe(false)
    expect((await put(`/api/notifications/${target}/read`, owner.token)).code).toBe(200)
    expect((await notificationsOf(owner)).find((n) => n.id === target)?.isRead).toBe(true)
    expect((await put('/api/notifications/no-such-id/read', owner.token)).code).toBe(404)

    const all = await put('/api/notifications/read-all', owner.token)
    // One of the three was read above, so two change now and none on the repeat.
    expect(all.data).toEqual({ count: 2 })
    expect((await notificationsOf(owner)).every((n) => n.isRead)).toBe(true)
    expect((await put('/api/notifications/read-all', owner.token)).data).toEqual({ count: 0 })
  })
})

/*
 * Tests likes through the API: toggling, the counter on the work, the author's notification,
 * visibility and the paged list of one's own likes. Works are inserted straight into the database,
 * so a test can pick their status and starting counter. The author and reader are shared between
 * tests, so notifications are compared with a count taken beforehand instead of a fixed number.
 */
import { describe, expect, it } from 'vitest'
import { insertWork } from '../testing/community.fixtures.js'
import { communityService } from '../testing/community.js'
import { signIn } from '../testing/helpers.js'

const { env, get, post, notificationsOf } = communityService()

describe('likes', () => {
  it('toggles a like, moves the counter and tells the author once per like', async () => {
    const workId = await insertWork(env.service.app.context.db, env.author.user.id, { title: '向日葵' })
    const before = (await notificationsOf(env.author)).length

    const liked = await post('/api/likes', { workId }, env.reader.token)
    expect(liked.data).toEqual({ isLiked: true, likeCount: 1 })
    expect((await get(`/api/likes/${workId}`, env.reader.token)).data.isLiked).toBe(true)
    // Reads the column itself to show that the counter was stored and not just reported in the
    // reply.
    const stored = await env.service.app.context.db.selectFrom('works').select('like_count').where('id', '=', workId).executeTakeFirstOrThrow()
    expect(Number(stored.like_count)).toBe(1)

    const notes = await notificationsOf(env.author)
    expect(notes.length).toBe(before + 1)
    // The list is expected newest first, so the notification for this like is at index 0.
    expect(notes[0]).toMatchObject({ type: 'like', relatedId: workId, isRead: false, title: '收到新的点赞' })
    expect(String(notes[0]!.content)).toContain('向日葵')

    const unliked = await post('/api/likes', { workId }, env.reader.token)
    expect(unliked.data).toEqual({ isLiked: false, likeCount: 0 })
    expect((await get(`/api/likes/${workId}`, env.reader.token)).data.isLiked).toBe(false)

    // Liking again while the first news is unread does not repeat it.
    expect((await post('/api/likes', { workId }, env.reader.token)).data).toEqual({ isLiked: true, likeCount: 1 })
    // The second like is a new row, so toggleLike calls notifyLiked again; the total stays at
    // before + 1 because the first notification is still unread.
    expect((await notificationsOf(env.author)).length).toBe(before + 1)
  })

  it('does not notify authors who like their own work', async () => {
    const workId = await insertWork(env.service.app.context.db, env.author.user.id)
    const before = (await notificationsOf(env.author)).length
    expect((await post('/api/likes', { workId }, env.author.token)).data.isLiked).toBe(true)
    expect((await notificationsOf(env.author)).length).toBe(before)
  })

  it('answers a signed-out like status with false instead of sending the reader to sign in', async () => {
    // The counter is set to 3 without any rows in likes, so the reply shows that likeCount comes
    // from the work's own column and not from counting likes.
    const workId = await insertWork(env.service.app.context.db, env.author.user.id, { like_count: 3 })
    const status = await get(`/api/likes/${workId}`)
    expect(status.code).toBe(200)
    expect(status.data).toEqual({ isLiked: false, likeCount: 3 })
  })

  it("refuses likes on works the user may not see (another's draft or pending work) and on missing works", async () => {
    for (const status of ['draft', 'pending', 'rejected']) {
      // Only the draft is marked non-public. The pending and rejected works have is_public 1, so
      // it must be their status that hides them.
      const workId = await insertWork(env.service.app.context.db, env.author.user.id, { status, is_public: status === 'draft' ? 0 : 1 })
      const reply = await post('/api/likes', { workId }, env.reader.token)
      // The same 404 as for a work that does not exist, so the reply does not reveal that a hidden
      // work is there.
      expect(reply.code).toBe(404)
      expect((await get(`/api/likes/${workId}`, env.reader.token)).code).toBe(404)
    }
    expect((await post('/api/likes', { workId: 'no-such-work' }, env.reader.token)).code).toBe(404)
  })

  it('lists my likes newest first with the work and its author embedded, paged', async () => {
    // A newly signed-in user has no likes from other tests, which the exact totals below depend
    // on.
    const liker = await signIn(env.service.app)
    const titles = ['一', '二', '三']
    // Likes are sent one after another, because the expected order follows from when each was
    // created.
    for (const title of titles) {
      const workId = await insertWork(env.service.app.context.db, env.author.user.id, { title })
      await post('/api/likes', { workId }, liker.token)
    }
    const first = await get('/api/likes/my?page=1&pageSize=2', liker.token)
    expect(first.code).toBe(200)
    // Three likes at two per page make two pages; the second skips (2 - 1) * 2 = 2 rows and holds
    // just the oldest.
    expect(first.data.pagination).toMatchObject({ total: 3, totalPages: 2 })
    expect(first.data.list.map((like: any) => like.work.title)).toEqual(['三', '二'])
    const record = first.data.list[0]
    expect(record).toMatchObject({ workId: record.work.id, userId: liker.user.id })
    expect(typeof record.createdAt).toBe('string')
    expect(record.work).toMatchObject({ likeCount: 1, status: 'approved' })
    expect(record.work.user).toMatchObject({ id: env.author.user.id, username: env.author.user.username, nickname: env.author.user.nickname })
    const second = await get('/api/likes/my?page=2&pageSize=2', liker.token)
    expect(second.data.list.map((like: any) => like.work.title)).toEqual(['一'])

    // A liked work its env.author takes back into drafts no longer shows in other people's lists.
    await env.service.app.context.db.updateTable('works').set({ status: 'draft', is_public: 0 }).where('id', '=', record.work.id).execute()
    // The like on 三 is not deleted, but its work is no longer visible to the liker. List and total
    // are built from the same filtered query, so the total drops to 2 as well.
    const after = await get('/api/likes/my?page=1&pageSize=10', liker.token)
    expect(after.data.list.map((like: any) => like.work.title)).toEqual(['二', '一'])
    expect(after.data.pagination.total).toBe(2)
  })
})

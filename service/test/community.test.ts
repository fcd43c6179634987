/*
 * Exercises likes, comments, favorites, the pattern library and notifications through HTTP calls
 * to one service that the whole file shares. Works are inserted straight into the database, user
 * actions go through the routes, and stored counters are sometimes read back from the tables. Two
 * users, an author and a reader, are signed in once, and their data builds up from test to test.
 * Tests therefore compare with a count taken beforehand, look only at a new work, or sign in a
 * fresh user when they need exact totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newId } from '../src/db/community.db.js'
import { insertWork } from './community.fixtures.js'
import { buildTestService, call, signIn, type SignedIn, type TestService } from './helpers.js'

let service: TestService
let author: SignedIn
let reader: SignedIn

// The service has to be built first, because both sign-ins go through its app.
beforeAll(async () => {
  service = await buildTestService()
  author = await signIn(service.app)
  reader = await signIn(service.app)
})
afterAll(async () => {
  // If building the service failed, `service` is still undefined; the optional call keeps that
  // first error from being joined by a second one here.
  await service?.close()
})

/**
 * These helpers read `service` when called, not when defined, so they can stand here before
 * beforeAll has run. Leaving out the token is how the tests act as a signed-out visitor.
 */
const get = (url: string, token?: string) => call(service.app, { method: 'GET', url, token })
const post = (url: string, payload: object, token?: string) => call(service.app, { method: 'POST', url, payload, token })
const put = (url: string, token?: string) => call(service.app, { method: 'PUT', url, payload: {}, token })
const del = (url: string, token?: string) => call(service.app, { method: 'DELETE', url, payload: {}, token })

/**
 * Reads a single page of 50, so comparing list lengths before and after an action works only while
 * the user has fewer than 50 notifications.
 */
async function notificationsOf(user: SignedIn) {
  return (await get('/api/notifications?page=1&pageSize=50', user.token)).data.list as Array<Record<string, unknown>>
}

describe('likes', () => {
  it('toggles a like, moves the counter and tells the author once per like', async () => {
    const workId = await insertWork(service.app.db, author.user.id, { title: '向日葵' })
    // The author is shared with other tests and may already have notifications, so only the
    // increase is checked.
    const before = (await notificationsOf(author)).length

    const liked = await post('/api/likes', { workId }, reader.token)
    expect(liked.data).toEqual({ isLiked: true, likeCount: 1 })
    expect((await get(`/api/likes/${workId}`, reader.token)).data.isLiked).toBe(true)
    // The counter is also read from the table, which shows that the reply matches what was stored.
    // Number() makes the comparison independent of the type the database driver returns.
    const stored = await service.app.db.selectFrom('works').select('like_count').where('id', '=', workId).executeTakeFirstOrThrow()
    expect(Number(stored.like_count)).toBe(1)

    const notes = await notificationsOf(author)
    expect(notes.length).toBe(before + 1)
    // Index 0 is the newest notification, so this also relies on the list being sorted newest
    // first.
    expect(notes[0]).toMatchObject({ type: 'like', relatedId: workId, isRead: false, title: '收到新的点赞' })
    expect(String(notes[0]!.content)).toContain('向日葵')

    // The same request sent again takes the like back; there is no separate call for unliking.
    const unliked = await post('/api/likes', { workId }, reader.token)
    expect(unliked.data).toEqual({ isLiked: false, likeCount: 0 })
    expect((await get(`/api/likes/${workId}`, reader.token)).data.isLiked).toBe(false)

    // Liking again while the first news is unread does not repeat it.
    expect((await post('/api/likes', { workId }, reader.token)).data).toEqual({ isLiked: true, likeCount: 1 })
    expect((await notificationsOf(author)).length).toBe(before + 1)
  })

  it('does not notify authors who like their own work', async () => {
    const workId = await insertWork(service.app.db, author.user.id)
    const before = (await notificationsOf(author)).length
    // The like itself still succeeds; only the notification is left out.
    expect((await post('/api/likes', { workId }, author.token)).data.isLiked).toBe(true)
    expect((await notificationsOf(author)).length).toBe(before)
  })

  it('answers a signed-out like status with false instead of sending the reader to sign in', async () => {
    // The counter is set to 3 without any like being recorded, so the 3 in the reply has to come
    // from the work's own column and not from counting likes.
    const workId = await insertWork(service.app.db, author.user.id, { like_count: 3 })
    const status = await get(`/api/likes/${workId}`)
    expect(status.code).toBe(200)
    expect(status.data).toEqual({ isLiked: false, likeCount: 3 })
  })

  it("refuses likes on works the user may not see (another's draft or pending work) and on missing works", async () => {
    for (const status of ['draft', 'pending', 'rejected']) {
      // Only the draft is marked as not public. The pending and rejected works keep is_public at
      // 1, so their refusal must come from the status and not from that flag.
      const workId = await insertWork(service.app.db, author.user.id, { status, is_public: status === 'draft' ? 0 : 1 })
      const reply = await post('/api/likes', { workId }, reader.token)
      // The answer is the same 404 that a missing work gets, so a reader cannot tell that a hidden
      // work exists.
      expect(reply.code).toBe(404)
      expect((await get(`/api/likes/${workId}`, reader.token)).code).toBe(404)
    }
    expect((await post('/api/likes', { workId: 'no-such-work' }, reader.token)).code).toBe(404)
  })

  it('lists my likes newest first with the work and its author embedded, paged', async () => {
    // A fresh user has no earlier likes, which makes the exact totals below possible.
    const liker = await signIn(service.app)
    const titles = ['一', '二', '三']
    // The likes are awaited one at a time because their order in time decides the order of the
    // list.
    for (const title of titles) {
      const workId = await insertWork(service.app.db, author.user.id, { title })
      await post('/api/likes', { workId }, liker.token)
    }
    const first = await get('/api/likes/my?page=1&pageSize=2', liker.token)
    expect(first.code).toBe(200)
    // Three likes at two per page give two pages, the second holding one row.
    expect(first.data.pagination).toMatchObject({ total: 3, totalPages: 2 })
    expect(first.data.list.map((like: any) => like.work.title)).toEqual(['三', '二'])
    const record = first.data.list[0]
    expect(record).toMatchObject({ workId: record.work.id, userId: liker.user.id })
    expect(typeof record.createdAt).toBe('string')
    expect(record.work).toMatchObject({ likeCount: 1, status: 'approved' })
    expect(record.work.user).toMatchObject({ id: author.user.id, username: author.user.username, nickname: author.user.nickname })
    const second = await get('/api/likes/my?page=2&pageSize=2', liker.token)
    expect(second.data.list.map((like: any) => like.work.title)).toEqual(['一'])

    // A liked work its author takes back into drafts no longer shows in other people's lists.
    await service.app.db.updateTable('works').set({ status: 'draft', is_public: 0 }).where('id', '=', record.work.id).execute()
    // The withdrawn work is '三', the first row of the earlier page. Both the rows and the total
    // must leave it out: if only the rows were filtered, the total would still say 3 and the
    // paging would be wrong.
    const after = await get('/api/likes/my?page=1&pageSize=10', liker.token)
    expect(after.data.list.map((like: any) => like.work.title)).toEqual(['二', '一'])
    expect(after.data.pagination.total).toBe(2)
  })
})

describe('comments', () => {
  it('stores the trimmed text, counts it, lists it with its author and tells the work author', async () => {
    const workId = await insertWork(service.app.db, author.user.id, { title: '星空' })
    const created = await post('/api/comments', { workId, content: '  好漂亮！  ' }, reader.token)
    expect(created.code).toBe(200)
    expect(created.data).toMatchObject({ workId, userId: reader.user.id, content: '好漂亮！' })

    // No token is sent: comments on an approved work can be read by anyone.
    const listed = await get(`/api/comments/${workId}`)
    expect(listed.code).toBe(200)
    expect(listed.data.list).toHaveLength(1)
    expect(listed.data.list[0]).toMatchObject({
      id: created.data.id,
      userId: reader.user.id,
      content: '好漂亮！',
      user: { username: reader.user.username, nickname: reader.user.nickname, avatar: '' },
    })
    const work = await service.app.db.selectFrom('works').select('comment_count').where('id', '=', workId).executeTakeFirstOrThrow()
    expect(Number(work.comment_count)).toBe(1)
    // Searches by type and work instead of taking the first entry, since the shared author also
    // has notifications from other tests.
    const note = (await notificationsOf(author)).find((n) => n.type === 'comment' && n.relatedId === workId)
    expect(String(note?.content)).toContain('好漂亮！')
  })

  it('accepts exactly 500 characters, counting characters rather than UTF-16 units', async () => {
    const workId = await insertWork(service.app.db, author.user.id)
    // This emoji is one code point but two UTF-16 units, so 500 of them have a string length of
    // 1000. A limit based on `length` would refuse this text, while 501 code points must be
    // refused.
    expect((await post('/api/comments', { workId, content: '🎨'.repeat(500) }, reader.token)).code).toBe(200)
    expect((await post('/api/comments', { workId, content: '🎨'.repeat(501) }, reader.token)).code).toBe(400)
  })

  it("lets only its author delete a comment; another user's attempt changes nothing", async () => {
    const workId = await insertWork(service.app.db, author.user.id)
    const created = await post('/api/comments', { workId, content: '第一' }, reader.token)

    // The caller here owns the work but did not write the comment, and owning the work gives no
    // right to delete it. The answer is 403 and not 404, as the comment is publicly visible
    // anyway.
    const refused = await del(`/api/comments/${created.data.id}`, author.token)
    expect(refused.code).toBe(403)
    expect((await get(`/api/comments/${workId}`)).data.list).toHaveLength(1)

    expect((await del(`/api/comments/${created.data.id}`, reader.token)).code).toBe(200)
    expect((await get(`/api/comments/${workId}`)).data.list).toHaveLength(0)
    const work = await service.app.db.selectFrom('works').select('comment_count').where('id', '=', workId).executeTakeFirstOrThrow()
    // Deleting must also lower the stored counter, which went up to 1 when the comment was posted.
    expect(Number(work.comment_count)).toBe(0)
    // The comment is gone by now, so a repeated delete reports 404 instead of succeeding again.
    expect((await del(`/api/comments/${created.data.id}`, reader.token)).code).toBe(404)
  })

  it("hides comments of works the reader may not see, but shows the author their own pending work's", async () => {
    // A pending work is visible to its author alone: the signed-in reader and the signed-out
    // visitor both get 404, and the reader cannot post a comment either.
    const workId = await insertWork(service.app.db, author.user.id, { status: 'pending' })
    expect((await get(`/api/comments/${workId}`, reader.token)).code).toBe(404)
    expect((await get(`/api/comments/${workId}`)).code).toBe(404)
    expect((await get(`/api/comments/${workId}`, author.token)).code).toBe(200)
    expect((await post('/api/comments', { workId, content: '偷看' }, reader.token)).code).toBe(404)
  })
})

describe('favorites', () => {
  // Inserts a category and then a pattern that points to it, both with new ids, and returns the
  // pattern's id. Each call adds another pair, so the library grows during the run and tests
  // should not expect an exact number of patterns.
  async function libraryPattern(): Promise<string> {
    const categoryId = newId()
    await service.app.db.insertInto('library_categories').values({ id: categoryId, name: '动物', sort_order: 1 }).execute()
    const patternId = newId()
    await service.app.db
      .insertInto('library_patterns')
      .values({
        id: patternId,
        category_id: categoryId,
        title: '小熊猫',
        image_url: '/uploads/panda.png',
        pattern_data: '[]',
        grid_cols: 10,
        grid_rows: 10,
        brand: 'MARD',
        created_at: new Date().toISOString(),
      })
      .execute()
    return patternId
  }

  it('keeps library patterns and works, lists them with their details and removes them', async () => {
    const user = await signIn(service.app)
    const patternId = await libraryPattern()
    const workId = await insertWork(service.app.db, author.user.id, { title: '灯塔' })

    const first = await post('/api/favorites', { patternId }, user.token)
    expect(first.data.created).toBe(true)
    // Saving the same target twice is harmless: the second call returns the existing favorite's id
    // with `created` false, and the total below stays at 2.
    const again = await post('/api/favorites', { patternId }, user.token)
    expect(again.data).toEqual({ id: first.data.id, created: false })
    await post('/api/favorites', { workId }, user.token)

    const listed = await get('/api/favorites?page=1&pageSize=20', user.token)
    expect(listed.data.pagination.total).toBe(2)
    // The destructuring depends on newest-first order: the work was saved after the pattern, so it
    // comes first.
    const [byWork, byPattern] = listed.data.list
    expect(byWork).toMatchObject({ type: 'work', workId, pattern: null, work: { title: '灯塔', user: { username: author.user.username } } })
    expect(byPattern).toMatchObject({ type: 'pattern', patternId, work: null, pattern: { title: '小熊猫', category: { name: '动物' } } })
    // The row stores only the path '/uploads/panda.png'; the reply must put scheme and host in
    // front of it so that clients can load the image directly.
    expect(byPattern.pattern.imageUrl).toMatch(/^http:\/\/[^/]+\/uploads\/panda\.png$/)

    // Another user's favorite is answered with 404, as if it did not exist, and the list is read
    // again to show that nothing was removed.
    expect((await del(`/api/favorites/${first.data.id}`, author.token)).code).toBe(404)
    expect((await get('/api/favorites', user.token)).data.list).toHaveLength(2)
    expect((await del(`/api/favorites/${first.data.id}`, user.token)).code).toBe(200)
    expect((await get('/api/favorites', user.token)).data.list).toHaveLength(1)
  })

  it('needs exactly one existing target', async () => {
    const patternId = await libraryPattern()
    const workId = await insertWork(service.app.db, author.user.id)
    const draftId = await insertWork(service.app.db, author.user.id, { status: 'draft', is_public: 0 })
    // No target and two targets are both malformed requests and give 400. A single target that is
    // missing, or that the user may not see, gives 404.
    expect((await post('/api/favorites', {}, reader.token)).code).toBe(400)
    expect((await post('/api/favorites', { patternId, workId }, reader.token)).code).toBe(400)
    expect((await post('/api/favorites', { patternId: 'missing' }, reader.token)).code).toBe(404)
    expect((await post('/api/favorites', { workId: draftId }, reader.token)).code).toBe(404)
  })

  it('lists the library for anyone', async () => {
    await libraryPattern()
    const listed = await get('/api/library/patterns')
    expect(listed.code).toBe(200)
    // The patterns added by this file share one title and category name, so it does not matter
    // which of them is listed first.
    expect(listed.data.list[0]).toMatchObject({ title: '小熊猫', category: { name: '动物' } })
  })
})

describe('notifications', () => {
  it("marks one read, only the owner's, and all read with the number changed", async () => {
    // A new owner starts with no notifications, so three likes on three different works give
    // exactly three.
    const owner = await signIn(service.app)
    for (const title of ['一', '二', '三']) {
      const workId = await insertWork(service.app.db, owner.user.id, { title })
      await post('/api/likes', { workId }, reader.token)
    }
    const list = await notificationsOf(owner)
    expect(list).toHaveLength(3)
    expect(list.map((n) => n.isRead)).toEqual([false, false, false])
    const page = await get('/api/notifications?page=1&pageSize=2', owner.token)
    expect(page.data.list).toHaveLength(2)
    expect(page.data.pagination).toMatchObject({ total: 3, totalPages: 2 })
    // The unread count covers the whole account and not the requested page: the page holds 2 rows,
    // yet the count is 3.
    expect(page.data.unreadCount).toBe(3)

    const target = String(list[1]!.id)
    // Someone else's notification is answered like a missing one, and the next check confirms that
    // it stayed unread.
    expect((await put(`/api/notifications/${target}/read`, reader.token)).code).toBe(404)
    expect((await notificationsOf(owner)).find((n) => n.id === target)?.isRead).toBe(false)
    expect((await put(`/api/notifications/${target}/read`, owner.token)).code).toBe(200)
    expect((await notificationsOf(owner)).find((n) => n.id === target)?.isRead).toBe(true)
    expect((await put('/api/notifications/no-such-id/read', owner.token)).code).toBe(404)

    const all = await put('/api/notifications/read-all', owner.token)
    // The count is the number of rows that changed: of three notifications one was already read,
    // leaving 2. A second call finds nothing unread and returns 0.
    expect(all.data).toEqual({ count: 2 })
    expect((await notificationsOf(owner)).every((n) => n.isRead)).toBe(true)
    expect((await put('/api/notifications/read-all', owner.token)).data).toEqual({ count: 0 })
  })
})

/*
 * Exercises the comment endpoints through requests to a community service, with env.author owning
 * the works and env.reader writing the comments. Each test inserts its own work, so its list and
 * counter are independent of the other tests. Refusals are checked by the reply's code, and side
 * effects by listing again or reading the works table.
 */
import { describe, expect, it } from 'vitest'
import { insertWork } from '../testing/community.fixtures.js'
import { communityService } from '../testing/community.js'


const { env, get, post, del, notificationsOf } = communityService()

describe('comments', () => {
  it('stores the trimmed text, counts it, lists it with its author and tells the work author', async () => {
    const workId = await insertWork(env.service.app.context.db, env.author.user.id, { title: '星空' })
    const created = await post('/api/comments', { workId, content: '  好漂亮！  ' }, env.reader.token)
    expect(created.code).toBe(200)
    expect(created.data).toMatchObject({ workId, userId: env.reader.user.id, content: '好漂亮！' })

    // Sent without a token, so this also covers signed-out reading.
    const listed = await get(`/api/comments/${workId}`)
    expect(listed.code).toBe(200)
    expect(listed.data.list).toHaveLength(1)
    expect(listed.data.list[0]).toMatchObject({
      id: created.data.id,
      userId: env.reader.user.id,
      content: '好漂亮！',
      user: { username: env.reader.user.username, nickname: env.reader.user.nickname, avatar: '' },
    })
    // Read from the table because the list's total is counted from the comment rows and would not
    // show a counter that had drifted.
    const work = await env.service.app.context.db.selectFrom('works').select('comment_count').where('id', '=', workId).executeTakeFirstOrThrow()
    expect(Number(work.comment_count)).toBe(1)
    const note = (await notificationsOf(env.author)).find((n) => n.type === 'comment' && n.relatedId === workId)
    expect(String(note?.content)).toContain('好漂亮！')
  })

  it('accepts exactly 500 characters, counting characters rather than UTF-16 units', async () => {
    const workId = await insertWork(env.service.app.context.db, env.author.user.id)
    // Each emoji takes two UTF-16 units, so 500 of them have a string length of 1000 and would
    // fail a check on length. 501 is the first count over the limit.
    expect((await post('/api/comments', { workId, content: '🎨'.repeat(500) }, env.reader.token)).code).toBe(200)
    expect((await post('/api/comments', { workId, content: '🎨'.repeat(501) }, env.reader.token)).code).toBe(400)
  })

  it("lets only its env.author delete a comment; another user's attempt changes nothing", async () => {
    const workId = await insertWork(env.service.app.context.db, env.author.user.id)
    const created = await post('/api/comments', { workId, content: '第一' }, env.reader.token)

    // env.author owns the work but did not write this comment, so owning the work gives no right
    // to delete it.
    const refused = await del(`/api/comments/${created.data.id}`, env.author.token)
    expect(refused.code).toBe(403)
    expect((await get(`/api/comments/${workId}`)).data.list).toHaveLength(1)

    expect((await del(`/api/comments/${created.data.id}`, env.reader.token)).code).toBe(200)
    expect((await get(`/api/comments/${workId}`)).data.list).toHaveLength(0)
    const work = await env.service.app.context.db.selectFrom('works').select('comment_count').where('id', '=', workId).executeTakeFirstOrThrow()
    expect(Number(work.comment_count)).toBe(0)
    // The comment is already gone, so a repeated delete by its own writer is answered with 404.
    expect((await del(`/api/comments/${created.data.id}`, env.reader.token)).code).toBe(404)
  })

  it("hides comments of works the env.reader may not see, but shows the env.author their own pending work's", async () => {
    const workId = await insertWork(env.service.app.context.db, env.author.user.id, { status: 'pending' })
    // Signed in or not, other readers get 404 and not 403, so the reply does not confirm that the
    // work exists.
    expect((await get(`/api/comments/${workId}`, env.reader.token)).code).toBe(404)
    expect((await get(`/api/comments/${workId}`)).code).toBe(404)
    expect((await get(`/api/comments/${workId}`, env.author.token)).code).toBe(200)
    // Posting follows the same visibility rule as reading.
    expect((await post('/api/comments', { workId, content: '偷看' }, env.reader.token)).code).toBe(404)
  })
})

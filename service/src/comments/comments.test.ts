import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertWork } from '../testing/community.fixtures.js'
import { buildTestService, call, signIn, type SignedIn, type TestService } from '../testing/helpers.js'

let service: TestService
let author: SignedIn
let reader: SignedIn

beforeAll(async () => {
  service = await buildTestService()
  author = await signIn(service.app)
  reader = await signIn(service.app)
})
afterAll(async () => {
  await service?.close()
})

const get = (url: string, token?: string) => call(service.app, { method: 'GET', url, token })
const post = (url: string, payload: object, token?: string) => call(service.app, { method: 'POST', url, payload, token })
const del = (url: string, token?: string) => call(service.app, { method: 'DELETE', url, payload: {}, token })

async function notificationsOf(user: SignedIn) {
  return (await get('/api/notifications?page=1&pageSize=50', user.token)).data.list as Array<Record<string, unknown>>
}

describe('comments', () => {
  it('stores the trimmed text, counts it, lists it with its author and tells the work author', async () => {
    const workId = await insertWork(service.app.context.db, author.user.id, { title: '星空' })
    const created = await post('/api/comments', { workId, content: '  好漂亮！  ' }, reader.token)
    expect(created.code).toBe(200)
    expect(created.data).toMatchObject({ workId, userId: reader.user.id, content: '好漂亮！' })

    const listed = await get(`/api/comments/${workId}`)
    expect(listed.code).toBe(200)
    expect(listed.data.list).toHaveLength(1)
    expect(listed.data.list[0]).toMatchObject({
      id: created.data.id,
      userId: reader.user.id,
      content: '好漂亮！',
      user: { username: reader.user.username, nickname: reader.user.nickname, avatar: '' },
    })
    const work = await service.app.context.db.selectFrom('works').select('comment_count').where('id', '=', workId).executeTakeFirstOrThrow()
    expect(Number(work.comment_count)).toBe(1)
    const note = (await notificationsOf(author)).find((n) => n.type === 'comment' && n.relatedId === workId)
    expect(String(note?.content)).toContain('好漂亮！')
  })

  it('accepts exactly 500 characters, counting characters rather than UTF-16 units', async () => {
    const workId = await insertWork(service.app.context.db, author.user.id)
    expect((await post('/api/comments', { workId, content: '🎨'.repeat(500) }, reader.token)).code).toBe(200)
    expect((await post('/api/comments', { workId, content: '🎨'.repeat(501) }, reader.token)).code).toBe(400)
  })

  it("lets only its author delete a comment; another user's attempt changes nothing", async () => {
    const workId = await insertWork(service.app.context.db, author.user.id)
    const created = await post('/api/comments', { workId, content: '第一' }, reader.token)

    const refused = await del(`/api/comments/${created.data.id}`, author.token)
    expect(refused.code).toBe(403)
    expect((await get(`/api/comments/${workId}`)).data.list).toHaveLength(1)

    expect((await del(`/api/comments/${created.data.id}`, reader.token)).code).toBe(200)
    expect((await get(`/api/comments/${workId}`)).data.list).toHaveLength(0)
    const work = await service.app.context.db.selectFrom('works').select('comment_count').where('id', '=', workId).executeTakeFirstOrThrow()
    expect(Number(work.comment_count)).toBe(0)
    expect((await del(`/api/comments/${created.data.id}`, reader.token)).code).toBe(404)
  })

  it("hides comments of works the reader may not see, but shows the author their own pending work's", async () => {
    const workId = await insertWork(service.app.context.db, author.user.id, { status: 'pending' })
    expect((await get(`/api/comments/${workId}`, reader.token)).code).toBe(404)
    expect((await get(`/api/comments/${workId}`)).code).toBe(404)
    expect((await get(`/api/comments/${workId}`, author.token)).code).toBe(200)
    expect((await post('/api/comments', { workId, content: '偷看' }, reader.token)).code).toBe(404)
  })
})

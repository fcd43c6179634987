/*
 * Exercises the profile, statistics and account deletion routes end to end against one service
 * built for the whole file. Since its database is shared and not reset between tests, the tests
 * sign in fresh users and check only what belongs to them. Works are created over HTTP but
 * approved by calling the review use-case directly, and a few checks read the database to see rows
 * no route would show.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reviewWork } from '../works/review.usecases.js'
import { buildTestService, call, signIn, type TestService } from '../testing/helpers.js'

let service: TestService
beforeAll(async () => {
  service = await buildTestService()
})
afterAll(async () => {
  await service.close()
})

/** Puts a picture into the uploads folder as the upload route would, returning its path. */
function storedPicture(bytes: string): string {
  // The name is the SHA-256 of the content, 64 hex digits plus the extension, so equal bytes give
  // the same file. The bytes here are plain text, not a real image; the profile route accepts the
  // address all the same.
  const name = `${createHash('sha256').update(bytes).digest('hex')}.png`
  mkdirSync(path.join(service.dataDir, 'uploads'), { recursive: true })
  writeFileSync(path.join(service.dataDir, 'uploads', name), bytes)
  return `/uploads/${name}`
}

describe('profile', () => {
  it('reads and updates the profile; the avatar comes back as an absolute address', async () => {
    const me = await signIn(service.app)
    const picture = storedPicture('avatar-1')
    const profile = await call(service.app, { method: 'GET', url: '/api/users/profile', token: me.token })
    expect(profile.data).toEqual({ id: me.user.id, username: me.user.username, nickname: me.user.nickname, avatar: '', signature: '' })

    // The avatar is sent as an absolute address on the same host and port as the Host header. The
    // nickname has spaces around it to show that it is stored trimmed.
    const saved = await call(service.app, {
      method: 'PUT',
      url: '/api/users/profile',
      token: me.token,
      headers: { host: 'beads.example:8787' },
      payload: { nickname: '  小豆  ', signature: '爱拼豆', avatar: `http://beads.example:8787${picture}` },
    })
    expect(saved.code).toBe(200)
    expect(saved.data).toMatchObject({ nickname: '小豆', signature: '爱拼豆', avatar: `http://beads.example:8787${picture}` })
    // Asking through another host gives the same path under that host, so the avatar is not tied
    // to the host it was saved through.
    const info = await call(service.app, { method: 'GET', url: '/api/auth/info', token: me.token, headers: { host: 'other.example' } })
    expect(info.data.avatar).toBe(`http://other.example${picture}`)

    // The payload has no signature, which must keep the stored one, whereas the empty avatar must
    // clear it.
    const cleared = await call(service.app, { method: 'PUT', url: '/api/users/profile', token: me.token, payload: { nickname: '小豆', avatar: '' } })
    expect(cleared.data).toMatchObject({ avatar: '', signature: '爱拼豆' })
  })

  // Lengths are tried one past the limit: 21 characters against 20 for the nickname, 101 against
  // 100 for the signature. Among the avatars, one is on a foreign host, one has a well-formed name
  // of 64 hex digits for which no file was stored, and one lies outside the uploads path.
  it.each([
    [{ nickname: '   ' }, '昵称不能为空'],
    [{}, '昵称不能为空'],
    [{ nickname: 'x'.repeat(21) }, '昵称不能超过 20 个字'],
    [{ nickname: 42 }, '昵称必须是文本'],
    [{ nickname: 'ok', signature: 's'.repeat(101) }, '个性签名不能超过 100 个字'],
    [{ nickname: 'ok', avatar: 'https://evil.example/uploads/x.png' }, '头像必须是上传到本服务的图片'],
    [{ nickname: 'ok', avatar: 'http://localhost:80/uploads/' + 'a'.repeat(64) + '.png' }, '头像必须是上传到本服务的图片'],
    [{ nickname: 'ok', avatar: 'http://localhost:80/etc/passwd' }, '头像必须是上传到本服务的图片'],
    [{ nickname: 'ok', avatar: 12 }, '头像地址无效'],
  ])('refuses %j with "%s" and changes nothing', async (payload, message) => {
    const me = await signIn(service.app)
    const reply = await call(service.app, { method: 'PUT', url: '/api/users/profile', token: me.token, payload })
    expect(reply.code).toBe(400)
    expect(reply.message).toBe(message)
    // Reads the profile again to prove the refusal came before any write, also where the nickname
    // itself was valid and only another field was wrong.
    const profile = await call(service.app, { method: 'GET', url: '/api/users/profile', token: me.token })
    expect(profile.data).toMatchObject({ nickname: me.user.nickname, signature: '', avatar: '' })
  })

  it('counts an unknown user as zero works and likes', async () => {
    const me = await signIn(service.app)
    const stats = await call(service.app, { method: 'GET', url: '/api/users/stats', token: me.token })
    expect(stats.data).toEqual({ workCount: 0, likeCount: 0, aiCreatedCount: 0 })
  })
})

const pattern = { patternData: '["S01","S05"]', gridCols: 2, gridRows: 1, brand: 'Artkal', materials: [] }

/**
 * Gives the id of a work that has passed review. Creation alone leaves that step open, so the
 * approval goes straight to the use-case, without a reviewer's token.
 */
async function approvedWork(token: string, title: string): Promise<string> {
  const created = await call(service.app, { method: 'POST', url: '/api/works', token, payload: { ...pattern, title } })
  await reviewWork(service.app.context, created.data.id, { approve: true })
  return created.data.id
}

describe('stats', () => {
  it('counts published works and the likes they received', async () => {
    const me = await signIn(service.app)
    const fan = await signIn(service.app)
    // Three works are made: one approved, one submitted but not reviewed, and one draft. Only the
    // draft is left out, hence a workCount of 2; the fan's single like gives a likeCount of 1.
    const liked = await approvedWork(me.token, '一')
    await call(service.app, { method: 'POST', url: '/api/works', token: me.token, payload: { ...pattern, title: '二' } })
    await call(service.app, { method: 'POST', url: '/api/works', token: me.token, payload: { ...pattern, status: 'draft' } })
    await call(service.app, { method: 'POST', url: '/api/likes', token: fan.token, payload: { workId: liked } })
    const stats = await call(service.app, { method: 'GET', url: '/api/users/stats', token: me.token })
    expect(stats.data).toEqual({ workCount: 2, likeCount: 1, aiCreatedCount: 0 })
  })
})

describe('deleting the account', () => {
  it("removes everything of the user in one go and recounts other users' works", async () => {
    const leaving = await signIn(service.app)
    const staying = await signIn(service.app)
    const own = await approvedWork(leaving.token, '我的')
    const theirs = await approvedWork(staying.token, '别人的')
    // Acts as the leaving user unless another token is passed, as the calls for the staying user
    // do.
    const act = (url: string, payload: object, token = leaving.token) => call(service.app, { method: 'POST', url, token, payload })
    expect((await act('/api/likes', { workId: theirs })).code).toBe(200)
    expect((await act('/api/comments', { workId: theirs, content: '好看' })).code).toBe(200)
    expect((await act('/api/favorites', { workId: theirs })).code).toBe(200)
    expect((await act('/api/tickets', { title: '问题', category: 'bug', content: '打不开' })).code).toBe(200)
    // These rows belong to the staying user but hang on the leaving user's work. Deleting by
    // user_id alone would leave them behind, pointing to a work that is gone.
    expect((await act('/api/likes', { workId: own }, staying.token)).code).toBe(200)
    expect((await act('/api/comments', { workId: own, content: '赞' }, staying.token)).code).toBe(200)
    expect((await act('/api/favorites', { workId: own }, staying.token)).code).toBe(200)

    const deleted = await call(service.app, { method: 'DELETE', url: '/api/users/account', token: leaving.token, payload: {} })
    expect(deleted.code).toBe(200)

    const db = service.app.context.db
    // Counts the rows of one table that still carry the leaving user's id; the table name is
    // passed as the assertion message so a failure tells which table kept some.
    const left = async (table: 'works' | 'likes' | 'comments' | 'favorites' | 'tickets' | 'notifications' | 'sessions', column: 'user_id') =>
      (await db.selectFrom(table).select(column).where(column, '=', leaving.user.id).execute()).length
    for (const table of ['works', 'likes', 'comments', 'favorites', 'tickets', 'notifications', 'sessions'] as const) {
      expect(await left(table, 'user_id'), table).toBe(0)
    }
    // Looks by work id this time, to catch the staying user's like, comment and favorite on the
    // deleted work, which the check by user id cannot see.
    for (const table of ['likes', 'comments', 'favorites'] as const) {
      expect((await db.selectFrom(table).select('id').where('work_id', '=', own).execute()).length, table).toBe(0)
    }
    expect(await db.selectFrom('users').select('id').where('id', '=', leaving.user.id).executeTakeFirst()).toBeUndefined()
    const other = await call(service.app, { method: 'GET', url: `/api/works/${theirs}`, token: staying.token })
    // The leaving user gave this work its only like and its only comment, so both counters must
    // fall from 1 to 0 while the work itself stays.
    expect(other.data).toMatchObject({ likeCount: 0, commentCount: 0 })
    expect((await call(service.app, { method: 'GET', url: `/api/works/${own}` })).code).toBe(404)
  })


  it('ends every token of the account at once and frees the phone for a new account', async () => {
    const me = await signIn(service.app)
    const deleted = await call(service.app, { method: 'DELETE', url: '/api/users/account', token: me.token, payload: {} })
    expect(deleted.code).toBe(200)
    // The access token must fail at once, without waiting for it to expire, and the refresh token
    // must not be able to obtain a new one.
    expect((await call(service.app, { method: 'GET', url: '/api/auth/info', token: me.token })).code).toBe(401)
    const renewal = await call(service.app, { method: 'POST', url: '/api/auth/refresh', payload: { refreshToken: me.refreshToken } })
    expect(renewal.code).toBe(401)
    // Signing in with the same phone must create a new account; a different id shows that the old
    // row was not revived.
    const again = await signIn(service.app, me.phone)
    expect(again.user.id).not.toBe(me.user.id)
  })
})

describe('without a token', () => {
  it.each([
    ['GET', '/api/users/profile'],
    ['PUT', '/api/users/profile'],
    ['GET', '/api/users/stats'],
    ['DELETE', '/api/users/account'],
    ['GET', '/api/auth/info'],
  ] as const)('%s %s answers 401', async (method, url) => {
    const reply = await call(service.app, { method, url, payload: method === 'GET' ? undefined : { nickname: 'x' } })
    // Checks the HTTP status as well as the code in the envelope, since clients may look at
    // either.
    expect(reply.status).toBe(401)
    expect(reply.code).toBe(401)
  })
})

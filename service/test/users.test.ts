/*
 * Tests reading and editing a profile, the user's statistics, deleting an account, and the refusal
 * of requests without a token. One service is shared by the file, but each test that needs an
 * account signs in its own, so edits and deletions do not affect other tests. Avatar pictures are
 * written directly into the service's data folder, because the profile route takes the address of
 * a stored picture and not the picture itself.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestService, call, signIn, type TestService } from './helpers.js'

let service: TestService
beforeAll(async () => {
  service = await buildTestService()
})
afterAll(async () => {
  await service.close()
})

/** Puts a picture into the uploads folder as the upload route would, returning its path. */
function storedPicture(bytes: string): string {
  // The name is the SHA-256 of the content in hex, 64 characters plus the extension, so equal
  // bytes give the same file. The content need not be a real image; the test below saves the plain
  // text 'avatar-1' as an avatar.
  const name = `${createHash('sha256').update(bytes).digest('hex')}.png`
  // With `recursive`, an existing folder is not an error, so the helper can be called repeatedly.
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

    // The Host header matches the host in the avatar address, so the address counts as one of this
    // service's own.
    const saved = await call(service.app, {
      method: 'PUT',
      url: '/api/users/profile',
      token: me.token,
      headers: { host: 'beads.example:8787' },
      payload: { nickname: '  小豆  ', signature: '爱拼豆', avatar: `http://beads.example:8787${picture}` },
    })
    expect(saved.code).toBe(200)
    expect(saved.data).toMatchObject({ nickname: '小豆', signature: '爱拼豆', avatar: `http://beads.example:8787${picture}` })
    // Asking through another host returns the same picture under that host. The address is
    // therefore built for each request, and a host kept from the time of saving would fail here.
    const info = await call(service.app, { method: 'GET', url: '/api/auth/info', token: me.token, headers: { host: 'other.example' } })
    expect(info.data.avatar).toBe(`http://other.example${picture}`)

    // The payload leaves out the signature, and the old one must survive: an absent field keeps
    // its stored value.
    const cleared = await call(service.app, { method: 'PUT', url: '/api/users/profile', token: me.token, payload: { nickname: '小豆', avatar: '' } })
    expect(cleared.data).toMatchObject({ avatar: '', signature: '爱拼豆' })
  })

  // The length rows sit one past the limit, 21 against 20 and 101 against 100. The avatar rows use
  // a valid nickname so that the avatar alone causes the refusal. One of them has a well-formed
  // name of 64 characters for which no file was stored, so the right shape is not enough.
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
    // Reading the profile again rules out a partial save: in the rows with nickname 'ok', that
    // valid nickname must not be stored when another field is refused.
    const profile = await call(service.app, { method: 'GET', url: '/api/users/profile', token: me.token })
    expect(profile.data).toMatchObject({ nickname: me.user.nickname, signature: '', avatar: '' })
  })

  it('counts an unknown user as zero works and likes', async () => {
    const me = await signIn(service.app)
    const stats = await call(service.app, { method: 'GET', url: '/api/users/stats', token: me.token })
    // A newly signed-in account has no works, and its totals must be the number 0. An SQL sum over
    // no rows is null, which would fail this comparison.
    expect(stats.data).toEqual({ workCount: 0, likeCount: 0, aiCreatedCount: 0 })
  })
})

describe('deleting the account', () => {
  it('ends every token of the account at once and frees the phone for a new account', async () => {
    const me = await signIn(service.app)
    const deleted = await call(service.app, { method: 'DELETE', url: '/api/users/account', token: me.token, payload: {} })
    expect(deleted.code).toBe(200)
    // The access token has to stop working immediately, not just when it expires, and the refresh
    // token must not be able to obtain a new one.
    expect((await call(service.app, { method: 'GET', url: '/api/auth/info', token: me.token })).code).toBe(401)
    const renewal = await call(service.app, { method: 'POST', url: '/api/auth/refresh', payload: { refreshToken: me.refreshToken } })
    expect(renewal.code).toBe(401)
    // Signing in with the same phone number works again but gives a different user id, so a new
    // account is made and the deleted one is not revived.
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
    // GET requests go out without a body; the others carry one, so that the missing token is the
    // reason for the refusal.
    const reply = await call(service.app, { method, url, payload: method === 'GET' ? undefined : { nickname: 'x' } })
    // The HTTP status and the code inside the reply body are separate values, and both must say
    // 401.
    expect(reply.status).toBe(401)
    expect(reply.code).toBe(401)
  })
})

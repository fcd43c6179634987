import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import { NetworkError } from '@/platform'
import { useUserStore } from '@/stores/user'
import { envelope, settle, startFresh, type FakeService } from '@/testing/fake-service'

vi.mock('@/app/settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/settings')>()),
  serviceBaseUrl: 'https://svc.test/api',
}))

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  httpRequest: vi.fn(),
  showToast: vi.fn(),
  reLaunch: vi.fn(async () => {}),
}))

const httpRequest = vi.mocked(platform.httpRequest)
const reLaunch = vi.mocked(platform.reLaunch)

let service: FakeService

beforeEach(() => {
  service = startFresh(httpRequest)
})

describe('session operations', () => {
  it('persists tokens, derives isLoggedIn from the token and signs out without calling the service', () => {
    const store = useUserStore()
    expect(store.isLoggedIn).toBe(false)
    store.setToken('t1')
    store.setRefreshToken('r1')
    store.setUserInfo({ id: 5, nickname: 'Mi', avatar: '' })
    expect(store.isLoggedIn).toBe(true)
    expect([localStorage.getItem('token'), localStorage.getItem('refreshToken')]).toEqual(['t1', 'r1'])

    store.clearRefreshToken()
    expect(store.refreshToken).toBe('')
    expect(localStorage.getItem('refreshToken')).toBeNull()
    expect(store.isLoggedIn).toBe(true)

    store.logout()
    expect([store.token, store.refreshToken, store.userInfo, store.isLoggedIn]).toEqual(['', '', null, false])
    expect(localStorage.getItem('token')).toBeNull()
    expect(service.calls).toHaveLength(0)
  })
})

describe('storing a profile', () => {
  it('keeps the four profile fields, the nickname falling back to the username and missing texts to ""', () => {
    const store = useUserStore()
    store.setUserInfo({ id: 5, nickname: 'Old', avatar: 'a', deviceId: 'd1' })
    store.setProfile({ id: 5, username: 'user_5' })
    expect(store.userInfo).toEqual({ id: 5, nickname: 'user_5', avatar: '', signature: '' })
    store.setProfile({ id: 5, nickname: 'Mi', username: 'user_5', avatar: 'https://svc.test/u.png', signature: '爱拼豆' })
    expect(store.userInfo).toEqual({ id: 5, nickname: 'Mi', avatar: 'https://svc.test/u.png', signature: '爱拼豆' })
  })
})

describe('launch restore', () => {
  it('makes no request without a stored token', async () => {
    localStorage.setItem('refreshToken', 'r1')
    const store = useUserStore()
    await store.initFromStorage()
    expect(service.calls).toHaveLength(0)
    expect([store.token, store.refreshToken, store.initLoading]).toEqual(['', '', false])
  })

  it('restores the tokens, fetches the user with the stored token and maps its record', async () => {
    localStorage.setItem('token', 't1')
    localStorage.setItem('refreshToken', 'r1')
    service.answer(() => 'hold')
    const store = useUserStore()
    const done = store.initFromStorage()
    await settle()
    expect(store.initLoading).toBe(true)
    expect([store.token, store.refreshToken]).toEqual(['t1', 'r1'])
    expect(service.calls[0]).toMatchObject({ url: 'https://svc.test/api/auth/info', method: 'GET' })
    expect(service.calls[0].header?.Authorization).toBe('Bearer t1')

    service.held[0].release(
      envelope(200, { id: 9, nickname: '', username: 'user9', avatar: null, signature: 'hi', deviceId: 'dev_x' }),
    )
    await done
    expect(store.initLoading).toBe(false)
    expect(store.userInfo).toEqual({ id: 9, nickname: 'user9', avatar: '', signature: 'hi', deviceId: 'dev_x' })
  })

  it.each([
    { name: 'a "revoked" message under code 500', reply: envelope(500, null, 'token revoked') },
    { name: 'an "Unauthorized" message under code 403', reply: envelope(403, null, 'Unauthorized device') },
  ])('signs out quietly on $name: token removed, refresh token kept, no login page', async ({ reply }) => {
    localStorage.setItem('token', 't1')
    localStorage.setItem('refreshToken', 'r1')
    service.answer(() => reply)
    const store = useUserStore()
    await store.initFromStorage()
    expect(localStorage.getItem('token')).toBeNull()
    expect(store.token).toBe('')
    expect(store.isLoggedIn).toBe(false)
    expect(localStorage.getItem('refreshToken')).toBe('r1')
    expect(store.refreshToken).toBe('r1')
    expect(reLaunch).not.toHaveBeenCalled()
    expect(store.initLoading).toBe(false)
  })

  it.each([
    { name: 'offline', answer: () => Promise.reject(new NetworkError('request:fail')) },
    { name: 'on a server error', answer: () => envelope(500, null, 'db down') },
  ])('stays signed in $name', async ({ answer }) => {
    localStorage.setItem('token', 't1')
    service.answer(answer)
    const store = useUserStore()
    await store.initFromStorage()
    expect(store.token).toBe('t1')
    expect(localStorage.getItem('token')).toBe('t1')
    expect(store.userInfo).toBeNull()
    expect(store.initLoading).toBe(false)
  })

  it('stays signed in through an expired access token when the refresh token is good', async () => {
    localStorage.setItem('token', 'old')
    localStorage.setItem('refreshToken', 'r1')
    service.answer((call) => {
      const path = service.pathOf(call)
      if (path === '/auth/refresh') return envelope(200, { token: 'new', refreshToken: 'r2' })
      return call.header?.Authorization === 'Bearer new' ? envelope(200, { id: 1, nickname: 'Mi', avatar: 'a.png' }) : envelope(401)
    })
    const store = useUserStore()
    await store.initFromStorage()
    expect(store.token).toBe('new')
    expect(store.userInfo).toEqual({ id: 1, nickname: 'Mi', avatar: 'a.png' })
    expect(reLaunch).not.toHaveBeenCalled()
  })
})

describe('refreshUserInfo', () => {
  it('keeps the record when the fetch fails', async () => {
    const store = useUserStore()
    store.setToken('t1')
    store.setUserInfo({ id: 1, nickname: 'Mi', avatar: '' })
    service.answer(() => envelope(500, null, 'oops'))
    await store.refreshUserInfo()
    expect(store.userInfo).toEqual({ id: 1, nickname: 'Mi', avatar: '' })
  })

  it('asks nothing while signed out, so a signed-out page does not end on the login page', async () => {
    await useUserStore().refreshUserInfo()
    expect(service.calls).toHaveLength(0)
    expect(reLaunch).not.toHaveBeenCalled()
  })
})

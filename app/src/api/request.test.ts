import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import { NetworkError } from '@/platform'
import { MAX_RENEWALS_PER_CALL, RequestError, refreshAccessToken, request, uploadImage } from '@/api/request'
// Loading the catalogue hands the client its refresh operation, as in the app.
import '@/api/endpoints'
import { useUserStore } from '@/stores/user'
import { setAccessToken } from '@/session/session'
import { envelope, settle, startFresh, type FakeService } from '@/testing/fake-service'

vi.mock('@/app/settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/settings')>()),
  serviceBaseUrl: 'https://svc.test/api',
}))

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  httpRequest: vi.fn(),
  uploadFile: vi.fn(),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  reLaunch: vi.fn(async () => {}),
}))

const httpRequest = vi.mocked(platform.httpRequest)
const uploadFile = vi.mocked(platform.uploadFile)
const showToast = vi.mocked(platform.showToast)
const showLoading = vi.mocked(platform.showLoading)
const hideLoading = vi.mocked(platform.hideLoading)
const reLaunch = vi.mocked(platform.reLaunch)

let service: FakeService

function toastTitles(): string[] {
  return showToast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))
}

function signIn(token = 'old', refresh = 'r1'): void {
  localStorage.setItem('token', token)
  localStorage.setItem('refreshToken', refresh)
}

async function failure(promise: Promise<unknown>): Promise<RequestError> {
  try {
    await promise
  } catch (err) {
    return err as RequestError
  }
  throw new Error('expected the call to fail')
}

beforeEach(() => {
  service = startFresh(httpRequest)
})

describe('what goes on the wire', () => {
  it('sends GET data as a percent-encoded query, leaves missing values out and sets no Content-Type', async () => {
    await request({ url: '/works', data: { page: 2, keyword: '猫 & 狗', sortBy: undefined, status: null, hot: true } })
    const [call] = service.calls
    expect(call.method).toBe('GET')
    expect(call.url).toBe('https://svc.test/api/works?page=2&keyword=%E7%8C%AB%20%26%20%E7%8B%97&hot=true')
    expect(call.body).toBeUndefined()
    expect(call.header).toEqual({})
    expect(call.timeout).toBe(15000)
  })

  it('adds no query string for empty GET data', async () => {
    await request({ url: '/auth/info' })
    expect(service.calls[0].url).toBe('https://svc.test/api/auth/info')
  })

  it('sends PATCH as PUT with a JSON body and Content-Type application/json', async () => {
    await request({ url: '/users/profile', method: 'PATCH', data: { nickname: 'Mi' }, timeout: 3000 })
    const [call] = service.calls
    expect(call.method).toBe('PUT')
    expect(call.header).toEqual({ 'Content-Type': 'application/json' })
    expect(JSON.parse(call.body ?? '')).toEqual({ nickname: 'Mi' })
    expect(call.timeout).toBe(3000)
  })

  it('sends an empty JSON object when a non-GET call has no data', async () => {
    await request({ url: '/users/account', method: 'DELETE' })
    expect(service.calls[0].body).toBe('{}')
  })

  it('carries no Authorization header while signed out', async () => {
    await request({ url: '/works', method: 'POST', data: {} })
    expect(Object.keys(service.calls[0].header ?? {})).toEqual(['Content-Type'])
  })

  it('takes the session token first, then the stored one, replacing a caller value', async () => {
    localStorage.setItem('token', 'stored')
    await request({ url: '/a', header: { authorization: 'Bearer caller', 'X-Extra': '1' } })
    setAccessToken('live')
    localStorage.setItem('token', 'stored')
    await request({ url: '/b' })
    expect(service.calls[0].header).toEqual({ 'X-Extra': '1', Authorization: 'Bearer stored' })
    expect(service.calls[1].header).toEqual({ Authorization: 'Bearer live' })
  })

  it('shows the loading indicator with its text and hides it on a reply and on a lost connection', async () => {
    await request({ url: '/a', loading: true, loadingText: '保存中...' })
    expect(showLoading).toHaveBeenCalledWith({ title: '保存中...', mask: true })
    expect(hideLoading).toHaveBeenCalledTimes(1)

    service.answer(() => Promise.reject(new NetworkError('request:fail timeout')))
    await failure(request({ url: '/a', loading: true }))
    expect(showLoading).toHaveBeenLastCalledWith({ title: '加载中...', mask: true })
    expect(hideLoading).toHaveBeenCalledTimes(2)
  })
})

describe('reading the reply envelope', () => {
  it.each([
    { name: 'HTTP 500 with code 200', reply: envelope(200, { id: 7 }, '', 500), data: { id: 7 } },
    { name: 'code 0', reply: envelope(0, [1, 2]), data: [1, 2] },
  ])('succeeds on $name whatever the HTTP status', async ({ reply, data }) => {
    service.answer(() => reply)
    await expect(request({ url: '/x' })).resolves.toEqual(data)
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'code 500 with a message', body: { code: 500, message: '服务繁忙' }, toast: '服务繁忙', error: '服务繁忙' },
    { name: 'code 500 without a message', body: { code: 500, message: '' }, toast: '请求失败', error: 'Request failed' },
    { name: 'a body without code', body: { data: 1 }, toast: '请求失败', error: 'Request failed' },
    { name: 'a text body', body: 'Bad Gateway', toast: '请求失败', error: 'Request failed' },
    { name: 'an empty body', body: '', toast: '请求失败', error: 'Request failed' },
    { name: 'a list body', body: [{ code: 200 }], toast: '请求失败', error: 'Request failed' },
  ])('fails on $name with a toast', async ({ body, toast, error }) => {
    service.answer(() => ({ statusCode: 200, data: body, header: {} }))
    const err = await failure(request({ url: '/x' }))
    expect(err).toBeInstanceOf(RequestError)
    expect(err.message).toBe(error)
    expect(err.statusCode).toBeUndefined()
    expect(toastTitles()).toEqual([toast])
  })

  it('fails on code 403 with its message and no toast', async () => {
    service.answer(() => envelope(403, null, '无权操作'))
    const err = await failure(request({ url: '/x' }))
    expect(err.message).toBe('无权操作')
    expect(showToast).not.toHaveBeenCalled()
  })

  it('shows no toast for a failing code when silent', async () => {
    service.answer(() => envelope(500, null, '服务繁忙'))
    const err = await failure(request({ url: '/x', silent: true }))
    expect(err.message).toBe('服务繁忙')
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'with the platform text', err: new NetworkError('request:fail timeout'), message: 'request:fail timeout' },
    { name: 'without one', err: new NetworkError(''), message: 'Network error' },
  ])('reports a lost connection $name, with the network toast even when silent', async ({ err, message }) => {
    service.answer(() => Promise.reject(err))
    const failed = await failure(request({ url: '/x', silent: true }))
    expect(failed.message).toBe(message)
    expect(failed.isNetworkError).toBe(true)
    expect(failed.statusCode).toBeUndefined()
    expect(toastTitles()).toEqual(['网络错误，请检查网络连接'])
    expect(showToast.mock.calls[0][0]).toMatchObject({ icon: 'none' })
  })
})

describe('renewing an expired access token', () => {
  it('renews once for three concurrent 401s and re-issues them in the order they joined, the starter last', async () => {
    signIn('old', 'r1')
    service.answer((call) => {
      const path = service.pathOf(call)
      if (path === '/auth/refresh') return 'hold'
      if (call.header?.Authorization === 'Bearer old') return 'hold'
      return envelope(200, path)
    })
    const results = [request({ url: '/a' }), request({ url: '/b' }), request({ url: '/c' })]
    await settle()
    expect(service.held.map((h) => service.pathOf(h.call))).toEqual(['/a', '/b', '/c'])

    // The 401s arrive out of order: "/c" starts the renewal, "/a" and "/b" join it.
    for (const i of [2, 0, 1]) service.held[i].release(envelope(401, null, 'token expired'))
    await settle()
    const refreshes = service.calls.filter((c) => service.pathOf(c) === '/auth/refresh')
    expect(refreshes).toHaveLength(1)
    expect(JSON.parse(refreshes[0].body ?? '')).toEqual({ refreshToken: 'r1' })
    expect(refreshes[0].header?.Authorization).toBe('Bearer old')

    service.held[3].release(envelope(200, { token: 'new', refreshToken: 'r2' }))
    await expect(Promise.all(results)).resolves.toEqual(['/a', '/b', '/c'])

    const reissued = service.calls.slice(4)
    expect(reissued.map((c) => service.pathOf(c))).toEqual(['/a', '/b', '/c'])
    expect(reissued.every((c) => c.header?.Authorization === 'Bearer new')).toBe(true)
    expect(localStorage.getItem('token')).toBe('new')
    expect(localStorage.getItem('refreshToken')).toBe('r2')
    expect(useUserStore().token).toBe('new')
    expect(reLaunch).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
  })

  it('shares one renewal between direct callers of refreshAccessToken', async () => {
    signIn('old', 'r1')
    service.answer(() => 'hold')
    const both = Promise.all([refreshAccessToken(), refreshAccessToken()])
    await settle()
    expect(service.calls).toHaveLength(1)
    service.held[0].release(envelope(200, { token: 'new', refreshToken: 'r2' }))
    await expect(both).resolves.toEqual(['new', 'new'])
  })

  it('ends the session when the renewal is answered 401: tokens emptied, one toast, login page only', async () => {
    signIn('old', 'r1')
    const store = useUserStore()
    store.setToken('old')
    store.setUserInfo({ id: 1, nickname: 'Mi', avatar: '' })
    service.answer((call) =>
      service.pathOf(call) === '/auth/refresh' ? envelope(401, null, '') : envelope(401, null, ''),
    )
    const err = await failure(request({ url: '/works' }))
    expect(err.statusCode).toBe(401)
    expect(err.message).toBe('Unauthorized')
    expect(service.calls.map((c) => service.pathOf(c))).toEqual(['/works', '/auth/refresh'])
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('refreshToken')).toBeNull()
    expect([store.token, store.refreshToken, store.userInfo]).toEqual(['', '', null])
    expect(toastTitles()).toEqual(['登录已过期，请重新登录'])
    expect(reLaunch).toHaveBeenCalledTimes(1)
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/index')
  })

  it('fails the renewal request itself with "Refresh token expired" when the reply has no message', async () => {
    service.answer(() => envelope(401, null, ''))
    const err = await failure(request({ url: '/auth/refresh', method: 'POST', data: { refreshToken: 'x' } }))
    expect(err).toMatchObject({ message: 'Refresh token expired', statusCode: 401 })
    expect(service.calls).toHaveLength(1)
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/index')
  })

  it('sends a signed-out 401 to the login page without calling the service for a renewal', async () => {
    service.answer(() => envelope(401, null, '请先登录'))
    const err = await failure(request({ url: '/likes', method: 'POST', data: { workId: 1 } }))
    expect(err).toMatchObject({ message: '请先登录', statusCode: 401 })
    expect(service.calls).toHaveLength(1)
    expect(toastTitles()).toEqual(['登录已过期，请重新登录'])
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/index')
  })

  it('keeps the session when the renewal gets no reply', async () => {
    signIn('old', 'r1')
    service.answer((call) =>
      service.pathOf(call) === '/auth/refresh' ? Promise.reject(new NetworkError('request:fail timeout')) : envelope(401),
    )
    const err = await failure(request({ url: '/works' }))
    expect(err.isNetworkError).toBe(true)
    expect(localStorage.getItem('refreshToken')).toBe('r1')
    expect(localStorage.getItem('token')).toBe('old')
    expect(reLaunch).not.toHaveBeenCalled()
    expect(toastTitles()).toEqual(['网络错误，请检查网络连接'])
  })

  it(`renews one call at most ${MAX_RENEWALS_PER_CALL} times when the service keeps refusing fresh tokens`, async () => {
    signIn('t0', 'r0')
    let issued = 0
    service.answer((call) => {
      if (service.pathOf(call) !== '/auth/refresh') return envelope(401, null, 'token invalid')
      issued += 1
      return envelope(200, { token: 't' + issued, refreshToken: 'r' + issued })
    })
    const err = await failure(request({ url: '/works' }))
    expect(err).toMatchObject({ message: 'token invalid', statusCode: 401 })
    expect(service.calls.map((c) => [service.pathOf(c), c.header?.Authorization])).toEqual([
      ['/works', 'Bearer t0'],
      ['/auth/refresh', 'Bearer t0'],
      ['/works', 'Bearer t1'],
      ['/auth/refresh', 'Bearer t1'],
      ['/works', 'Bearer t2'],
    ])
    expect(reLaunch).toHaveBeenCalledTimes(1)
    expect(localStorage.getItem('token')).toBeNull()
  })
})

describe('uploadImage', () => {
  function uploadAnswers(data: string | Error) {
    uploadFile.mockImplementation(async () => {
      if (data instanceof Error) throw data
      return { statusCode: 200, data }
    })
  }

  it('posts the file as field "image" with the bearer token', async () => {
    signIn('tok')
    uploadAnswers(JSON.stringify({ code: 200, data: { url: 'https://cdn.test/a.png' } }))
    await expect(uploadImage('blob:pic')).resolves.toEqual({ url: 'https://cdn.test/a.png' })
    expect(uploadFile).toHaveBeenCalledWith({
      url: 'https://svc.test/api/upload/image',
      filePath: 'blob:pic',
      name: 'image',
      header: { Authorization: 'Bearer tok' },
    })
  })

  it('sends "Bearer " with nothing after it while signed out', async () => {
    uploadAnswers(JSON.stringify({ code: 200, data: { url: 'u' } }))
    await uploadImage('blob:pic')
    expect(uploadFile.mock.calls[0][0].header).toEqual({ Authorization: 'Bearer ' })
  })

  it.each([
    { name: 'code 0', body: JSON.stringify({ code: 0, data: { url: 'u' } }), message: 'Upload failed' },
    { name: 'code 401 with a message', body: JSON.stringify({ code: 401, message: 'token expired' }), message: 'token expired' },
    { name: 'a body that is not JSON', body: '<html>502</html>', message: 'Invalid upload response' },
    { name: 'a JSON body that is no envelope', body: '42', message: 'Invalid upload response' },
    { name: 'no reply', body: new NetworkError('uploadFile:fail abort'), message: 'uploadFile:fail abort' },
  ])('fails on $name without a toast or a renewal', async ({ body, message }) => {
    signIn('tok')
    uploadAnswers(body)
    const err = await failure(uploadImage('blob:pic'))
    expect(err.message).toBe(message)
    expect(showToast).not.toHaveBeenCalled()
    expect(httpRequest).not.toHaveBeenCalled()
    expect(reLaunch).not.toHaveBeenCalled()
  })
})

describe('module start', () => {
  it('warns, tagged "[request]", when the base URL setting is not an absolute address', async () => {
    vi.resetModules()
    vi.doMock('@/app/settings', async (importOriginal) => ({
      ...(await importOriginal<typeof import('@/app/settings')>()),
      serviceBaseUrl: '/api',
    }))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await import('@/api/request')
    expect(warn).toHaveBeenCalledTimes(1)
    expect(String(warn.mock.calls[0][0])).toMatch(/^\[request\] .*base URL.*requests may fail/)
    expect(warn.mock.calls[0].slice(1)).toEqual(['/api'])
    warn.mockRestore()
    vi.doUnmock('@/app/settings')
  })
})

/*
 * Sends malformed requests to one service built for the whole file and checks that each is refused
 * with a message worded for the user. Each table row signs in a new user, injects its request and
 * compares the reply's envelope with the expected text.
 */
import { describe, expect, it } from 'vitest'
import { call, newPhone, serviceForFile, signIn } from '../testing/helpers.js'

/**
 * `state` stays empty until the `beforeAll` hook has built the service, so `state.service` may be
 * read only inside a test body, not while the table is set up.
 */
const { state } = serviceForFile()

describe('route schemas', () => {
  // Query values are converted before the check and bodies are not: "51" becomes 51 and fails the
  // range, "1.5" stays text and fails as no integer, while `gridCols: '29'` fails although 29 lies
  // within 1 to 200.
  it.each([
    ['a body that is a list', 'POST', '/api/comments', '[1, 2]', '请求内容必须是 JSON 对象'],
    ['a page that is no whole number', 'GET', '/api/works?page=1.5', undefined, '页码必须是整数'],
    ['a page size over the limit', 'GET', '/api/notifications?pageSize=51', undefined, '每页数量必须在 1 到 50 之间'],
    ['a missing field', 'POST', '/api/likes', {}, '缺少参数 workId'],
    ['an id over its length', 'POST', '/api/likes', { workId: 'w'.repeat(65) }, '作品ID不能超过 64 个字'],
    ['a grid side sent as text (bodies are not converted)', 'POST', '/api/works', { gridCols: '29' }, '宽度必须是 1 到 200 之间的整数'],
    ['a flag of the wrong type', 'PUT', '/api/works/any', { isPublic: 'yes' }, 'isPublic 必须是 true 或 false'],
    ['a title of the wrong type', 'POST', '/api/works', { title: 5 }, '标题必须是文本'],
    ['an unknown sort order', 'GET', '/api/works?sortBy=best', undefined, '排序方式无效'],
    ['a missing sign-in code', 'POST', '/api/auth/login-by-code', { phone: '13900000000' }, '请输入验证码'],
    ['an empty sign-in code', 'POST', '/api/auth/login-by-code', { phone: '13900000000', code: '' }, '请输入验证码'],
    ['a sign-in code of letters', 'POST', '/api/auth/login-by-code', { phone: '13900000000', code: 'abcdef' }, '验证码错误'],
    ['a phone number of the wrong form', 'POST', '/api/auth/send-code', { phone: '12345' }, '请输入正确的手机号'],
  ] as const)('words %s for the user', async (_name, method, url, payload, message) => {
    const { token } = await signIn(state.service.app, newPhone())
    // A text payload is sent as it stands and needs its JSON content type set here; an object is
    // serialized by `inject`, which sets that header itself.
    const reply = await call(state.service.app, {
      method,
      url,
      token,
      ...(typeof payload === 'string'
        ? { payload, headers: { 'content-type': 'application/json' } }
        : payload !== undefined
          ? { payload: payload as object }
          : {}),
    })
    expect({ status: reply.status, code: reply.code, message: reply.message }).toEqual({ status: 400, code: 400, message })
  })
})

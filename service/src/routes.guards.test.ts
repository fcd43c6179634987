/*
 * Runs two tables of requests against one in-process service and checks how its routes refuse
 * them. The first table sends requests without a valid token and expects 401, next to a short list
 * of routes that must stay open to everyone. The second sends faulty input from a signed-in user
 * and expects a given error code. Both refusal tables compare a community snapshot taken before
 * and after the requests, so a refusal that still wrote something fails. The service, user, work
 * and ticket are created once in beforeAll and shared by all cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { communitySnapshot, insertWork, multipartBody, pngBytes } from './testing/community.fixtures.js'
import { buildTestService, call, signIn, type SignedIn, type TestService } from './testing/helpers.js'

let service: TestService
let user: SignedIn
/**
 * Filled in beforeAll, which runs after the test tables below are built. A table row that needs
 * this id must read it inside a function, or it would capture undefined.
 */
let workId: string
let ticketId: string

// The work belongs to a second account, while the ticket is opened by the same user who later
// sends the bad input. The ticket reply cases can therefore expect 400 for their body on a ticket
// that exists and is the sender's own, not 404.
beforeAll(async () => {
  service = await buildTestService()
  user = await signIn(service.app)
  const author = await signIn(service.app)
  workId = await insertWork(service.app.context.db, author.user.id)
  ticketId = (await call(service.app, { method: 'POST', url: '/api/tickets', token: user.token, payload: { title: '问题', category: 'bug', content: '描述' } })).data.id
})
afterAll(async () => {
  // If building the service throws, the variable is still undefined here; the optional call keeps
  // a second error from covering the first.
  await service?.close()
})

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * The ids are placeholders, since 401 has to come before any lookup; a route that looked first
 * would answer 404 and fail. The bodies are filled in so that a missing field is not what gets
 * refused.
 */
const privateEndpoints: Array<[Method, string, object?]> = [
  ['POST', '/api/likes', { workId: 'w' }],
  ['GET', '/api/likes/my'],
  ['GET', '/api/favorites'],
  ['POST', '/api/favorites', { workId: 'w' }],
  ['DELETE', '/api/favorites/some-id', {}],
  ['POST', '/api/comments', { workId: 'w', content: 'hi' }],
  ['DELETE', '/api/comments/some-id', {}],
  ['GET', '/api/notifications'],
  ['PUT', '/api/notifications/some-id/read', {}],
  ['PUT', '/api/notifications/read-all', {}],
  ['POST', '/api/tickets', { title: 't', category: 'bug', content: 'c' }],
  ['GET', '/api/tickets'],
  ['GET', '/api/tickets/some-id'],
  ['POST', '/api/tickets/some-id/reply', { content: 'c' }],
]

describe('without a valid token', () => {
  it.each(privateEndpoints)('%s %s answers 401 and writes nothing', async (method, url, payload) => {
    const before = await communitySnapshot(service.app.context.db)
    // No token, a string that is no token at all, and a genuine token with one character added.
    // The last shows that a nearly right token is refused too.
    for (const token of [undefined, 'not-a-token', `${user.token}x`]) {
      const reply = await call(service.app, { method, url, payload, token })
      expect(reply.status).toBe(401)
      expect(reply.code).toBe(401)
    }
    // Compared once after all three attempts, so a write by any one of them shows up.
    expect(await communitySnapshot(service.app.context.db)).toEqual(before)
  })

  it('POST /api/upload/image answers 401', async () => {
    // A real PNG in a well-formed multipart body leaves the absent token as the reason for
    // refusal. The headers come from the same helper because they must carry the boundary used in
    // the body.
    const { payload, headers } = await multipartBody(await pngBytes())
    const response = await service.app.inject({ method: 'POST', url: '/api/upload/image', payload, headers })
    expect(response.json().code).toBe(401)
  })

  // Addresses are functions because two of them contain the work id, which is not known until
  // beforeAll has run.
  it.each<[Method, () => string, object?]>([
    ['GET', () => `/api/likes/${workId}`],
    ['GET', () => `/api/comments/${workId}`],
    ['GET', () => '/api/banners/active?position=home'],
    ['GET', () => '/api/version/check?platform=android&versionCode=1'],
    ['GET', () => '/api/color-match/brands'],
    ['GET', () => '/api/color-match/colors?brand=Hama'],
    ['POST', () => '/api/color-match/convert', { fromBrand: 'Hama', toBrand: 'MARD', colors: ['#FF0000'] }],
    ['GET', () => '/api/library/patterns'],
  ])('%s is open to signed-out readers', async (method, url, payload) => {
    const reply = await call(service.app, { method, url: url(), payload })
    expect(reply.code).toBe(200)
  })
})

interface BadCase {
  name: string
  method: Method
  url: () => string
  /**
   * Either the body itself or a function that builds it when the test runs, needed where the body
   * contains the work id.
   */
  payload?: unknown | (() => unknown)
  /**
   * Body text sent exactly as written with a JSON content type, used for malformed JSON. When set,
   * it is sent in place of the payload.
   */
  raw?: string
  /**
   * Expected both as the HTTP status and as the code in the reply.
   */
  code: number
}

/**
 * Each repeat is one character but three bytes in UTF-8: long(501) is 501 characters and 1503
 * bytes.
 */
const long = (n: number) => '字'.repeat(n)

/**
 * Length cases sit just past the accepted size, such as 501, 101 and 1001 characters or ten
 * pictures, so a limit loosened by one makes them fail. The 5 MiB comment expects 413 rather than
 * 400: it must be stopped for its size before its length in characters is judged.
 */
const badInput: BadCase[] = [
  { name: 'like: malformed JSON', method: 'POST', url: () => '/api/likes', raw: '{"workId":', code: 400 },
  { name: 'like: workId not text', method: 'POST', url: () => '/api/likes', payload: { workId: 42 }, code: 400 },
  { name: 'like: no workId', method: 'POST', url: () => '/api/likes', payload: {}, code: 400 },
  { name: 'like: body is a list', method: 'POST', url: () => '/api/likes', payload: () => [workId], code: 400 },
  { name: 'like: missing work', method: 'POST', url: () => '/api/likes', payload: { workId: 'missing' }, code: 404 },
  { name: 'like status: missing work', method: 'GET', url: () => '/api/likes/missing', code: 404 },
  { name: 'likes: page 0', method: 'GET', url: () => '/api/likes/my?page=0', code: 400 },
  { name: 'likes: page size too big', method: 'GET', url: () => '/api/likes/my?pageSize=1000', code: 400 },
  { name: 'comment: malformed JSON', method: 'POST', url: () => '/api/comments', raw: '{"content": "a",}', code: 400 },
  { name: 'comment: empty', method: 'POST', url: () => '/api/comments', payload: () => ({ workId, content: '' }), code: 400 },
  { name: 'comment: only blanks', method: 'POST', url: () => '/api/comments', payload: () => ({ workId, content: ' \n\t ' }), code: 400 },
  { name: 'comment: 501 characters', method: 'POST', url: () => '/api/comments', payload: () => ({ workId, content: long(501) }), code: 400 },
  { name: 'comment: content a number', method: 'POST', url: () => '/api/comments', payload: () => ({ workId, content: 5 }), code: 400 },
  { name: 'comment: content a list', method: 'POST', url: () => '/api/comments', payload: () => ({ workId, content: ['a'] }), code: 400 },
  { name: 'comment: missing work', method: 'POST', url: () => '/api/comments', payload: { workId: 'missing', content: 'a' }, code: 404 },
  { name: 'comment: body over the size limit', method: 'POST', url: () => '/api/comments', payload: () => ({ workId, content: 'a'.repeat(5 * 1024 * 1024) }), code: 413 },
  { name: 'comment delete: missing', method: 'DELETE', url: () => '/api/comments/missing', payload: {}, code: 404 },
  { name: 'comments: missing work', method: 'GET', url: () => '/api/comments/missing', code: 404 },
  { name: 'favorite: patternId a number', method: 'POST', url: () => '/api/favorites', payload: { patternId: 5 }, code: 400 },
  { name: 'favorite: missing work', method: 'POST', url: () => '/api/favorites', payload: { workId: 'missing' }, code: 404 },
  { name: 'favorite delete: missing', method: 'DELETE', url: () => '/api/favorites/missing', payload: {}, code: 404 },
  { name: 'notification read: missing', method: 'PUT', url: () => '/api/notifications/missing/read', payload: {}, code: 404 },
  { name: 'ticket: malformed JSON', method: 'POST', url: () => '/api/tickets', raw: "{title: 'x'}", code: 400 },
  { name: 'ticket: empty title', method: 'POST', url: () => '/api/tickets', payload: { title: '  ', category: 'bug', content: 'c' }, code: 400 },
  { name: 'ticket: title of 101 characters', method: 'POST', url: () => '/api/tickets', payload: { title: long(101), category: 'bug', content: 'c' }, code: 400 },
  { name: 'ticket: title a number', method: 'POST', url: () => '/api/tickets', payload: { title: 1, category: 'bug', content: 'c' }, code: 400 },
  { name: 'ticket: content of 1001 characters', method: 'POST', url: () => '/api/tickets', payload: { title: 't', category: 'bug', content: long(1001) }, code: 400 },
  { name: 'ticket: unknown category', method: 'POST', url: () => '/api/tickets', payload: { title: 't', category: 'praise', content: 'c' }, code: 400 },
  { name: 'ticket: ten pictures', method: 'POST', url: () => '/api/tickets', payload: { title: 't', category: 'bug', content: 'c', images: Array(10).fill('x') }, code: 400 },
  { name: 'ticket: foreign picture', method: 'POST', url: () => '/api/tickets', payload: { title: 't', category: 'bug', content: 'c', images: ['https://evil.example/a.png'] }, code: 400 },
  { name: 'ticket: missing', method: 'GET', url: () => '/api/tickets/missing', code: 404 },
  { name: 'ticket reply: missing ticket', method: 'POST', url: () => '/api/tickets/missing/reply', payload: { content: 'c' }, code: 404 },
  { name: 'ticket reply: empty', method: 'POST', url: () => `/api/tickets/${ticketId}/reply`, payload: { content: '' }, code: 400 },
  { name: 'ticket reply: images not a list', method: 'POST', url: () => `/api/tickets/${ticketId}/reply`, payload: { content: 'c', images: 'a.png' }, code: 400 },
  { name: 'convert: unknown brand', method: 'POST', url: () => '/api/color-match/convert', payload: { fromBrand: 'Lego', toBrand: 'MARD', colors: [] }, code: 400 },
  { name: 'colours: unknown brand', method: 'GET', url: () => '/api/color-match/colors?brand=lego', code: 400 },
]

describe('bad input', () => {
  it.each(badInput)('$name → $code, nothing written', async ({ method, url, payload, raw, code }) => {
    const before = await communitySnapshot(service.app.context.db)
    // Sent with a valid token, so the refusal comes from the input and not from the sign-in check.
    const reply = await call(service.app, {
      method,
      url: url(),
      token: user.token,
      ...(raw !== undefined
        ? { payload: raw, headers: { 'content-type': 'application/json' } }
        : { payload: (typeof payload === 'function' ? payload() : payload) as object }),
    })
    expect(reply.status).toBe(code)
    expect(reply.code).toBe(code)
    // Requires at least one Chinese character in the message, so an English default error from the
    // framework or JSON parser fails the case.
    expect(reply.message).toMatch(/[\u4e00-\u9fff]/)
    expect(await communitySnapshot(service.app.context.db)).toEqual(before)
  })
})

/*
 * Checks the service from the outside: status codes, reply envelopes, caching headers and static
 * files. Most requests go through `inject`, which runs the whole request path without opening a
 * socket. The first group runs without a built app, while the second writes a small one to a
 * temporary folder and points the service at it. The tests of a group share one service, and a
 * test that adds a route or opens a port builds and closes its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request as httpRequest } from 'node:http'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { AddressInfo } from 'node:net'
import { bearer, buildTestService, signIn, type TestService } from './testing/helpers.js'

describe('service frame', () => {
  let service: TestService
  beforeAll(async () => {
    service = await buildTestService()
  })
  afterAll(async () => {
    await service.close()
  })

  it('answers an unknown API route with a 404 envelope', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/api/no-such-thing' })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 404, message: '接口不存在', data: null })
  })

  it('hides the details of an internal failure', async () => {
    // Fastify takes no new routes once it has started, and an `inject` starts it, so the extra
    // route goes on a fresh service.
    const extra = await buildTestService()
    const app = extra.app
    app.get('/api/test-failure', async () => {
      throw new Error('connection string postgres://secret@db')
    })
    const response = await app.inject({ method: 'GET', url: '/api/test-failure' })
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({ code: 500, message: '服务器繁忙，请稍后再试', data: null })
    expect(response.body).not.toContain('secret')
    await extra.close()
  })

  it('answers errors met before any route runs in the envelope', async () => {
    // The sign-in check runs before the body is read. A valid token on every request keeps a 401
    // from hiding the error under test.
    const { token } = await signIn(service.app)
    const cases = [
      { name: 'bad percent-encoding in a path', method: 'GET', url: '/api/works/%E0%A4%A', status: 400, message: '请求地址无效' },
      { name: 'a lone percent sign', method: 'DELETE', url: '/api/comments/%', status: 400, message: '请求地址无效' },
      { name: 'an id over the parameter length', method: 'GET', url: `/api/works/${'a'.repeat(500)}`, status: 414, message: '请求地址过长' },
      { name: 'an unsupported media type', method: 'POST', url: '/api/works', type: 'text/xml', status: 400, message: '不支持的请求内容类型' },
      { name: 'a JSON body that is not JSON', method: 'POST', url: '/api/comments', type: 'application/json', status: 400, message: '请求内容不是有效的 JSON' },
      { name: 'an unknown method', method: 'PATCH', url: '/api/works', status: 404, message: '接口不存在' },
    ] as const
    for (const { name, method, url, status, message, ...rest } of cases) {
      // Only the rows that declare a `type` send a body. The same `<x>` serves both: one is
      // refused for its media type, the other because it does not parse as JSON.
      const type = 'type' in rest ? rest.type : undefined
      const response = await service.app.inject({
        method,
        url,
        ...(type ? { payload: '<x>', headers: { 'content-type': type, ...bearer(token) } } : { headers: bearer(token) }),
      })
      // The name sits on both sides of the comparison only so that a failure shows which row
      // broke.
      expect({ name, status: response.statusCode, body: response.json() }).toEqual({ name, status, body: { code: status, message, data: null } })
    }
  })

  it('answers headers too large for the HTTP parser in the envelope', async () => {
    const extra = await buildTestService()
    // This needs a real connection, because `inject` bypasses Node's HTTP parser, where the header
    // limit applies. Port 0 lets the system pick a free one.
    await extra.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = extra.app.server.address() as AddressInfo
    const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The padding is 64 × 1024 = 65,536 characters, well above Node's default header limit of 16
      // KiB.
      const request = httpRequest({ host: '127.0.0.1', port, path: '/api/works', headers: { 'x-padding': 'a'.repeat(64 * 1024) } }, (response) => {
        let body = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (body += chunk))
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }))
      })
      // A connection dropped without a reply then fails the test at once instead of leaving the
      // promise pending until the timeout.
      request.on('error', reject)
      request.end()
    })
    await extra.close()
    expect(reply.status).toBe(431)
    expect(JSON.parse(reply.body)).toEqual({ code: 431, message: '请求头过大', data: null })
  })

  it('says plainly that the app is not built when its folder is missing', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/' })
    expect(response.statusCode).toBe(503)
    expect(response.body).toContain('not built')
  })

  it('serves uploaded pictures with long-lived caching and 404s missing ones', async () => {
    const dir = path.join(service.dataDir, 'uploads', 'covers')
    mkdirSync(dir, { recursive: true })
    // Four bytes are enough here: the content type follows from the `.png` extension, not from the
    // data.
    writeFileSync(path.join(dir, 'a.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    const found = await service.app.inject({ method: 'GET', url: '/uploads/covers/a.png' })
    expect(found.statusCode).toBe(200)
    // The configured 365 days come out in seconds: 365 × 86,400 = 31,536,000.
    expect(found.headers['cache-control']).toContain('max-age=31536000')
    expect(found.headers['content-type']).toBe('image/png')
    const missing = await service.app.inject({ method: 'GET', url: '/uploads/covers/none.png' })
    expect(missing.statusCode).toBe(404)
    // The slashes are percent-encoded so that the `..` steps reach the server; written plainly,
    // they would be folded away when the address is parsed.
    const escape = await service.app.inject({ method: 'GET', url: '/uploads/..%2f..%2fmivora.db' })
    expect(escape.statusCode).toBe(404)
  })
})

describe('serving the built app', () => {
  let service: TestService
  // The temporary parent folder is made as soon as this group is collected, but `dist` itself
  // appears only in `beforeAll`. Cleanup therefore removes the parent.
  const dist = path.join(mkdtempSync(path.join(tmpdir(), 'mivora-dist-')), 'dist')
  // A built asset with the compressed copies the app's build writes beside it.
  const script = 'export const beads = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => `#${(i * 997).toString(16).padStart(6, '0')}`))
  const page = '<!doctype html><title>Mivora</title>' + '<!-- shell -->'.repeat(100)
  beforeAll(async () => {
    // All files must be on disk before the service is built, because it looks for `index.html`
    // once, during the build, and registers the app's static route only if it finds it.
    mkdirSync(path.join(dist, 'assets'), { recursive: true })
    writeFileSync(path.join(dist, 'index.html'), page)
    writeFileSync(path.join(dist, 'index.html.br'), brotliCompressSync(page))
    writeFileSync(path.join(dist, 'index.html.gz'), gzipSync(page))
    // This asset gets no compressed copies, unlike `beads-5678.js`.
    writeFileSync(path.join(dist, 'assets', 'app-1234.js'), 'console.log(1)')
    writeFileSync(path.join(dist, 'assets', 'beads-5678.js'), script)
    writeFileSync(path.join(dist, 'assets', 'beads-5678.js.br'), brotliCompressSync(script))
    writeFileSync(path.join(dist, 'assets', 'beads-5678.js.gz'), gzipSync(script))
    service = await buildTestService({ APP_DIST: dist })
  })
  afterAll(async () => {
    await service.close()
    // The folder goes only after the service that reads from it has closed.
    rmSync(path.dirname(dist), { recursive: true, force: true })
  })

  it('serves index.html at / and for page addresses, but not for API paths', async () => {
    // The second address matches no file, so it is answered by the not-found handler, which sends
    // `index.html`.
    for (const url of ['/', '/pages/discover/index']) {
      const response = await service.app.inject({ method: 'GET', url })
      expect(response.statusCode, url).toBe(200)
      expect(response.body).toContain('<title>Mivora</title>')
    }
    // The `/api` prefix is what separates this from the page address above: the same handler
    // answers it with the JSON envelope.
    const api = await service.app.inject({ method: 'GET', url: '/api/pages/discover' })
    expect(api.json().code).toBe(404)
  })

  it('caches hashed assets for a year', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/assets/app-1234.js' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toContain('immutable')
  })

  // Keyed by the `encoding` value of each row below. `none` hands the bytes back unchanged, so all
  // three rows can share one final comparison.
  const decoders: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (body) => body }

  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: 'none' },
  ])('sends the precompressed $encoding copy for Accept-Encoding $accept, cached by encoding', async ({ accept, encoding }) => {
    // The two page addresses must give the same body and `no-cache`, one through the static route
    // and the other through the not-found handler. Only the file under `assets` may be kept for a
    // year.
    const cases = [
      { url: '/assets/beads-5678.js', body: script, type: /javascript/, cache: 'public, max-age=31536000, immutable' },
      { url: '/', body: page, type: /text\/html/, cache: 'no-cache' },
      { url: '/pages/discover/index', body: page, type: /text\/html/, cache: 'no-cache' },
    ]
    for (const { url, body, type, cache } of cases) {
      const response = await service.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
      expect(response.statusCode, url).toBe(200)
      // An uncompressed reply carries no Content-Encoding header at all, hence `undefined` rather
      // than a name.
      expect(response.headers['content-encoding'], url).toBe(encoding === 'none' ? undefined : encoding)
      expect(response.headers['content-type'], url).toMatch(type)
      expect(response.headers['cache-control'], url).toBe(cache)
      if (url.startsWith('/assets/')) expect(response.headers.vary, url).toContain('accept-encoding')
      // The raw bytes are decoded, since reading a compressed reply as text would corrupt it.
      // Matching the original shows that the right copy was sent, not just the right header.
      expect(decoders[encoding](response.rawPayload).toString(), url).toBe(body)
    }
  })
})

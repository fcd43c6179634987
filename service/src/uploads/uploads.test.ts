/*
 * Exercises the upload route over injected HTTP requests, from accepted pictures to refused types,
 * sizes, fields and broken multipart bodies. One service and one signed-in user serve every test,
 * so files pile up in the data folder; tests of a refusal therefore compare the folder's listing
 * before and after instead of expecting it to be empty.
 */
import { readdir } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { multipartBody, pngBytes } from '../testing/community.fixtures.js'
import { bearer, buildTestService, signIn, type SignedIn, type TestService } from '../testing/helpers.js'

let service: TestService
let user: SignedIn

beforeAll(async () => {
  service = await buildTestService()
  user = await signIn(service.app)
})
afterAll(async () => {
  await service?.close()
})

/**
 * Sends one multipart upload. The default token is read at call time, after the setup has signed
 * in; null sends no authorization header, whereas undefined would fall back to the default.
 */
async function upload(bytes: Uint8Array, options: Parameters<typeof multipartBody>[1] = {}, token: string | null = user.token) {
  const { payload, headers } = await multipartBody(bytes, options)
  const response = await service.app.inject({
    method: 'POST',
    url: '/api/upload/image',
    payload,
    headers: { ...headers, ...(token ? bearer(token) : {}) },
  })
  return { status: response.statusCode, body: response.json() as { code: number; message: string; data: any } }
}

async function storedFiles(): Promise<string[]> {
  try {
    // Names starting with a dot are left out, so the listing covers finished pictures.
    return (await readdir(path.join(service.dataDir, 'uploads'))).filter((name) => !name.startsWith('.'))
  } catch {
    // A folder that cannot be read, such as one not created yet, counts as empty.
    return []
  }
}

describe('picture upload', () => {
  it('stores a picture under the hash of its content and serves it with long caching', async () => {
    const png = await pngBytes(3, 3, '#123456')
    const first = await upload(png)
    expect(first.body.code).toBe(200)
    // The host may or may not carry ":80", so both forms pass.
    expect(first.body.data.url).toMatch(/^http:\/\/localhost(:80)?\/uploads\/[0-9a-f]{64}\.png$/)
    const again = await upload(png, { filename: 'another-name.png' })
    // The file name plays no part in the address; the same bytes give the same hash and so the
    // same URL.
    expect(again.body.data.url).toBe(first.body.data.url)

    const served = await service.app.inject({ method: 'GET', url: new URL(first.body.data.url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(String(served.headers['cache-control'])).toContain('immutable')
    expect(Buffer.compare(served.rawPayload, png)).toBe(0)
  })

  it('judges the type by content, not by the name or the declared type', async () => {
    const jpeg = await (await import('sharp')).default({ create: { width: 2, height: 2, channels: 3, background: '#000' } }).jpeg().toBuffer()
    const reply = await upload(jpeg, { filename: 'photo.png', type: 'image/png' })
    // The bytes are JPEG although name and declared type say PNG, so the extension must follow the
    // content.
    expect(reply.body.data.url).toMatch(/\.jpg$/)
  })

  it.each([
    ['a text file named .png', Buffer.from('just some words'), 400],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 400],
    ['an empty file', Buffer.alloc(0), 400],
  ])('refuses %s with %i and stores nothing', async (_case, bytes, code) => {
    const before = await storedFiles()
    const reply = await upload(bytes, { filename: 'x.png', type: 'image/png' })
    expect(reply.status).toBe(code)
    expect(reply.body.code).toBe(code)
    expect(await storedFiles()).toEqual(before)
  })

  it('refuses a picture over 10 MB with 413 and stores nothing', async () => {
    const before = await storedFiles()
    const png = await pngBytes()
    // Padding brings the body to 10,485,761 bytes, one over the limit. It starts with a real PNG,
    // so the size is the reason for the refusal, not the type.
    const big = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024 + 1 - png.length)])
    const reply = await upload(big)
    expect(reply.status).toBe(413)
    expect(reply.body.code).toBe(413)
    expect(await storedFiles()).toEqual(before)
  })

  it('accepts a picture of exactly 10 MB', async () => {
    const png = await pngBytes(5, 5, '#abcdef')
    // Exactly 10,485,760 bytes, the limit itself. The zeros after the picture do no harm, since
    // the type is sniffed from the content's start and the file is not decoded here.
    const exact = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024 - png.length)])
    expect((await upload(exact)).body.code).toBe(200)
  })

  it('needs the field "image", a multipart body and a signed-in user', async () => {
    const png = await pngBytes()
    // A file under another field name is drained and skipped, which leaves no image bytes and
    // leads to the 400.
    expect((await upload(png, { field: 'file' })).body.code).toBe(400)
    const json = await service.app.inject({ method: 'POST', url: '/api/upload/image', payload: {}, headers: bearer(user.token) })
    expect(json.json().code).toBe(400)
    const before = await storedFiles()
    // A picture not used elsewhere in these tests: had it been stored, it would add a new name,
    // while a repeated one could hide behind an existing file.
    const anonymous = await upload(await pngBytes(6, 6, '#010203'), {}, null)
    expect(anonymous.body.code).toBe(401)
    expect(await storedFiles()).toEqual(before)
  })
})

describe('malformed upload bodies', () => {
  const boundary = '----mivora-boundary'
  // Opens a part and ends with the blank line after its headers; the caller adds the content and,
  // where wanted, the closing boundary.
  const head = (field = 'image') =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`

  // Each entry is a label, a content type and a raw body, built by hand because a multipart helper
  // would produce well-formed ones.
  async function bodies(): Promise<Array<[string, string, Buffer]>> {
    const png = await pngBytes(2, 2, '#abcdef')
    const whole = Buffer.concat([Buffer.from(head()), png, Buffer.from(`\r\n--${boundary}--\r\n`)])
    // The closing delimiter takes 27 bytes, so cutting half the picture's length plus 12 from the
    // end reaches into the picture once it is longer than 30 bytes. The "random" bytes come from a
    // formula (0, 239, 222, …) and are the same on every run.
    return [
      ['truncated in the middle of the picture', `multipart/form-data; boundary=${boundary}`, whole.subarray(0, whole.length - png.length / 2 - 12)],
      ['an unclosed part', `multipart/form-data; boundary=${boundary}`, Buffer.concat([Buffer.from(head()), png])],
      ['no boundary in the content type', 'multipart/form-data', whole],
      ['a boundary other than the body uses', 'multipart/form-data; boundary=something-else', whole],
      ['random bytes', `multipart/form-data; boundary=${boundary}`, Buffer.from(Array.from({ length: 512 }, (_, i) => (i * 7919) % 256))],
      ['an empty body', `multipart/form-data; boundary=${boundary}`, Buffer.alloc(0)],
      ['headers of a part that never end', `multipart/form-data; boundary=${boundary}`, Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"`)],
    ]
  }

  it('answers each with a 400 envelope and stores nothing', async () => {
    const before = await storedFiles()
    for (const [name, type, payload] of await bodies()) {
      const response = await service.app.inject({
        method: 'POST',
        url: '/api/upload/image',
        payload,
        headers: { 'content-type': type, ...bearer(user.token) },
      })
      const body = response.json() as { code: number; message: string; data: unknown }
      // The label sits in both objects so that a mismatch shows which body caused it.
      expect({ name, status: response.statusCode, code: body.code, data: body.data }).toEqual({ name, status: 400, code: 400, data: null })
      // Two messages are possible: the reader either fails on the body or finishes without having
      // found an image field.
      expect(body.message, name).toMatch(/^(上传内容不完整或格式错误，请重新上传|缺少图片文件（字段 image）)$/)
    }
    expect(await storedFiles()).toEqual(before)
  })
})

/*
 * Exercises the HTTP image provider against a local server that plays the image API. Each test
 * sets `reply`, calls the provider, and then checks the requests collected in `seen`, the returned
 * picture or the error. The server and the sample picture are made once and shared, while `seen`
 * and the captured output start empty for each test. Because `reply` and `seen` are shared, the
 * tests have to run one after another. After each test the captured output is searched for the API
 * key.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { BUSY, createHttpProvider, REFUSED, TIMED_OUT, UNAVAILABLE } from './http-provider.js'
import { ProviderError } from './provider.js'

/**
 * Searched for in output and error texts, so it has to be a string that would not turn up there by
 * chance.
 */
const KEY = 'sk-test-7f3a9c1e5b2d4f60'

interface Seen {
  method: string
  path: string
  headers: IncomingMessage['headers']
  /**
   * Kept as raw bytes, because multipart bodies carry binary pictures that decoding to text would
   * damage.
   */
  body: Buffer
}

/** The fake image API: every request is recorded, and `reply` decides the answer. */
let reply: (seen: Seen, res: ServerResponse) => void
const seen: Seen[] = []
let server: Server
let baseUrl: string
let picture: Buffer

beforeAll(async () => {
  // The 64 by 48 size differs from the 128 by 96 requested in the first test, which makes resizing
  // visible there.
  picture = await sharp({ create: { width: 64, height: 48, channels: 4, background: '#ff6b9d' } }).png().toBuffer()
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    // The body can arrive in several chunks, so the request is recorded and answered only when it
    // is complete.
    req.on('end', () => {
      const entry = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) }
      seen.push(entry)
      // Served without asking `reply`, so a test's reply can point to this address. The request is
      // still recorded first, which lets a test inspect its headers.
      if (entry.path === '/files/picture.png') {
        res.writeHead(200, { 'content-type': 'image/png' }).end(picture)
        return
      }
      reply(entry, res)
    })
  })
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  // Ends in a slash on purpose to the tests' expectations: the request path must still come out as
  // `/v1/images/generations`, without a doubled slash.
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

const json = (res: ServerResponse, status: number, body: unknown): void => {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body))
}

// Everything written to the console or the process streams while a test runs.
let logged: string[]
beforeEach(() => {
  // Emptied in place, as the server's handler keeps pushing to this same array.
  seen.length = 0
  logged = []
  const capture = (...args: unknown[]): void => { logged.push(args.map(String).join(' ')) }
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, method).mockImplementation(capture)
  // Returns true as a real stream write does when the caller need not wait for a drain.
  const write = (chunk: unknown): boolean => { logged.push(String(chunk)); return true }
  vi.spyOn(process.stdout, 'write').mockImplementation(write as typeof process.stdout.write)
  vi.spyOn(process.stderr, 'write').mockImplementation(write as typeof process.stderr.write)
})
afterEach(() => {
  // Restored before the check, so the real console and streams are back even when the expectation
  // throws.
  vi.restoreAllMocks()
  expect(logged.join('\n')).not.toContain(KEY)
})

/**
 * A fresh provider for each call, reading `baseUrl` only after `beforeAll` has set it. The
 * time-out test passes a much shorter limit.
 */
function provider(timeoutMs = 2000) {
  return createHttpProvider({ baseUrl, apiKey: KEY, model: 'image-model-1', timeoutMs })
}

/**
 * Never aborted, for the tests in which the job itself is not cancelled.
 */
const signal = new AbortController().signal

/**
 * Lets the platform's `Response` parse the body; the recorded content type is needed because it
 * holds the multipart boundary.
 */
async function multipart(entry: Seen): Promise<FormData> {
  return new Response(new Uint8Array(entry.body), { headers: { 'content-type': String(entry.headers['content-type']) } }).formData()
}

describe('HTTP image provider', () => {
  it('generates from text with the JSON request and a base64 reply, at the size asked for', async () => {
    reply = (_seen, res) => json(res, 200, { created: 1, data: [{ b64_json: picture.toString('base64') }] })
    const out = await provider().generateFromText({ prompt: '一只猫', size: { width: 128, height: 96 }, signal })

    const request = seen[0]!
    expect([request.method, request.path]).toEqual(['POST', '/v1/images/generations'])
    expect(request.headers.authorization).toBe(`Bearer ${KEY}`)
    const body = JSON.parse(request.body.toString()) as Record<string, unknown>
    // Other fields may be present too, as `toMatchObject` compares only those listed. The prompt
    // is checked apart, by containment, so text added around it is allowed.
    expect(body).toMatchObject({ model: 'image-model-1', size: '128x96', n: 1, response_format: 'b64_json' })
    expect(body.prompt).toContain('一只猫')
    const meta = await sharp(out.data).metadata()
    // The server sent 64 by 48, so 128 by 96 here shows that the provider brought the picture to
    // the requested size.
    expect([out.mimeType, meta.width, meta.height]).toEqual(['image/png', 128, 96])
  })

  it('fetches a picture given by address, without sending the key there', async () => {
    // Dropping `/v1/` from the base leaves the bare origin, so the address leads to the fixed
    // picture path of the same server.
    reply = (_seen, res) => json(res, 200, { data: [{ url: `${baseUrl.replace('/v1/', '')}/files/picture.png` }] })
    const out = await provider().removeBackground({ picture, signal })
    // This call names no size, so the bytes must come back exactly as served.
    expect(out.data.equals(picture)).toBe(true)
    expect(seen.map((s) => s.path)).toEqual(['/v1/images/edits', '/files/picture.png'])
    // The second request is the picture download; a picture address may lie on another host, which
    // must not receive the key.
    expect(seen[1]!.headers.authorization).toBeUndefined()
    const form = await multipart(seen[0]!)
    expect(form.get('prompt')).toMatch(/background/i)
    expect(form.get('model')).toBe('image-model-1')
    // A `Blob` shows the picture went as a file part, since a plain text field would read back as
    // a string.
    expect(form.get('image')).toBeInstanceOf(Blob)
  })

  it('sends references and styles as multipart edits', async () => {
    reply = (_seen, res) => json(res, 200, { data: [{ b64_json: picture.toString('base64') }] })
    await provider().generateFromReferences({ prompt: '做成Q版', references: [picture, picture], size: { width: 64, height: 48 }, signal })
    const references = await multipart(seen[0]!)
    // Several references repeat the field `image[]`, and the same picture given twice still makes
    // two parts. A single picture goes under `image`, as the styling call below shows.
    expect(references.getAll('image[]')).toHaveLength(2)
    expect([references.get('size'), String(references.get('prompt')).startsWith('做成Q版')]).toEqual(['64x48', true])

    await provider().stylize({ picture, style: 'sketch', signal })
    // Index 1, because `seen` is emptied between tests and not between calls.
    const styled = await multipart(seen[1]!)
    expect(styled.get('prompt')).toMatch(/pencil sketch/)
    expect(styled.getAll('image')).toHaveLength(1)
  })

  // Each row holds the name put into the title, the server's answer and the user message expected
  // for it. The first answer repeats the key in its error text, so copying the server's message
  // into the error would fail the test.
  it.each([
    ['a server error', (res: ServerResponse) => json(res, 500, { error: { message: `internal failure for key ${KEY}` } }), UNAVAILABLE],
    ['a refused prompt', (res: ServerResponse) => json(res, 400, { error: { message: 'prompt rejected' } }), REFUSED],
    ['a rate limit', (res: ServerResponse) => json(res, 429, { error: 'slow down' }), BUSY],
    ['bad JSON', (res: ServerResponse) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"data": [ oops'), UNAVAILABLE],
    ['no picture', (res: ServerResponse) => json(res, 200, { data: [] }), UNAVAILABLE],
    ['bytes that are no picture', (res: ServerResponse) => json(res, 200, { data: [{ b64_json: Buffer.from('hello').toString('base64') }] }), UNAVAILABLE],
    ['a dead picture address', (res: ServerResponse) => json(res, 200, { data: [{ url: `${baseUrl}missing.png` }] }), UNAVAILABLE],
  ])('turns %s into a ProviderError with a plain message and no key', async (_name, answer, userMessage) => {
    reply = (_seen, res) => answer(res)
    // The rejection is turned into a value to inspect; a call that wrongly succeeds returns a
    // picture and fails the `ProviderError` check.
    const error = await provider().generateFromText({ prompt: '猫', size: { width: 64, height: 64 }, signal }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ProviderError)
    expect((error as ProviderError).userMessage).toBe(userMessage)
    for (const text of [(error as Error).message, (error as Error).stack ?? '', (error as ProviderError).userMessage]) expect(text).not.toContain(KEY)
  })

  it('gives up after its time-out, and on an unreachable service', async () => {
    // The answer comes after 1500 ms and the provider's limit is 150 ms. The 1200 ms bound below
    // lies between them, so passing it proves the provider did not wait for the answer.
    reply = (_seen, res) => { setTimeout(() => json(res, 200, { data: [{ b64_json: picture.toString('base64') }] }), 1500) }
    const started = Date.now()
    const late = await provider(150).generateFromText({ prompt: '猫', size: { width: 64, height: 64 }, signal }).catch((e: unknown) => e)
    expect((late as ProviderError).userMessage).toBe(TIMED_OUT)
    expect(Date.now() - started).toBeLessThan(1200)

    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection is refused.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise<void>((resolve) => closed.close(() => resolve()))
    const gone = await createHttpProvider({ baseUrl: `http://127.0.0.1:${port}`, apiKey: KEY, model: 'm', timeoutMs: 2000 })
      .removeBackground({ picture, signal })
      .catch((e: unknown) => e)
    // A refused connection must read as unavailable and not as a time-out, which is why this
    // provider gets the longer limit of 2000 ms.
    expect((gone as ProviderError).userMessage).toBe(UNAVAILABLE)
    expect((gone as Error).message).not.toContain(KEY)
  })

  it("passes the job's own abort on as it is", async () => {
    reply = (_seen, res) => { setTimeout(() => json(res, 200, { data: [] }), 1000) }
    const controller = new AbortController()
    // The abort at 50 ms comes well before the answer at 1000 ms and the provider's own limit of
    // 2000 ms, so only the job's abort can end the call. Its reason must arrive with its own
    // message, not replaced by the time-out text.
    setTimeout(() => controller.abort(new Error('task cancelled')), 50)
    await expect(provider().stylize({ picture, style: 'pop', signal: controller.signal })).rejects.toThrow('task cancelled')
  })
})

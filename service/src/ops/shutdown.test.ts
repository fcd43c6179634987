/*
 * Tests closeGracefully on a really listening service, with a raw socket holding a half-sent
 * request open. One test completes the request during the stop; the other never does and runs into
 * the time limit.
 */
import { connect, type Socket } from 'node:net'
import { describe, expect, it } from 'vitest'
import { buildTestService, newPhone } from '../testing/helpers.js'
import { closeGracefully } from './shutdown.js'

/** Starts a code request whose body arrives only when `finish` is called: a request in flight. */
async function slowRequest(port: number) {
  const body = JSON.stringify({ phone: newPhone() })
  const socket: Socket = connect(port, '127.0.0.1')
  await new Promise((resolve) => socket.once('connect', resolve))
  let answer = ''
  socket.on('data', (chunk) => (answer += chunk))
  // Registered before anything is sent, so the close event cannot be missed.
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()))
  // Content-Length announces the whole body but only its first five characters follow, so the
  // service keeps waiting for the rest.
  socket.write(`POST /api/auth/send-code HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 5)}`)
  // Give the service time to take the request up (its hooks run before the body is read).
  await new Promise((resolve) => setTimeout(resolve, 100))
  return {
    finish: () => socket.write(body.slice(5)),
    /** What the service answered by the time the connection closed. */
    answer: async () => {
      await ended
      return answer
    },
    end: () => socket.destroy(),
  }
}

async function listening() {
  const service = await buildTestService()
  // Port 0 lets the system choose a free port, which is read back from the server's address below.
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  const address = service.app.server.address()
  return { service, port: typeof address === 'object' && address ? address.port : 0 }
}

describe('stopping the service', () => {
  it('lets a request in flight finish and answers it', async () => {
    const { service, port } = await listening()
    const request = await slowRequest(port)
    const lines: string[] = []
    const closing = closeGracefully(service.app, 5000, (line) => lines.push(line))
    // The stop is already under way when the rest of the body is sent.
    await new Promise((resolve) => setTimeout(resolve, 100))
    request.finish()
    await closing
    expect(await request.answer()).toMatch(/^HTTP\/1.1 200 [\s\S]*"验证码已发送"/)
    // No line may be reported when the request ends in time.
    expect(lines).toEqual([])
    await service.close()
  })

  it('closes a request that outlasts the time it is given, and then stops', async () => {
    const { service, port } = await listening()
    const request = await slowRequest(port)
    const lines: string[] = []
    const started = Date.now()
    await closeGracefully(service.app, 300, (line) => lines.push(line))
    expect(Date.now() - started).toBeGreaterThanOrEqual(250)
    expect(lines).toEqual(['requests still in flight after 300 ms, closing their connections'])
    // The connection was closed without a single byte of reply.
    expect(await request.answer()).toBe('')
    request.end()
    await service.close()
  })
})

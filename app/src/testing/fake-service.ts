// A fake transport for the request client: records every request and answers through a handler
// that may reply at once or hold the reply until the test releases it.
import { vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { HttpReply, HttpRequestOptions } from '@/platform'
import { resetRequestState } from '@/api/request'
import { resetSession } from '@/session/session'

export interface Held {
  call: HttpRequestOptions
  release: (reply: HttpReply) => void
  fail: (err: Error) => void
}

export type Handler = (call: HttpRequestOptions) => HttpReply | Promise<HttpReply> | 'hold'

export function envelope(code: number, data?: unknown, message = '', statusCode = 200): HttpReply {
  return { statusCode, data: { code, message, data }, header: {} }
}

export function createFakeService() {
  const calls: HttpRequestOptions[] = []
  const held: Held[] = []
  let handler: Handler = () => envelope(200, null)

  async function transport(call: HttpRequestOptions): Promise<HttpReply> {
    calls.push(call)
    const answer = handler(call)
    if (answer !== 'hold') return answer
    return new Promise<HttpReply>((resolve, reject) => {
      held.push({ call, release: resolve, fail: reject })
    })
  }

  return {
    calls,
    held,
    transport,
    answer(next: Handler) {
      handler = next
    },
    /** Path of a recorded call without the base address and query. */
    pathOf(call: HttpRequestOptions): string {
      return call.url.replace(/^https:\/\/svc\.test\/api/, '').replace(/\?.*$/, '')
    },
  }
}

export type FakeService = ReturnType<typeof createFakeService>

/** Lets every queued promise reaction run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

/**
 * A fresh start for a test of the client or the session: no mock calls, nothing stored, a new
 * store set, no renewal or session state, and a new fake service answering `transport`.
 */
export function startFresh(transport: { mockImplementation(fn: (call: HttpRequestOptions) => Promise<HttpReply>): unknown }) {
  vi.clearAllMocks()
  localStorage.clear()
  setActivePinia(createPinia())
  resetRequestState()
  resetSession()
  const service = createFakeService()
  transport.mockImplementation(service.transport)
  return service
}

// A fake transport for the request client: records every request and answers through a handler
// that may reply at once or hold the reply until the test releases it.
import type { HttpReply, HttpRequestOptions } from '@/platform'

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

/** Lets every queued promise reaction run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

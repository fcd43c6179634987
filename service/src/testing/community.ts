import { afterAll, beforeAll } from 'vitest'
import { buildTestService, call, signIn, type SignedIn, type TestService } from './helpers.js'

export interface CommunityEnv {
  service: TestService
  author: SignedIn
  reader: SignedIn
}

/**
 * A service with two signed-in users (the author of works and a reader), built before the
 * file's tests and closed after them, with request shorthands.
 */
export function communityService() {
  const env = {} as CommunityEnv
  beforeAll(async () => {
    env.service = await buildTestService()
    env.author = await signIn(env.service.app)
    env.reader = await signIn(env.service.app)
  })
  afterAll(async () => {
    await env.service?.close()
  })
  const get = (url: string, token?: string) => call(env.service.app, { method: 'GET', url, token })
  return {
    env,
    get,
    post: (url: string, payload: object, token?: string) => call(env.service.app, { method: 'POST', url, payload, token }),
    put: (url: string, token?: string) => call(env.service.app, { method: 'PUT', url, payload: {}, token }),
    del: (url: string, token?: string) => call(env.service.app, { method: 'DELETE', url, payload: {}, token }),
    async notificationsOf(user: SignedIn) {
      return (await get('/api/notifications?page=1&pageSize=50', user.token)).data.list as Array<Record<string, unknown>>
    },
  }
}

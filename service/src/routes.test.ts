import { endpoints } from '@mivora/beads'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestService, type TestService } from './testing/helpers.js'

describe("the app's endpoint catalogue", () => {
  let service: TestService
  beforeAll(async () => {
    service = await buildTestService()
  })
  afterAll(async () => {
    await service.close()
  })

  it('has a route with the same method and path for every operation', () => {
    // Finding the declared path itself as an address: each ":name" segment must land in a
    // parameter of the same name, and a static segment must not be taken as a parameter.
    const served = (method: string, path: string) => {
      const route = service.app.findRoute({ method: method as 'GET', url: `/api${path}` })
      if (!route) return false
      const names = [...path.matchAll(/:(\w+)/g)].map((match) => match[1]!)
      return JSON.stringify(route.params) === JSON.stringify(Object.fromEntries(names.map((name) => [name, `:${name}`])))
    }
    const missing = endpoints
      .filter((endpoint) => !served(endpoint.method, endpoint.path))
      .map((endpoint) => `${endpoint.group}.${endpoint.name}: ${endpoint.method} ${endpoint.path}`)
    expect(missing).toEqual([])
    // The check itself tells a renamed parameter and a missing route apart from a served one.
    expect(served('GET', '/works/:workId')).toBe(false)
    expect(served('PATCH', '/works/:id')).toBe(false)
    expect(served('GET', '/works/:id')).toBe(true)
  })

  it('names each operation once and gives each method and path one operation', () => {
    const names = endpoints.map((endpoint) => `${endpoint.group}.${endpoint.name}`)
    const routes = endpoints.map((endpoint) => `${endpoint.method} ${endpoint.path}`)
    expect(new Set(names).size).toBe(names.length)
    expect(new Set(routes).size).toBe(routes.length)
  })
})

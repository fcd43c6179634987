import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildService } from '../app.js'
import { buildTestService, call, lastCode, newPhone, signIn, type TestService } from '../testing/helpers.js'

describe('health and readiness', () => {
  let service: TestService
  beforeAll(async () => {
    service = await buildTestService()
  })
  afterAll(async () => {
    await service.close()
  })

  it('answers up and ready on a current database, uncached', async () => {
    const health = await call(service.app, { method: 'GET', url: '/api/health' })
    expect([health.status, health.data]).toEqual([200, { status: 'up' }])
    const ready = await call(service.app, { method: 'GET', url: '/api/ready' })
    expect([ready.status, ready.data]).toEqual([200, { status: 'ready' }])
    expect(ready.response.headers['cache-control']).toBe('no-store')
  })

  it('is not ready, with the reason, while a migration of this build is missing', async () => {
    const db = service.app.context.db
    const [row] = (await sql<{ name: string; applied_at: string }>`SELECT name, applied_at FROM service_migrations ORDER BY name DESC LIMIT 1`.execute(db)).rows
    await sql`DELETE FROM service_migrations WHERE name = ${row!.name}`.execute(db)
    try {
      const ready = await call(service.app, { method: 'GET', url: '/api/ready' })
      expect([ready.status, ready.message]).toEqual([503, `database migrations pending: ${row!.name}`])
      expect((await call(service.app, { method: 'GET', url: '/api/health' })).status).toBe(200)
    } finally {
      await sql`INSERT INTO service_migrations (name, applied_at) VALUES (${row!.name}, ${row!.applied_at})`.execute(db)
    }
  })

  it('is not ready when the database does not answer, and says no more than that', async () => {
    const logged: string[] = []
    const lost = await buildTestService({}, { logStream: { write: (line) => void logged.push(line) } })
    await lost.app.context.db.destroy()
    const ready = await call(lost.app, { method: 'GET', url: '/api/ready' })
    expect([ready.status, ready.message, ready.data]).toEqual([503, 'database unreachable', null])
    // The operator finds the cause in the log.
    expect(logged.join('')).toContain('readiness check: database unreachable')
    await lost.close().catch(() => undefined)
  })
})

describe('request ids and request logs', () => {
  const lines: Record<string, any>[] = []
  let service: TestService
  let proxied: Awaited<ReturnType<typeof buildService>>
  beforeAll(async () => {
    service = await buildTestService({ LOG_REQUESTS: '1' }, { logStream: { write: (line) => void lines.push(JSON.parse(line)) } })
    proxied = await buildService({ ...service.settings, trustProxy: true, logRequests: false })
  })
  afterAll(async () => {
    await proxied.close()
    await service.close()
  })

  it('gives each request its own id, in the reply header and in its JSON log lines', async () => {
    const a = await service.app.inject({ method: 'GET', url: '/api/health' })
    const b = await service.app.inject({ method: 'GET', url: '/api/health', headers: { 'x-request-id': 'from-a-client' } })
    const [idA, idB] = [a.headers['x-request-id'], b.headers['x-request-id']]
    expect(idA).toMatch(/^[0-9a-f-]{36}$/)
    // Without a trusted proxy a client cannot choose the id its lines are filed under.
    expect(idB).not.toBe('from-a-client')
    expect(idB).not.toBe(idA)
    const done = lines.filter((line) => line.reqId === idA && line.msg === 'request completed')
    expect(done).toHaveLength(1)
    expect(done[0]).toMatchObject({ level: 30, res: { statusCode: 200 } })
    expect(typeof done[0]!.responseTime).toBe('number')
  })

  it('keeps the id a trusted proxy sends when it is a plain token', async () => {
    const kept = await proxied.inject({ method: 'GET', url: '/api/health', headers: { 'x-request-id': 'lb-4f2a.77' } })
    expect(kept.headers['x-request-id']).toBe('lb-4f2a.77')
    const odd = await proxied.inject({ method: 'GET', url: '/api/health', headers: { 'x-request-id': 'two words\nand a line' } })
    expect(odd.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/)
  })

  it('never writes tokens or sign-in codes into the log', async () => {
    const phone = newPhone()
    await service.app.inject({ method: 'POST', url: '/api/auth/send-code', payload: { phone } })
    const code = lastCode(service.dataDir, phone)
    const login = await service.app.inject({ method: 'POST', url: '/api/auth/login-by-code', payload: { phone, code, deviceId: 'd' } })
    const { token, refreshToken } = login.json().data
    await service.app.inject({ method: 'GET', url: '/api/auth/info', headers: { authorization: `Bearer ${token}`, cookie: `s=${refreshToken}` } })
    await service.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refreshToken } })
    const someone = await signIn(service.app)
    const text = JSON.stringify(lines)
    expect(lines.length).toBeGreaterThan(8)
    for (const secret of [code, token, refreshToken, someone.token, service.settings.tokenSecret]) expect(text).not.toContain(secret)
  })
})

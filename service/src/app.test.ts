import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestService, type TestService } from './testing/helpers.js'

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

  it('says plainly that the app is not built when its folder is missing', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/' })
    expect(response.statusCode).toBe(503)
    expect(response.body).toContain('not built')
  })

  it('serves uploaded pictures with long-lived caching and 404s missing ones', async () => {
    const dir = path.join(service.dataDir, 'uploads', 'covers')
    mkdirSync(dir, { recursive: true })
    writeFileSync(path.join(dir, 'a.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    const found = await service.app.inject({ method: 'GET', url: '/uploads/covers/a.png' })
    expect(found.statusCode).toBe(200)
    expect(found.headers['cache-control']).toContain('max-age=31536000')
    expect(found.headers['content-type']).toBe('image/png')
    const missing = await service.app.inject({ method: 'GET', url: '/uploads/covers/none.png' })
    expect(missing.statusCode).toBe(404)
    const escape = await service.app.inject({ method: 'GET', url: '/uploads/..%2f..%2fmivora.db' })
    expect(escape.statusCode).toBe(404)
  })
})

describe('serving the built app', () => {
  let service: TestService
  const dist = path.join(mkdtempSync(path.join(tmpdir(), 'mivora-dist-')), 'dist')
  beforeAll(async () => {
    mkdirSync(path.join(dist, 'assets'), { recursive: true })
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Mivora</title>')
    writeFileSync(path.join(dist, 'assets', 'app-1234.js'), 'console.log(1)')
    service = await buildTestService({ APP_DIST: dist })
  })
  afterAll(async () => {
    await service.close()
    rmSync(path.dirname(dist), { recursive: true, force: true })
  })

  it('serves index.html at / and for page addresses, but not for API paths', async () => {
    for (const url of ['/', '/pages/discover/index']) {
      const response = await service.app.inject({ method: 'GET', url })
      expect(response.statusCode, url).toBe(200)
      expect(response.body).toContain('<title>Mivora</title>')
    }
    const api = await service.app.inject({ method: 'GET', url: '/api/pages/discover' })
    expect(api.json().code).toBe(404)
  })

  it('caches hashed assets for a year', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/assets/app-1234.js' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toContain('immutable')
  })
})

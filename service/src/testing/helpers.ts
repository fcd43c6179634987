import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll } from 'vitest'
import type { AdminCommand } from '../admin/registry.js'
import { buildService, type ServiceOptions } from '../app.js'
import { createPgSchema } from '../db/pg-schema.js'
import { loadSettings, type ServiceSettings } from '../settings/settings.js'
import { createLocalSender, outboxFile, type OutboxEntry } from '../sms/sms.sender.js'

export interface TestService {
  app: FastifyInstance
  settings: ServiceSettings
  dataDir: string
  close(): Promise<void>
}

let phoneCounter = 0

/** A fresh mainland mobile number, unique within the test process. */
export function newPhone(): string {
  phoneCounter += 1
  const suffix = String((process.pid * 1000 + phoneCounter) % 100_000_000).padStart(8, '0')
  return `139${suffix}`
}


/**
 * Builds the service on a fresh temporary data folder: SQLite by default, or a fresh schema of
 * the PostgreSQL database named by TEST_DATABASE_URL. No demo data.
 */
export async function buildTestService(env: Record<string, string> = {}, options: Pick<ServiceOptions, 'clock' | 'newId' | 'logStream'> = {}): Promise<TestService> {
  const tempDir = mkdtempSync(path.join(tmpdir(), 'mivora-test-'))
  const pgSchema = process.env.TEST_DATABASE_URL ? await createPgSchema(process.env.TEST_DATABASE_URL, 'test') : undefined
  const settings = loadSettings({
    DATA_DIR: tempDir,
    SEED_DEMO: '0',
    APP_DIST: path.join(tempDir, 'no-app'),
    // Every injected request comes from one address; the tests of that limit set their own.
    SMS_IP_HOURLY_LIMIT: '1000000',
    ...(pgSchema ? { DATABASE_URL: pgSchema.url } : {}),
    ...env,
  })
  // Codes go to the outbox as in production, without a line on the test output for each.
  const app = await buildService(settings, { ...options, sms: createLocalSender(settings.dataDir, () => undefined) })
  return {
    app,
    settings,
    dataDir: settings.dataDir,
    async close() {
      await app.close()
      if (pgSchema) await pgSchema.drop()
      rmSync(tempDir, { recursive: true, force: true })
    },
  }
}

/** Codes delivered to `phone` so far, oldest first. */
export function readOutbox(dataDir: string, phone?: string): OutboxEntry[] {
  let text = ''
  try {
    text = readFileSync(outboxFile(dataDir), 'utf8')
  } catch {
    return []
  }
  const entries = text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxEntry)
  return phone ? entries.filter((entry) => entry.phone === phone) : entries
}

export function lastCode(dataDir: string, phone: string): string {
  const entries = readOutbox(dataDir, phone)
  const last = entries[entries.length - 1]
  if (!last) throw new Error(`no code was sent to ${phone}`)
  return last.code
}

export interface SignedIn {
  token: string
  refreshToken: string
  user: { id: string; username: string; nickname: string; avatar: string; signature: string }
  phone: string
}

/** Signs a phone number in through the real code flow and returns its tokens. */
export async function signIn(app: FastifyInstance, phone: string = newPhone(), deviceId = 'test-device'): Promise<SignedIn> {
  const sent = await app.inject({ method: 'POST', url: '/api/auth/send-code', payload: { phone } })
  if (sent.json().code !== 200) throw new Error(`send-code failed: ${sent.body}`)
  const code = lastCode(app.context.settings.dataDir, phone)
  const login = await app.inject({ method: 'POST', url: '/api/auth/login-by-code', payload: { phone, code, deviceId } })
  const body = login.json()
  if (body.code !== 200) throw new Error(`login failed: ${login.body}`)
  return { ...body.data, phone }
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` }
}

export interface EnvelopeReply<T = any> {
  status: number
  code: number
  message: string
  data: T
  response: LightMyRequestResponse
}

/** Injects a request and reads the envelope; asserts nothing by itself. */
export async function call<T = any>(app: FastifyInstance, options: InjectOptions & { token?: string }): Promise<EnvelopeReply<T>> {
  const { token, ...rest } = options
  const response = await app.inject({ ...rest, headers: { ...(rest.headers ?? {}), ...(token ? bearer(token) : {}) } })
  const body = response.json() as { code: number; message: string; data: T }
  return { status: response.statusCode, code: body.code, message: body.message, data: body.data, response }
}

/** Runs an admin command on the service's own context; gives the lines it printed. */
export async function runAdminCommand(app: FastifyInstance, command: AdminCommand, ...args: string[]): Promise<string[]> {
  const lines: string[] = []
  await command.run({ ...app.context, print: (line) => lines.push(line) }, args)
  return lines
}

/** A service built before the file's tests and closed after them, with request shorthands. */
export function serviceForFile(env: Record<string, string> = {}) {
  const state = {} as { service: TestService }
  beforeAll(async () => {
    state.service = await buildTestService(env)
  })
  afterAll(async () => {
    await state.service?.close()
  })
  return {
    state,
    get: (url: string, token?: string) => call(state.service.app, { method: 'GET', url, token }),
    post: (url: string, payload: unknown, token?: string) => call(state.service.app, { method: 'POST', url, payload: payload as object, token }),
    run: (command: AdminCommand, ...args: string[]) => runAdminCommand(state.service.app, command, ...args),
  }
}

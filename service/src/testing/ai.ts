import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { AiProvider } from '../ai/provider.js'
import { buildService } from '../app.js'
import { createPgSchema } from '../db/pg-schema.js'
import { loadSettings } from '../settings/settings.js'
import { createLocalSender } from '../sms/sms.sender.js'
import { call } from './helpers.js'

/**
 * One database (a SQLite file in a data folder, or a PostgreSQL schema when TEST_DATABASE_URL
 * is set) that several service processes in a test open one after another or side by side.
 */
export async function sharedDatabase(engine: 'any' | 'postgres' = 'any') {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mivora-ai-'))
  const base = process.env.TEST_DATABASE_URL
  const pgSchema = base ? await createPgSchema(base, 'ai') : undefined
  if (engine === 'postgres' && !pgSchema) throw new Error('TEST_DATABASE_URL is not set')
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    SEED_DEMO: '0',
    APP_DIST: path.join(dataDir, 'no-app'),
    TOKEN_SECRET: 'a-test-secret-that-is-long-enough-0123456789',
    AI_PROVIDER: 'test',
    ...(pgSchema ? { DATABASE_URL: pgSchema.url } : {}),
  }
  const started: FastifyInstance[] = []
  return {
    env,
    /** A service process on this database; closed by `drop` when the test has not closed it. */
    async start(extra: Record<string, string> = {}, aiProvider?: AiProvider): Promise<FastifyInstance> {
      const settings = loadSettings({ ...env, ...extra })
      const app = await buildService(settings, { sms: createLocalSender(settings.dataDir, () => undefined), aiProvider })
      started.push(app)
      return app
    },
    async drop() {
      await Promise.allSettled(started.map((app) => app.close()))
      if (pgSchema) await pgSchema.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Polls a task until its status is final (or `until` says so); fails after `timeoutMs`. */
export async function waitForTask(app: FastifyInstance, token: string, id: string, timeoutMs = 10_000, until = ['success', 'failed']) {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const reply = await call(app, { method: 'GET', url: `/api/ai/tasks/${id}`, token })
    if (reply.code === 200 && until.includes(reply.data.status)) return reply.data
    if (Date.now() > deadline) throw new Error(`task ${id} still ${reply.data?.status ?? reply.message}`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

/** A provider whose jobs never end until cut short; counts the jobs it was given. */
export function hangingProvider(base: AiProvider): AiProvider & { calls: number; reached: Promise<void> } {
  // A task is marked running before its worker calls the provider: `reached` tells the call came.
  let reach = () => {}
  const provider = {
    ...base,
    name: 'hanging',
    calls: 0,
    reached: new Promise<void>((resolve) => (reach = resolve)),
    generateFromText: ({ signal }: { signal: AbortSignal }) => {
      provider.calls += 1
      reach()
      return new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(signal.reason), { once: true }))
    },
  }
  return provider
}

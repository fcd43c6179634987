import type { Kysely } from 'kysely'
import { AiWorker } from './ai/ai.worker.js'
import type { AiProvider } from './ai/provider.js'
import { createProvider } from './ai/providers.js'
import { newId } from './db/community.db.js'
import { openDatabase, type Engine } from './db/database.js'
import type { Database } from './db/schema.js'
import { deriveKeys, type ServiceKeys } from './settings/keys.js'
import type { ServiceSettings } from './settings/settings.js'
import { createSmsSender, type SmsSender } from './sms/sms.sender.js'
import { createUploadStorage, type UploadStorage } from './uploads/uploads.storage.js'
import { ViewCounter } from './works/works.views.js'

export interface Clock {
  now(): Date
}

/** Where use-cases report what the operator should see (the service's own logger, or the console). */
export interface Logger {
  error(details: object, message: string): void
}

/**
 * Everything a use-case works with, built once at start and handed to every use-case: by the
 * HTTP routes, the admin command and background workers alike.
 */
export interface ServiceContext {
  db: Kysely<Database>
  engine: Engine
  settings: ServiceSettings
  /** Keys derived from the service secret, one per purpose. */
  keys: ServiceKeys
  clock: Clock
  sms: SmsSender
  uploads: UploadStorage
  newId(): string
  /** Work views counted in memory and written in batches. */
  views: ViewCounter
  log: Logger
  /** The image provider and the worker that runs queued AI tasks (started by the service). */
  ai: { provider: AiProvider; worker: AiWorker }
}

export interface ContextOptions {
  /** Replaces the SMS channel (tests capture codes this way if they wish). */
  sms?: SmsSender
  clock?: Clock
  /** Replaces the id maker (ids must stay unique and one path segment). */
  newId?: () => string
  log?: Logger
  /** Replaces the provider the settings choose. */
  aiProvider?: AiProvider
}

export interface OpenedContext {
  context: ServiceContext
  /** True when this start created the embedded database file. */
  created: boolean
  /** Stops the AI worker (its tasks go back to the queue), writes pending view counts, closes the database and the picture store. */
  close(): Promise<void>
}

const consoleLogger: Logger = {
  error(details, message) {
    console.error(message, details)
  },
}

export function openContext(settings: ServiceSettings, options: ContextOptions = {}): OpenedContext {
  const { db, engine, created, close } = openDatabase(settings)
  const log = options.log ?? consoleLogger
  const views = new ViewCounter(db, 1000, (error) => log.error({ err: error }, 'writing view counts failed'))
  const clock = options.clock ?? { now: () => new Date() }
  const provider = options.aiProvider ?? createProvider(settings.ai)
  const worker = new AiWorker({ db, engine, clock, settings: settings.ai, log })
  const uploads = createUploadStorage(settings)
  const context: ServiceContext = {
    db,
    engine,
    settings,
    keys: deriveKeys(settings.tokenSecret, settings.keyVersions),
    clock,
    sms: options.sms ?? createSmsSender(settings),
    uploads,
    newId: options.newId ?? newId,
    views,
    log,
    ai: { provider, worker },
  }
  return {
    context,
    created,
    async close() {
      await worker.stop()
      await views.stop()
      await close()
      uploads.close()
    },
  }
}

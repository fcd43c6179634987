import { randomUUID } from 'node:crypto'
import { existsSync, mkdirSync } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { runQueuedTask } from './ai/ai.usecases.js'
import { installAuth } from './auth/auth.hook.js'
import { openContext, type ContextOptions, type ServiceContext } from './context.js'
import { migrateToLatest } from './db/database.js'
import { seedDemoOnFirstStart } from './demo/demo.seed.js'
import { featureRoutes } from './routes.js'
import { shareRoutes } from './share/share.routes.js'
import type { ServiceSettings } from './settings/settings.js'
import { clientErrorHandler, frameworkErrorHandler, installErrorHandlers, isApiPath, sendApiNotFound } from './shared/http.js'
import { validatorCompiler } from './shared/schema.js'
import { warmFeedCache } from './works/works.repository.js'
import { pictureNameOf } from './uploads/uploads.storage.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** The one context of this service process, handed to every use-case. */
    context: ServiceContext
  }
}

const BODY_LIMIT = 4 * 1024 * 1024

const REQUEST_ID_HEADER = 'x-request-id'
const REDACTED_LOG_PATHS = ['req.headers.authorization', 'req.headers.cookie', 'req.body.code', 'req.body.refreshToken', 'res.headers["set-cookie"]']
const FORWARDED_REQUEST_ID = /^[\w.:-]{1,128}$/

/** The id of a request in its log lines and its reply: the proxy's own when one is trusted, else a new one. */
function requestId(request: IncomingMessage, trustProxy: boolean): string {
  const forwarded = request.headers[REQUEST_ID_HEADER]
  if (trustProxy && typeof forwarded === 'string' && FORWARDED_REQUEST_ID.test(forwarded)) return forwarded
  return randomUUID()
}

export interface ServiceOptions extends Omit<ContextOptions, 'log'> {
  /** Where the JSON log lines go (standard output by default). */
  logStream?: { write(line: string): void }
}

/** Builds the service (database migrated, routes registered) without listening. */
export async function buildService(settings: ServiceSettings, options: ServiceOptions = {}): Promise<FastifyInstance> {
  const { logStream, ...contextOptions } = options
  const app = Fastify({
    logger: {
      level: settings.logRequests ? 'info' : 'warn',
      ...(logStream ? { stream: logStream } : {}),
      // Fastify logs no headers of its own; this keeps credentials out of any line that adds them.
      redact: { paths: REDACTED_LOG_PATHS, censor: '[redacted]' },
    },
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
    requestIdHeader: false,
    // Requests that arrive while the service stops get the 503 envelope of the hook below.
    return503OnClosing: false,
    genReqId: (request) => requestId(request, settings.trustProxy),
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
  })

  const { context, created, close } = openContext(settings, { ...contextOptions, log: app.log })
  app.decorate('context', context)
  // Once the service begins to stop, its AI tasks go back to the queue at once, for another
  // process to take up, while the requests in flight finish; the rest closes after them.
  let stopping = false
  app.addHook('preClose', async () => {
    stopping = true
    const released = await context.ai.worker.stop()
    if (released > 0) app.log.warn({ released }, `stopping: ${released} running AI tasks given back to the queue`)
  })
  app.addHook('onClose', close)
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id)
    if (!stopping) return done()
    // Shed new work while the requests in flight finish: the load balancer sends it elsewhere.
    const message = request.url.startsWith('/api/ready') ? 'service stopping' : '服务暂时不可用，请稍后再试'
    void reply.status(503).header('connection', 'close').type('application/json; charset=utf-8').send({ code: 503, message, data: null })
  })
  // A reply sent while stopping ends its connection, which would otherwise stay open, idle, and
  // hold the stop up until the keep-alive time ran out.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (stopping) reply.header('connection', 'close')
    done(null, payload)
  })

  try {
    await migrateToLatest(context.db, (trx) => seedDemoOnFirstStart(context, created, trx))
    await warmFeedCache(context.db, context.keys.feed, context.clock.now())
  } catch (error) {
    await close()
    throw error
  }
  // Queued AI tasks run in this process too, beside any other service process on the database.
  context.ai.worker.start((task, signal) => runQueuedTask(context, task, signal))

  installErrorHandlers(app)
  app.setValidatorCompiler(validatorCompiler)
  installAuth(app, context)

  // An empty JSON body (the app sends one with DELETE) reads as an empty object.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    parseJson(request, body as string, done)
  })

  await app.register(
    async (api) => {
      for (const plugin of featureRoutes) await api.register(plugin)
    },
    { prefix: '/api' },
  )

  // Shared work pages: web pages of their own, answered before the app's page fallback.
  await app.register(shareRoutes)

  // Uploaded pictures are stored under content-derived names, so they never change.
  const uploadsDir = context.uploads.dir
  if (uploadsDir !== undefined) {
    mkdirSync(uploadsDir, { recursive: true })
    await app.register(fastifyStatic, {
      root: uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      maxAge: '365d',
      immutable: true,
    })
  } else {
    // Pictures live in a bucket: an address of this service sent out earlier leads there.
    app.get<{ Params: { name: string } }>('/uploads/:name', (request, reply) => {
      const stored = `/uploads/${request.params.name}`
      if (pictureNameOf(stored) === null) return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
      return reply.redirect(context.uploads.publicUrl(stored, ''), 302)
    })
  }

  const appBuilt = existsSync(path.join(settings.appDist, 'index.html'))
  if (appBuilt) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      // The build writes .br and .gz copies of its text files; the one the browser accepts is sent.
      preCompressed: true,
      setHeaders(reply, filePath) {
        const hashed = filePath.includes(`${path.sep}assets${path.sep}`)
        reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url
    if (isApiPath(url)) return sendApiNotFound(reply)
    if (url.startsWith('/uploads/')) return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
    if (request.method !== 'GET' && request.method !== 'HEAD') return sendApiNotFound(reply)
    if (!appBuilt) {
      return reply
        .status(503)
        .type('text/plain; charset=utf-8')
        .send(`The Mivora app is not built: ${settings.appDist} has no index.html. Run "npm run build" and restart the service.`)
    }
    // Page addresses belong to the app; it routes them itself.
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html')
  })

  return app
}

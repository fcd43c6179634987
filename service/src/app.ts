import { existsSync, mkdirSync } from 'node:fs'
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

declare module 'fastify' {
  interface FastifyInstance {
    /** The one context of this service process, handed to every use-case. */
    context: ServiceContext
  }
}

const BODY_LIMIT = 4 * 1024 * 1024

/** Builds the service (database migrated, routes registered) without listening. */
export async function buildService(settings: ServiceSettings, options: Omit<ContextOptions, 'log'> = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: settings.logRequests ? 'info' : 'warn' },
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
  })

  const { context, created, close } = openContext(settings, { ...options, log: app.log })
  app.decorate('context', context)
  app.addHook('onClose', close)

  try {
    await migrateToLatest(context.db)
    await seedDemoOnFirstStart(context, created)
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
  mkdirSync(context.uploads.dir, { recursive: true })
  await app.register(fastifyStatic, {
    root: context.uploads.dir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    maxAge: '365d',
    immutable: true,
  })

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

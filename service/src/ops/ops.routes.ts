/*
 * Answers two probes. The health route replies at once without asking the database, so it stays up
 * when the database is lost; the ready route waits for checkReadiness, which limits how long it
 * waits for the database.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { EmptyEnvelope, Envelope, HealthReply, ReadyReply } from '@mivora/beads'
import type { FastifyPluginAsync } from 'fastify'
import { ServiceError } from '../shared/errors.js'
import { ok } from '../shared/http.js'
import { checkReadiness } from './ops.usecases.js'

/** For load balancers: `health` says the process is up, `ready` that it can serve requests. */
export const opsRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.context
  const noStore = { 'cache-control': 'no-store' }

  app.get('/health', { schema: { response: { 200: Envelope(HealthReply) } } }, async (_request, reply) => {
    reply.headers(noStore)
    return ok({ status: 'up' as const })
  })

  app.get('/ready', { schema: { response: { 200: Envelope(ReadyReply), 503: EmptyEnvelope } } }, async (_request, reply) => {
    // Set before the check, so the header is already on the reply when a refusal is thrown.
    reply.headers(noStore)
    const readiness = await checkReadiness(ctx)
    if (!readiness.ready) throw new ServiceError(503, readiness.reason)
    return ok({ status: 'ready' as const })
  })
}

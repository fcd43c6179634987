/*
 * Serves a signed-in user's notifications over HTTP: a paged list, marking all of them read and
 * marking one read. The handlers take the user id from signedIn(request), never from the path or
 * query, hand it with the shared service context to a use case, and wrap the result with ok.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { EmptyEnvelope, Envelope, IdParams, NotificationPage, PageQuery, ReadAllReply } from '@mivora/beads'
import type { FastifyPluginAsync } from 'fastify'
import { signedIn } from '../auth/auth.hook.js'
import { ok } from '../shared/http.js'
import { pageOf } from '../shared/paging.js'
import { listNotifications, markAllNotificationsRead, markNotificationRead } from './notifications.usecases.js'

const required = { auth: 'required' as const }

export const notificationsRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.context

  app.get(
    '/notifications',
    { config: required, schema: { querystring: PageQuery(50), response: { 200: Envelope(NotificationPage) } } },
    async (request) => ok(await listNotifications(ctx, signedIn(request).id, pageOf(request.query, 20))),
  )

  app.put('/notifications/read-all', { config: required, schema: { response: { 200: Envelope(ReadAllReply) } } }, async (request) =>
    ok(await markAllNotificationsRead(ctx, signedIn(request).id)),
  )

  app.put(
    '/notifications/:id/read',
    { config: required, schema: { params: IdParams, response: { 200: EmptyEnvelope } } },
    async (request) => {
      // A missing notification makes this call throw, so the empty success below is reached only
      // when the use case accepted the id.
      await markNotificationRead(ctx, signedIn(request).id, request.params.id)
      return ok(null)
    },
  )
}

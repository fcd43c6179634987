import type { FastifyPluginAsync } from 'fastify'
import { signedIn } from '../auth/auth.hook.js'
import { ok } from '../shared/http.js'
import { readPageQuery } from '../shared/validate.js'
import { listNotifications, markAllNotificationsRead, markNotificationRead } from './notifications.usecases.js'

const required = { config: { auth: 'required' as const } }

export const notificationsRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.context

  app.get('/notifications', required, async (request) =>
    ok(await listNotifications(ctx, signedIn(request).id, readPageQuery(request.query, 20, 50))),
  )

  app.put('/notifications/read-all', required, async (request) => ok(await markAllNotificationsRead(ctx, signedIn(request).id)))

  app.put<{ Params: { id: string } }>('/notifications/:id/read', required, async (request) => {
    await markNotificationRead(ctx, signedIn(request).id, request.params.id)
    return ok(null)
  })
}

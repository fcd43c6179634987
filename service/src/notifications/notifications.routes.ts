import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../auth/auth.guard.js'
import { notFound, ok } from '../shared/http.js'
import { pagination, readPageQuery } from '../shared/validate.js'
import { listNotifications, markAllNotificationsRead, markNotificationRead } from './notifications.repository.js'

export const notificationsRoutes: FastifyPluginAsync = async (app) => {
  app.get('/notifications', async (request) => {
    const user = await requireUser(request)
    const query = readPageQuery(request.query, 20, 50)
    const { list, total, unread } = await listNotifications(app.db, user.id, query.page, query.pageSize)
    return ok({ list, pagination: pagination(total, query), unreadCount: unread })
  })

  app.put('/notifications/read-all', async (request) => {
    const user = await requireUser(request)
    return ok({ count: await markAllNotificationsRead(app.db, user.id) })
  })

  // Someone else's notification reads as missing: its existence is not revealed.
  app.put<{ Params: { id: string } }>('/notifications/:id/read', async (request) => {
    const user = await requireUser(request)
    if ((await markNotificationRead(app.db, user.id, request.params.id)) === 'missing') throw notFound('通知不存在')
    return ok(null)
  })
}

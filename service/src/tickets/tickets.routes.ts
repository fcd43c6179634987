import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../auth/auth.guard.js'
import { conflict, notFound, ok } from '../shared/http.js'
import { pagination, readPageQuery } from '../shared/validate.js'
import { addUserMessage, createTicket, findTicket, listTickets } from './tickets.repository.js'
import { readNewTicket, readReply } from './tickets.schemas.js'
import { absoluteAddress } from '../uploads/public-url.js'

export const ticketsRoutes: FastifyPluginAsync = async (app) => {
  app.post('/tickets', async (request) => {
    const user = await requireUser(request)
    const input = await readNewTicket(request)
    return ok(await createTicket(app.db, user.id, input), '提交成功')
  })

  app.get('/tickets', async (request) => {
    const user = await requireUser(request)
    const query = readPageQuery(request.query, 50, 100)
    const { list, total } = await listTickets(app.db, { userId: user.id, page: query.page, pageSize: query.pageSize })
    return ok({ list, pagination: pagination(total, query) })
  })

  // Another user's ticket reads as missing: tickets are private.
  app.get<{ Params: { id: string } }>('/tickets/:id', async (request) => {
    const user = await requireUser(request)
    const ticket = await findTicket(app.db, request.params.id)
    if (!ticket || ticket.userId !== user.id) throw notFound('工单不存在')
    return ok({
      ...ticket,
      messages: ticket.messages.map((message) => ({
        ...message,
        images: message.images.map((image) => absoluteAddress(request, image)),
      })),
    })
  })

  app.post<{ Params: { id: string } }>('/tickets/:id/reply', async (request) => {
    const user = await requireUser(request)
    const ticket = await findTicket(app.db, request.params.id)
    if (!ticket || ticket.userId !== user.id) throw notFound('工单不存在')
    const input = await readReply(request)
    if (ticket.status === 'closed') throw conflict('工单已关闭，无法回复')
    await addUserMessage(app.db, ticket.id, input)
    return ok(null, '回复成功')
  })
}

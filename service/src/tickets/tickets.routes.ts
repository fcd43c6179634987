import type { FastifyPluginAsync } from 'fastify'
import { signedIn } from '../auth/auth.hook.js'
import { ok } from '../shared/http.js'
import { readPageQuery } from '../shared/validate.js'
import { absoluteAddress, ownOrigins } from '../uploads/public-url.js'
import { readNewTicket, readReply } from './tickets.schemas.js'
import { createTicket, getMyTicket, listMyTickets, replyToTicket } from './tickets.usecases.js'

const required = { config: { auth: 'required' as const } }

export const ticketsRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.context

  app.post('/tickets', required, async (request) => {
    const ticket = await createTicket(ctx, signedIn(request).id, readNewTicket(request.body), ownOrigins(request))
    return ok(ticket, '提交成功')
  })

  app.get('/tickets', required, async (request) => ok(await listMyTickets(ctx, signedIn(request).id, readPageQuery(request.query, 50, 100))))

  app.get<{ Params: { id: string } }>('/tickets/:id', required, async (request) => {
    const ticket = await getMyTicket(ctx, signedIn(request).id, request.params.id)
    return ok({
      ...ticket,
      messages: ticket.messages.map((message) => ({
        ...message,
        images: message.images.map((image) => absoluteAddress(request, image)),
      })),
    })
  })

  app.post<{ Params: { id: string } }>('/tickets/:id/reply', required, async (request) => {
    await replyToTicket(ctx, signedIn(request).id, request.params.id, readReply(request.body), ownOrigins(request))
    return ok(null, '回复成功')
  })
}

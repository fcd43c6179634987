/*
 * Serves a signed-in user's own tickets over HTTP: opening one, listing, reading and replying.
 * Each handler takes the user's id from the sign-in and never from the body, then passes it to the
 * use-case, which enforces ownership. Bodies go through the readers that trim and measure text,
 * while picture addresses are checked later against the request's own origins. Replies are wrapped
 * by `ok`.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { EmptyEnvelope, Envelope, IdParams, ListReply, PageQuery, Ticket, TicketDetail, TicketInput, TicketReplyInput } from '@mivora/beads'
import type { FastifyPluginAsync } from 'fastify'
import { signedIn } from '../auth/auth.hook.js'
import { ok } from '../shared/http.js'
import { pageOf } from '../shared/paging.js'
import { absoluteAddress, ownOrigins } from '../uploads/public-url.js'
import { readNewTicket, readReply } from './tickets.schemas.js'
import { createTicket, getMyTicket, listMyTickets, replyToTicket } from './tickets.usecases.js'

/**
 * `as const` keeps the literal type 'required', which would otherwise widen to string.
 */
const required = { auth: 'required' as const }

export const ticketsRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.context

  app.post('/tickets', { config: required, schema: { body: TicketInput, response: { 200: Envelope(Ticket) } } }, async (request) => {
    const ticket = await createTicket(ctx, signedIn(request).id, readNewTicket(request.body), ownOrigins(request))
    return ok(ticket, '提交成功')
  })

  app.get(
    '/tickets',
    { config: required, schema: { querystring: PageQuery(100), response: { 200: Envelope(ListReply(Ticket)) } } },
    async (request) => ok(await listMyTickets(ctx, signedIn(request).id, pageOf(request.query, 50))),
  )

  app.get('/tickets/:id', { config: required, schema: { params: IdParams, response: { 200: Envelope(TicketDetail) } } }, async (request) => {
    const ticket = await getMyTicket(ctx, signedIn(request).id, request.params.id)
    // Pictures are stored as origin-free paths, so they are made absolute for the request at hand.
    // The messages are copied, leaving the use-case's result unchanged.
    return ok({
      ...ticket,
      messages: ticket.messages.map((message) => ({
        ...message,
        images: message.images.map((image) => absoluteAddress(request, image)),
      })),
    })
  })

  app.post(
    '/tickets/:id/reply',
    { config: required, schema: { params: IdParams, body: TicketReplyInput, response: { 200: EmptyEnvelope } } },
    async (request) => {
      // Nothing of the new message is sent back; a client that wants it reads the ticket again.
      await replyToTicket(ctx, signedIn(request).id, request.params.id, readReply(request.body), ownOrigins(request))
      return ok(null, '回复成功')
    },
  )
}

import { TICKET_IMAGES_MAX, type Ticket, type TicketDetail } from '@mivora/beads'
import type { ServiceContext } from '../context.js'
import { notifyTicketAnswered } from '../notifications/notify.js'
import { badRequest, conflict, notFound } from '../shared/errors.js'
import { pagination, type PageQuery } from '../shared/paging.js'
import * as repo from './tickets.repository.js'
import type { MessageBody } from './tickets.schemas.js'

/**
 * Picture addresses of a message: each must be a picture uploaded to this service (under one of
 * `origins`); gives their origin-free paths, so that they survive a change of host name.
 */
async function messageImages(ctx: ServiceContext, value: unknown[] | null | undefined, origins: readonly string[]): Promise<string[]> {
  if (value === undefined || value === null) return []
  if (value.length > TICKET_IMAGES_MAX) throw badRequest(`images最多 ${TICKET_IMAGES_MAX} 张`)
  const images: string[] = []
  for (const [index, item] of value.entries()) {
    if (typeof item !== 'string' || item.length > 500) throw badRequest(`images.${index} 必须是图片地址`)
    const stored = await ctx.uploads.resolve(item, origins)
    if (!stored) throw badRequest(`images.${index} 不是本服务上传的图片`)
    images.push(stored)
  }
  return images
}

export async function createTicket(
  ctx: ServiceContext,
  userId: string,
  input: { title: string; category: repo.TicketCategory } & MessageBody,
  origins: readonly string[],
): Promise<Ticket> {
  const images = await messageImages(ctx, input.images, origins)
  return repo.createTicket(ctx.db, ctx, userId, { ...input, images })
}

export async function listMyTickets(ctx: ServiceContext, userId: string, page: PageQuery) {
  const { list, total } = await repo.listTickets(ctx.db, { userId, page: page.page, pageSize: page.pageSize })
  return { list, pagination: pagination(total, page) }
}

/** Another user's ticket reads as missing: tickets are private. */
export async function getMyTicket(ctx: ServiceContext, userId: string, id: string): Promise<TicketDetail> {
  const ticket = await repo.findTicket(ctx.db, id)
  if (!ticket || ticket.userId !== userId) throw notFound('工单不存在')
  return ticket
}

/** The user writes again on their ticket: it goes back to "open". A closed ticket takes no more. */
export async function replyToTicket(ctx: ServiceContext, userId: string, id: string, input: MessageBody, origins: readonly string[]) {
  const ticket = await getMyTicket(ctx, userId, id)
  const images = await messageImages(ctx, input.images, origins)
  if (ticket.status === 'closed') throw conflict('工单已关闭，无法回复')
  await repo.addUserMessage(ctx.db, ctx, ticket.id, { content: input.content, images })
}

// Support's side (the admin command).

export function listTickets(ctx: ServiceContext, filter: repo.TicketListFilter) {
  return repo.listTickets(ctx.db, filter)
}

export function findTicket(ctx: ServiceContext, id: string) {
  return repo.findTicket(ctx.db, id)
}

/**
 * Support answers a ticket: the answer is added, the ticket becomes "replied" and its author is
 * told. A closed ticket takes no more answers.
 */
export async function answerTicket(ctx: ServiceContext, ticketId: string, input: repo.MessageInput): Promise<'done' | 'missing' | 'closed'> {
  return ctx.db.transaction().execute(async (trx) => {
    const ticket = await repo.findTicketRow(trx, ticketId)
    if (!ticket) return 'missing'
    if (ticket.status === 'closed') return 'closed'
    await repo.addAdminMessage(trx, ctx, ticketId, input)
    await notifyTicketAnswered(trx, ctx, ticket)
    return 'done'
  })
}

export function closeTicket(ctx: ServiceContext, ticketId: string): Promise<boolean> {
  return repo.closeTicket(ctx.db, ctx, ticketId)
}

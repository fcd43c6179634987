/*
 * Support's command line over tickets: the first positional argument picks the action, the second
 * is the ticket id, and the rest comes from options. Arguments are checked before a use-case is
 * called, and a mistake in them is thrown as UsageError. A ticket that turns out to be missing or
 * closed is thrown as a plain Error instead, so the two kinds of failure stay distinct. Results go
 * out line by line through the context's print.
 */
import { TICKET_CONTENT_MAX_LENGTH } from '@mivora/beads'
import { parseOptions, UsageError, type AdminCommand } from '../admin/registry.js'
import type { TicketStatus } from './tickets.repository.js'
import { answerTicket, closeTicket, findTicket, listTickets } from './tickets.usecases.js'

const STATUSES: readonly TicketStatus[] = ['open', 'replied', 'closed']

export const ticketsCommand: AdminCommand = {
  name: 'tickets',
  summary: 'list, read, answer and close support tickets',
  usage: [
    'tickets list [--status open|replied|closed] [--page N]',
    'tickets show <ticketId>',
    'tickets answer <ticketId> --content "<answer>"   (the user is notified)',
    'tickets close <ticketId>',
  ],
  async run(ctx, args) {
    const { print } = ctx
    const { positional, options } = parseOptions(args)
    const [action, id] = positional
    switch (action) {
      case 'list': {
        const status = options.get('status')
        // The cast only satisfies the type of `includes`; a value outside the three statuses is
        // refused here, which makes the later cast sound.
        if (status !== undefined && !STATUSES.includes(status as TicketStatus)) {
          throw new UsageError('--status must be open, replied or closed')
        }
        // Without --page this is 1. "abc" becomes NaN and "2.5" stays 2.5, so both fail isInteger,
        // while "0" fails the lower bound.
        const page = Number(options.get('page') ?? 1)
        if (!Number.isInteger(page) || page < 1) throw new UsageError('--page must be a positive whole number')
        const { list, total } = await listTickets(ctx, {
          status: status as TicketStatus | undefined,
          page,
          pageSize: 50,
        })
        print(`${total} ticket(s)${status ? ` with status ${status}` : ''}, page ${page}:`)
        for (const ticket of list) {
          // Seven is the length of "replied", the longest status, so "open" gets three spaces and
          // the columns line up.
          print(`${ticket.id}  ${ticket.status.padEnd(7)}  ${ticket.category.padEnd(7)}  ${ticket.updatedAt}  user ${ticket.userId}  ${ticket.title}`)
        }
        return
      }
      case 'show': {
        if (!id) throw new UsageError('tickets show needs a ticket id')
        const ticket = await findTicket(ctx, id)
        if (!ticket) throw new Error(`no ticket with id ${id}`)
        print(`${ticket.title}  [${ticket.status}, ${ticket.category}]  user ${ticket.userId}`)
        for (const message of ticket.messages) {
          const pictures = message.images.length ? `  (${message.images.join(', ')})` : ''
          print(`${message.createdAt}  ${message.senderType === 'admin' ? 'support' : 'user'}: ${message.content}${pictures}`)
        }
        return
      }
      case 'answer': {
        const content = options.get('content')
        if (!id) throw new UsageError('tickets answer needs a ticket id')
        if (typeof content !== 'string' || content.trim() === '') throw new UsageError('tickets answer needs --content "<answer>"')
        // Spreading counts code points, so an emoji that `length` would count as two units counts
        // as one. The trimmed text is measured because that is what gets stored.
        if ([...content.trim()].length > TICKET_CONTENT_MAX_LENGTH) {
          throw new UsageError(`the answer may have at most ${TICKET_CONTENT_MAX_LENGTH} characters`)
        }
        const result = await answerTicket(ctx, id, { content: content.trim(), images: [] })
        if (result === 'missing') throw new Error(`no ticket with id ${id}`)
        if (result === 'closed') throw new Error(`ticket ${id} is closed`)
        print(`Answered ticket ${id}; the user has been notified.`)
        return
      }
      case 'close': {
        if (!id) throw new UsageError('tickets close needs a ticket id')
        // The update matches on the id alone, so closing a ticket that is already closed also
        // succeeds.
        if (!(await closeTicket(ctx, id))) throw new Error(`no ticket with id ${id}`)
        print(`Closed ticket ${id}.`)
        return
      }
      default:
        throw new UsageError(action ? `unknown action "${action}"` : 'tickets needs an action')
    }
  },
}

/*
 * Stores tickets and their messages in two tables and turns rows into the shapes the API returns.
 * Each message written also moves the ticket's status and its `updated_at`, which is what the list
 * is sorted by, so the two writes have to succeed or fail together. Creating a ticket and adding a
 * user message open their own transaction, whereas the admin answer relies on its caller's.
 * Ownership and the closed state are not checked here; the use-cases do that before they write.
 */
import type { Ticket, TicketDetail, TicketMessage } from '@mivora/beads'
import type { Kysely, Selectable } from 'kysely'
import { stampTime, type Stamps } from '../db/stamps.js'
import type { TicketMessageTable, TicketTable } from '../db/schema.community.js'
import type { Database } from '../db/schema.js'

import type { TicketCategory, TicketStatus } from '@mivora/beads'

export type { TicketCategory, TicketStatus }
export type SenderType = 'user' | 'admin'




export interface MessageInput {
  content: string
  images: string[]
}

/**
 * Reads the JSON text that `messageRow` writes. Broken JSON or a value that is not an array gives
 * an empty list, and items that are not strings are dropped, so one bad row cannot make a whole
 * ticket unreadable. For example '["/a",3]' gives ["/a"].
 */
function parseImages(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}

export function toTicket(row: Selectable<TicketTable>): Ticket {
  return {
    id: row.id,
    userId: row.user_id,
    title: row.title,
    category: row.category,
    status: row.status as TicketStatus,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  }
}

function toMessage(row: Selectable<TicketMessageTable>): TicketMessage {
  return {
    id: row.id,
    senderType: row.sender_type as SenderType,
    content: row.content,
    images: parseImages(row.images),
    createdAt: row.created_at,
  }
}

/**
 * Builds the full row without writing it. The time is passed in rather than taken here, so that
 * the caller can give the message and its ticket the same moment.
 */
function messageRow(stamps: Stamps, ticketId: string, sender: SenderType, input: MessageInput, at: string): Selectable<TicketMessageTable> {
  return {
    id: stamps.newId(),
    ticket_id: ticketId,
    sender_type: sender,
    content: input.content,
    images: JSON.stringify(input.images),
    created_at: at,
  }
}

/** Opens a ticket whose first message is the user's description. */
export async function createTicket(
  db: Kysely<Database>,
  stamps: Stamps,
  userId: string,
  input: { title: string; category: TicketCategory } & MessageInput,
): Promise<Ticket> {
  // One stamp serves the ticket's creation, its last activity and the first message, so the three
  // times are equal.
  const now = stampTime(stamps)
  const ticket: Selectable<TicketTable> = {
    id: stamps.newId(),
    user_id: userId,
    title: input.title,
    category: input.category,
    status: 'open',
    created_at: now,
    updated_at: now,
  }
  // In one transaction, so a failed message insert leaves no ticket without its description.
  await db
    .transaction()
    .execute(async (trx) => {
      await trx.insertInto('tickets').values(ticket).execute()
      await trx.insertInto('ticket_messages').values(messageRow(stamps, ticket.id, 'user', input, now)).execute()
    })
  // Converted from the row just written, which already holds every column, so no read back is
  // needed.
  return toTicket(ticket)
}

/**
 * `page` counts from 1. Leaving out `userId` gives the tickets of all users, so a caller acting
 * for a user must set it.
 */
export interface TicketListFilter {
  userId?: string
  status?: TicketStatus
  page: number
  pageSize: number
}

/** Tickets most recently active first; limited to one user's when `userId` is given. */
export async function listTickets(
  db: Kysely<Database>,
  filter: TicketListFilter,
): Promise<{ list: Ticket[]; total: number }> {
  // Kysely builders are immutable, so each condition must be assigned back. The filtered query has
  // no selection yet, which lets the rows and the count below both start from it.
  let query = db.selectFrom('tickets')
  if (filter.userId !== undefined) query = query.where('user_id', '=', filter.userId)
  if (filter.status !== undefined) query = query.where('status', '=', filter.status)
  // The id settles ties between equal times; without it a ticket could show up on two pages or on
  // none. Page 3 with 50 per page skips (3 - 1) * 50 = 100 rows.
  const rows = await query
    .selectAll()
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .limit(filter.pageSize)
    .offset((filter.page - 1) * filter.pageSize)
    .execute()
  // Counts all matches, since the limit and offset belong to the other query. Drivers may give the
  // count as a string or bigint, hence Number below.
  const count = await query.select((eb) => eb.fn.countAll().as('total')).executeTakeFirstOrThrow()
  return { list: rows.map(toTicket), total: Number(count.total) }
}

/** A ticket with its messages in the order they were written; null when missing. */
export async function findTicket(db: Kysely<Database>, id: string): Promise<TicketDetail | null> {
  const cdb = db
  const row = await cdb.selectFrom('tickets').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) return null
  // Messages with the same time are ordered by id, so repeated reads agree.
  const messages = await cdb
    .selectFrom('ticket_messages')
    .selectAll()
    .where('ticket_id', '=', id)
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .execute()
  return { ...toTicket(row), messages: messages.map(toMessage) }
}

/** The user writes again: the ticket goes back to "open", waiting for support. */
export async function addUserMessage(db: Kysely<Database>, stamps: Stamps, ticketId: string, input: MessageInput): Promise<void> {
  const now = stampTime(stamps)
  await db
    .transaction()
    .execute(async (trx) => {
      // Ticket state is not looked at: a closed ticket would be reopened by this, so
      // `replyToTicket` refuses it beforehand.
      await trx.insertInto('ticket_messages').values(messageRow(stamps, ticketId, 'user', input, now)).execute()
      await trx
        .updateTable('tickets')
        .set({ status: 'open', updated_at: now })
        .where('id', '=', ticketId)
        .execute()
    })
}

/** Support closes a ticket; false when there is none with that id. */
export async function closeTicket(db: Kysely<Database>, stamps: Stamps, ticketId: string): Promise<boolean> {
  const result = await db
    .updateTable('tickets')
    .set({ status: 'closed', updated_at: stampTime(stamps) })
    .where('id', '=', ticketId)
    .executeTakeFirst()
  // Kysely reports the number of updated rows as a bigint; zero means that no ticket has this id.
  return Number(result.numUpdatedRows) > 0
}

/** Adds support's answer and marks the ticket "replied". Run it in a transaction. */
export async function addAdminMessage(db: Kysely<Database>, stamps: Stamps, ticketId: string, input: MessageInput): Promise<void> {
  // Opens no transaction of its own: `answerTicket` passes its running one, which also covers the
  // notification.
  const at = stampTime(stamps)
  await db.insertInto('ticket_messages').values(messageRow(stamps, ticketId, 'admin', input, at)).execute()
  await db.updateTable('tickets').set({ status: 'replied', updated_at: at }).where('id', '=', ticketId).execute()
}

/**
 * The bare row without messages, undefined when there is none. `answerTicket` reads it inside its
 * transaction to check the status and to know whom to notify.
 */
export function findTicketRow(db: Kysely<Database>, id: string) {
  return db.selectFrom('tickets').selectAll().where('id', '=', id).executeTakeFirst()
}

/*
 * Turns request bodies into checked input for the ticket use-cases: texts are trimmed and
 * measured, and the category is narrowed to a known value. Pictures pass through untouched,
 * because checking them needs the upload store and the request's origins.
 */
import {
  TICKET_CATEGORIES,
  TICKET_CONTENT_MAX_LENGTH,
  TICKET_TITLE_MAX_LENGTH,
  type TicketCategory,
  type TicketInput,
  type TicketReplyInput,
} from '@mivora/beads'
import { badRequest } from '../shared/errors.js'
import { readText, type TextRule } from '../shared/text.js'

/**
 * The label names the field in Chinese for the user; a description and a reply share one maximum
 * but differ in label.
 */
export const ticketTitleRule: TextRule = { label: '标题', min: 1, max: TICKET_TITLE_MAX_LENGTH, trim: true }
export const ticketContentRule: TextRule = { label: '描述', min: 1, max: TICKET_CONTENT_MAX_LENGTH, trim: true }
export const replyContentRule: TextRule = { label: '回复内容', min: 1, max: TICKET_CONTENT_MAX_LENGTH, trim: true }

/** A message as sent: its text checked, its picture addresses still to be checked by the use-case. */
export interface MessageBody {
  content: string
  images: unknown[] | null | undefined
}

/**
 * Only an absent or null category falls back to 'other'; an unknown one is refused rather than
 * replaced.
 */
export function readCategory(value: string | null | undefined): TicketCategory {
  if (value === undefined || value === null) return 'other'
  if (!(TICKET_CATEGORIES as readonly string[]).includes(value)) throw badRequest('分类必须是 bug、feature 或 other')
  return value as TicketCategory
}

// Texts trimmed and measured (the body's types are checked by its schema).

export function readNewTicket(body: TicketInput): { title: string; category: TicketCategory } & MessageBody {
  // Fields are read in this order, so with several mistakes the first one is reported.
  const title = readText(body.title, ticketTitleRule)
  const category = readCategory(body.category)
  const content = readText(body.content, ticketContentRule)
  return { title, category, content, images: body.images }
}

export function readReply(body: TicketReplyInput): MessageBody {
  return { content: readText(body.content, replyContentRule), images: body.images }
}

import { badRequest } from '../shared/errors.js'
import { bodyObject, readText, type TextRule } from '../shared/validate.js'
import { TICKET_CATEGORIES, type TicketCategory } from './tickets.repository.js'

export const ticketTitleRule: TextRule = { label: '标题', min: 1, max: 100, trim: true }
export const ticketContentRule: TextRule = { label: '描述', min: 1, max: 1000, trim: true }
export const replyContentRule: TextRule = { label: '回复内容', min: 1, max: 1000, trim: true }

export function readCategory(value: unknown): TicketCategory {
  if (value === undefined || value === null) return 'other'
  if (typeof value !== 'string' || !(TICKET_CATEGORIES as readonly string[]).includes(value)) {
    throw badRequest('分类必须是 bug、feature 或 other')
  }
  return value as TicketCategory
}

/** A message as sent: its text checked, its picture addresses still to be checked by the use-case. */
export interface MessageBody {
  content: string
  images: unknown
}

export function readNewTicket(body: unknown): { title: string; category: TicketCategory } & MessageBody {
  const input = bodyObject(body)
  const title = readText(input.title, ticketTitleRule)
  const category = readCategory(input.category)
  const content = readText(input.content, ticketContentRule)
  return { title, category, content, images: input.images }
}

export function readReply(body: unknown): MessageBody {
  const input = bodyObject(body)
  return { content: readText(input.content, replyContentRule), images: input.images }
}

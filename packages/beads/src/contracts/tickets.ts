/*
 * Defines support tickets as they are sent and returned. A ticket is opened with a title, text and
 * optional pictures, and further replies carry only text and pictures. Lists can use the bare
 * ticket record, while the detail record adds its messages, each marked as coming from the user or
 * an admin.
 */
import Type, { type Static } from 'typebox'
import { Nullable } from './common.js'

export const TICKET_CATEGORIES = ['bug', 'feature', 'other'] as const
export type TicketCategory = (typeof TICKET_CATEGORIES)[number]
/**
 * The `status` union in the ticket schema spells out the same three values; change both together.
 */
export type TicketStatus = 'open' | 'replied' | 'closed'

export const TicketMessage = Type.Object({
  id: Type.String(),
  senderType: Type.Union([Type.Literal('user'), Type.Literal('admin')]),
  content: Type.String(),
  images: Type.Array(Type.String()),
  createdAt: Type.String(),
})
export type TicketMessage = Static<typeof TicketMessage>

/**
 * `category` is any string here, so the schema does not hold it to TICKET_CATEGORIES.
 */
export const Ticket = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  title: Type.String(),
  category: Type.String(),
  status: Type.Union([Type.Literal('open'), Type.Literal('replied'), Type.Literal('closed')]),
  createdAt: Type.String(),
  updatedAt: Type.String(),
})
export type Ticket = Static<typeof Ticket>

/**
 * Spreading the properties means a field added to Ticket appears here too.
 */
export const TicketDetail = Type.Object({ ...Ticket.properties, messages: Type.Array(TicketMessage) })
export type TicketDetail = Static<typeof TicketDetail>

// Texts are trimmed and measured, and picture addresses checked against the uploads, by the service.
export const TicketInput = Type.Object({
  title: Type.String({ title: '标题', 'x-missing': '标题不能为空' }),
  category: Type.Optional(Nullable(Type.String({ 'x-message': '分类必须是 bug、feature 或 other' }))),
  content: Type.String({ title: '描述', 'x-missing': '描述不能为空' }),
  images: Type.Optional(Nullable(Type.Array(Type.Unknown(), { 'x-message': 'images必须是图片地址列表' }))),
})
export type TicketInput = Static<typeof TicketInput>

export const TicketReplyInput = Type.Object({
  content: Type.String({ title: '回复内容', 'x-missing': '回复内容不能为空' }),
  images: Type.Optional(Nullable(Type.Array(Type.Unknown(), { 'x-message': 'images必须是图片地址列表' }))),
})
export type TicketReplyInput = Static<typeof TicketReplyInput>

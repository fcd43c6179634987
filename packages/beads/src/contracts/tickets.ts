import Type, { type Static } from 'typebox'

export const TICKET_CATEGORIES = ['bug', 'feature', 'other'] as const
export type TicketCategory = (typeof TICKET_CATEGORIES)[number]
export type TicketStatus = 'open' | 'replied' | 'closed'

export const TicketMessage = Type.Object({
  id: Type.String(),
  senderType: Type.Union([Type.Literal('user'), Type.Literal('admin')]),
  content: Type.String(),
  images: Type.Array(Type.String()),
  createdAt: Type.String(),
})
export type TicketMessage = Static<typeof TicketMessage>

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

export const TicketDetail = Type.Object({ ...Ticket.properties, messages: Type.Array(TicketMessage) })
export type TicketDetail = Static<typeof TicketDetail>

// Texts are trimmed and measured, and picture addresses checked against the uploads, by the service.
export const TicketInput = Type.Object({
  title: Type.String({ title: '标题' }),
  category: Type.Optional(Type.Unknown()),
  content: Type.String({ title: '描述' }),
  images: Type.Optional(Type.Unknown()),
})
export type TicketInput = Static<typeof TicketInput>

export const TicketReplyInput = Type.Object({
  content: Type.String({ title: '回复内容' }),
  images: Type.Optional(Type.Unknown()),
})
export type TicketReplyInput = Static<typeof TicketReplyInput>

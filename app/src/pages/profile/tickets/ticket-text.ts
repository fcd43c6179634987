// How tickets read on screen: status and category labels with their tag tones, and the short
// local time shown on list rows and message bubbles.
import type { Ticket, TicketCategory, TicketMessage } from '@/api/types'

export type TagTone = 'open' | 'replied' | 'closed' | 'plain'

const STATUS_LABELS: Record<string, string> = { open: '待处理', replied: '已回复', closed: '已关闭' }

/** The categories in the order the form offers them. */
export const TICKET_CATEGORIES: readonly { value: TicketCategory; label: string }[] = [
  { value: 'bug', label: 'Bug反馈' },
  { value: 'feature', label: '功能建议' },
  { value: 'other', label: '其他' },
]

/** The label of a status; any other value is shown unchanged. */
export function statusLabel(status: string | undefined): string {
  const value = status ?? ''
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, value) ? STATUS_LABELS[value]! : value
}

/** The tag style of a status: its own for the three known ones, a plain one otherwise. */
export function statusTone(status: string | undefined): TagTone {
  return status === 'open' || status === 'replied' || status === 'closed' ? status : 'plain'
}

/** The label of a category; any other value is shown unchanged. */
export function categoryLabel(category: string | undefined): string {
  return TICKET_CATEGORIES.find((c) => c.value === category)?.label ?? category ?? ''
}

const two = (n: number) => String(n).padStart(2, '0')

/** "3/7 09:05" in local time; a missing or unreadable time gives "". */
export function formatTicketTime(time: string | number | null | undefined): string {
  if (time === null || time === undefined || time === '') return ''
  const date = new Date(time)
  if (Number.isNaN(date.getTime())) return ''
  return `${date.getMonth() + 1}/${date.getDate()} ${two(date.getHours())}:${two(date.getMinutes())}`
}

export function isClosed(ticket: Pick<Ticket, 'status'> | null): boolean {
  return ticket?.status === 'closed'
}

/** A message as its bubble shows it. */
export interface MessageBubble {
  id: string
  mine: boolean
  sender: string
  time: string
  content: string
  images: string[]
}

export function toBubble(message: TicketMessage): MessageBubble {
  const mine = message.senderType === 'user'
  return {
    id: String(message.id),
    mine,
    sender: mine ? '我' : '客服',
    time: formatTicketTime(message.createdAt),
    content: typeof message.content === 'string' ? message.content : '',
    images: Array.isArray(message.images) ? message.images.filter((u): u is string => typeof u === 'string' && u !== '') : [],
  }
}

import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { Stamps } from '../db/stamps.js'
import { createNotification, findUnreadNotification } from './notifications.repository.js'

// Every notification the service sends is written here, with its texts. Each function runs on
// the transaction of the change it reports, so the news and the change land together.

const EXCERPT_LENGTH = 50

function excerpt(text: string): string {
  const chars = [...text]
  return chars.length > EXCERPT_LENGTH ? `${chars.slice(0, EXCERPT_LENGTH).join('')}…` : text
}

/** The name shown for a user in notification texts. */
export function displayName(user: { username: string; nickname: string } | undefined): string {
  return user?.nickname || user?.username || '有人'
}

interface WorkRef {
  id: string
  user_id: string
  title: string
}

/** Tells the author how the review of their work ended. */
export async function notifyReviewed(db: Kysely<Database>, stamps: Stamps, work: WorkRef, decision: { approve: true } | { approve: false; reason: string }) {
  const title = work.title || '未命名'
  await createNotification(db, stamps, {
    userId: work.user_id,
    type: 'review',
    title: decision.approve ? '作品审核通过' : '作品审核未通过',
    content: decision.approve
      ? `你的作品「${title}」已通过审核，已在发现页展示`
      : `你的作品「${title}」未通过审核，原因：${decision.reason}`,
    relatedId: work.id,
  })
}

/**
 * Tells the author of a work about a new like (never about liking one's own work). Liking,
 * unliking and liking again tells the author once while the news is still unread.
 */
export async function notifyLiked(db: Kysely<Database>, stamps: Stamps, work: WorkRef, liker: { id: string; username: string; nickname: string } | undefined) {
  if (!liker || work.user_id === liker.id) return
  const content = `${displayName(liker)} 赞了你的作品「${work.title || '未命名作品'}」`
  if (await findUnreadNotification(db, { userId: work.user_id, type: 'like', relatedId: work.id, content })) return
  await createNotification(db, stamps, { userId: work.user_id, type: 'like', title: '收到新的点赞', content, relatedId: work.id })
}

/** Tells the author of a work about a comment of someone else, with the comment's beginning. */
export async function notifyCommented(
  db: Kysely<Database>,
  stamps: Stamps,
  work: WorkRef,
  commenter: { id: string; username: string; nickname: string } | undefined,
  content: string,
) {
  if (commenter?.id === work.user_id) return
  await createNotification(db, stamps, {
    userId: work.user_id,
    type: 'comment',
    title: '收到新的评论',
    content: `${displayName(commenter)} 评论了你的作品「${work.title || '未命名作品'}」：${excerpt(content)}`,
    relatedId: work.id,
  })
}

/** Tells the author of a ticket that support answered. */
export async function notifyTicketAnswered(db: Kysely<Database>, stamps: Stamps, ticket: { id: string; user_id: string; title: string }) {
  await createNotification(db, stamps, {
    userId: ticket.user_id,
    type: 'ticket',
    title: '工单有新回复',
    content: `客服回复了你的工单「${ticket.title}」`,
    relatedId: ticket.id,
  })
}

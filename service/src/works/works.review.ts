/*
 * Settles the review of a pending work: it reads the row, moves its status and writes the author's
 * notification through one transaction handle, so a failing notification also undoes the decision.
 * The early exits return an outcome before anything has been written. The cached feed order is
 * dropped last, outside the transaction.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { createNotification } from '../notifications/notifications.repository.js'
import { invalidateFeedCache, listPendingWorks, type WorkWithAuthor } from './works.repository.js'

export type ReviewOutcome = 'done' | 'missing' | 'not-pending'

export { listPendingWorks }
export type { WorkWithAuthor }

/**
 * Approves or rejects a work waiting for review and tells the author, in one transaction.
 * Only pending works can be decided; a reason is required for a rejection.
 */
export async function reviewWork(
  db: Kysely<Database>,
  workId: string,
  decision: { approve: true } | { approve: false; reason: string },
): Promise<ReviewOutcome> {
  const outcome = await db.transaction().execute(async (trx): Promise<ReviewOutcome> => {
    const work = await trx.selectFrom('works').select(['id', 'user_id', 'title', 'status']).where('id', '=', workId).executeTakeFirst()
    if (!work) return 'missing'
    if (work.status !== 'pending') return 'not-pending'
    const status = decision.approve ? 'approved' : 'rejected'
    const reason = decision.approve ? '' : decision.reason
    // The status is tested again here because another decision may land after the read above; the
    // later one then matches zero rows and sends no second notification.
    const updated = await trx
      .updateTable('works')
      .set({ status, review_reason: reason, updated_at: new Date().toISOString() })
      .where('id', '=', workId)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (Number(updated.numUpdatedRows) === 0) return 'not-pending'
    // An empty title also takes the placeholder, so the message never shows empty quotes.
    const title = work.title || '未命名'
    await createNotification(trx, {
      userId: work.user_id,
      type: 'review',
      title: decision.approve ? '作品审核通过' : '作品审核未通过',
      content: decision.approve
        ? `你的作品「${title}」已通过审核，已在发现页展示`
        : `你的作品「${title}」未通过审核，原因：${reason}`,
      relatedId: workId,
    })
    return 'done'
  })
  // Runs after the commit: dropped earlier, the order could be rebuilt by a concurrent feed
  // request from the old rows and cached again.
  if (outcome === 'done') invalidateFeedCache(db)
  return outcome
}

import type { ServiceContext } from '../context.js'
import { notifyReviewed } from '../notifications/notify.js'
import { findWork, invalidateFeedCache, listPendingWorks as pendingWorks, reviewDecision, type WorkWithAuthor } from './works.repository.js'

export type ReviewOutcome = 'done' | 'missing' | 'not-pending'
export type ReviewDecision = { approve: true } | { approve: false; reason: string }

/** Longest rejection reason shown to the author. */
export const REVIEW_REASON_MAX = 200

export type { WorkWithAuthor }

/** Works waiting for review, oldest first. */
export function listPendingWorks(ctx: ServiceContext, limit = 100): Promise<WorkWithAuthor[]> {
  return pendingWorks(ctx.db, limit)
}

/**
 * Approves or rejects a work waiting for review and tells the author, in one transaction.
 * Only pending works can be decided; a reason is required for a rejection.
 */
export async function reviewWork(ctx: ServiceContext, workId: string, decision: ReviewDecision): Promise<ReviewOutcome> {
  const outcome = await ctx.db.transaction().execute(async (trx): Promise<ReviewOutcome> => {
    const work = await findWork(trx, workId)
    if (!work) return 'missing'
    if (work.status !== 'pending') return 'not-pending'
    const decided = await reviewDecision(trx, workId, {
      status: decision.approve ? 'approved' : 'rejected',
      reason: decision.approve ? '' : decision.reason,
      at: ctx.clock.now().toISOString(),
    })
    if (!decided) return 'not-pending'
    await notifyReviewed(trx, ctx, work, decision)
    return 'done'
  })
  if (outcome === 'done') invalidateFeedCache(ctx.db)
  return outcome
}

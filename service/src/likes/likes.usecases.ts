import { inTransaction } from '../db/database.js'
import type { ServiceContext } from '../context.js'
import { notifyLiked } from '../notifications/notify.js'
import { notFound } from '../shared/errors.js'
import { pagination, type PageQuery } from '../shared/paging.js'
import { findUserById } from '../users/users.repository.js'
import { findVisibleWork } from '../works/work-access.js'
import * as repo from './likes.repository.js'

/**
 * Likes a work the user can see, or takes the like back; a new like tells the author. Answers
 * whether the work is liked afterwards and its like count.
 */
export async function toggleLike(ctx: ServiceContext, userId: string, workId: string): Promise<{ isLiked: boolean; likeCount: number }> {
  const work = await findVisibleWork(ctx.db, workId, userId)
  if (!work) throw notFound('作品不存在')
  const isLiked = await inTransaction(ctx.db, async (trx) => {
    const result = await repo.toggleLikeRow(trx, ctx, userId, workId)
    if (result === 'added') await notifyLiked(trx, ctx, work, await findUserById(trx, userId))
    return result !== 'removed'
  })
  return { isLiked, likeCount: await repo.likeCount(ctx.db, workId) }
}

/** Whether the reader likes the work (a stranger never does) and its like count. */
export async function likeStatus(ctx: ServiceContext, userId: string | null, workId: string): Promise<{ isLiked: boolean; likeCount: number }> {
  const work = await findVisibleWork(ctx.db, workId, userId)
  if (!work) throw notFound('作品不存在')
  return { isLiked: userId ? await repo.isLiked(ctx.db, userId, work.id) : false, likeCount: Number(work.like_count) }
}

/** The user's likes of works they can still see, newest first. */
export async function listMyLikes(ctx: ServiceContext, userId: string, page: PageQuery) {
  const { list, total } = await repo.listMyLikes(ctx.db, userId, page.page, page.pageSize)
  return { list, pagination: pagination(total, page) }
}

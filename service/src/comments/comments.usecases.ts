/*
 * Lists, adds and deletes comments on works. Listing and creating first look up the work as this
 * user may see it, so a hidden work gives the same not-found error as an absent one. Deleting goes
 * by the comment's id and checks only who wrote it.
 */
import { inTransaction } from '../db/database.js'
import type { ServiceContext } from '../context.js'
import { notifyCommented } from '../notifications/notify.js'
import { forbidden, notFound } from '../shared/errors.js'
import { pagination, type PageQuery } from '../shared/paging.js'
import { findUserById } from '../users/users.repository.js'
import { findVisibleWork } from '../works/work-access.js'
import * as repo from './comments.repository.js'

import type { WorkComment } from '@mivora/beads'

/** Comments of a work the reader can see, newest first. */
export async function listComments(ctx: ServiceContext, viewerId: string | null, workId: string, page: PageQuery) {
  const work = await findVisibleWork(ctx.db, workId, viewerId)
  if (!work) throw notFound('作品不存在')
  const { list, total } = await repo.listComments(ctx.db, work.id, page.page, page.pageSize)
  return { list, pagination: pagination(total, page) }
}

/** Comments on a work the user can see; its author is told (unless they wrote it). */
export async function createComment(ctx: ServiceContext, userId: string, workId: string, content: string): Promise<WorkComment> {
  const work = await findVisibleWork(ctx.db, workId, userId)
  if (!work) throw notFound('作品不存在')
  // Id and time are fixed before the transaction, so the stored row and the returned comment carry
  // the same values.
  const row = { id: ctx.newId(), work_id: work.id, user_id: userId, content, created_at: ctx.clock.now().toISOString() }
  // The comment and its notification commit or roll back together. `author` is the commenter, not
  // the work's owner.
  const author = await inTransaction(ctx.db, async (trx) => {
    await repo.insertComment(trx, row)
    const author = await findUserById(trx, userId)
    await notifyCommented(trx, ctx, work, author, content)
    return author
  })
  // If no user row was found, name and avatar fall back to empty strings.
  return {
    id: row.id,
    workId: work.id,
    userId,
    content,
    createdAt: row.created_at,
    user: { id: userId, username: author?.username ?? '', nickname: author?.nickname ?? '', avatar: author?.avatar ?? '' },
  }
}

/** Removes the user's own comment. */
export async function deleteComment(ctx: ServiceContext, userId: string, id: string): Promise<void> {
  const comment = await repo.findComment(ctx.db, id)
  if (!comment) throw notFound('评论不存在')
  if (comment.user_id !== userId) throw forbidden('只能删除自己的评论')
  await repo.deleteComment(ctx.db, comment.id, comment.work_id)
}

/*
 * Holds the rules between the favorites routes and their queries: it checks that a target may be
 * kept, turns empty results into not-found errors and adds paging details to lists. The repository
 * reports absence through undefined or false, and the errors are raised here.
 */
import type { ServiceContext } from '../context.js'
import { notFound } from '../shared/errors.js'
import { pagination, type PageQuery } from '../shared/paging.js'
import { findVisibleWork } from '../works/work-access.js'
import * as repo from './favorites.repository.js'

export async function listFavorites(ctx: ServiceContext, userId: string, page: PageQuery) {
  const { list, total } = await repo.listFavorites(ctx.db, userId, page.page, page.pageSize)
  return { list, pagination: pagination(total, page) }
}

/** Keeps a library pattern or a work the user can see among their favorites (once). */
export async function addFavorite(ctx: ServiceContext, userId: string, target: repo.FavoriteTarget) {
  // The check comes before the insert. A work hidden from this user gives the same error as one
  // that does not exist.
  if ('patternId' in target) {
    if (!(await repo.findLibraryPattern(ctx.db, target.patternId))) throw notFound('图案不存在')
  } else if (!(await findVisibleWork(ctx.db, target.workId, userId))) {
    throw notFound('作品不存在')
  }
  // ctx is passed a second time as the source of the new row's id and time.
  return repo.addFavorite(ctx.db, ctx, userId, target)
}

export async function removeFavorite(ctx: ServiceContext, userId: string, id: string): Promise<void> {
  // False covers both an unknown id and a favorite of another user.
  if (!(await repo.removeFavorite(ctx.db, userId, id))) throw notFound('收藏不存在')
}

export async function listLibraryPatterns(ctx: ServiceContext, page: PageQuery) {
  const { list, total } = await repo.listLibraryPatterns(ctx.db, page.page, page.pageSize)
  return { list, pagination: pagination(total, page) }
}

/*
 * Turns validated work input into stored rows, and stored rows into the replies readers get.
 * Creating and updating both build a full content value, check it, count its beads and, unless the
 * result is a draft, store a cover before the database write. Reading goes through one visibility
 * check, on which the ownership check for updates and deletes is built. Views are counted in
 * memory through the context, so a single read adds the unwritten count to the stored one.
 * Failures are thrown as HTTP-style errors before anything is written to the works table.
 */
import type { Work, WorkAuthor } from '@mivora/beads'
import type { AuthUser } from '../auth/auth.usecases.js'
import type { ServiceContext } from '../context.js'
import { badRequest, forbidden, notFound } from '../shared/errors.js'
import { pagination, type PageQuery, type Pagination } from '../shared/paging.js'
import { findUserById } from '../users/users.repository.js'
import { canSeeWork } from './work-access.js'
import { storeCover } from './works.cover.js'
import * as repo from './works.repository.js'
import {
  checkWhole,
  patternForReply,
  readPatternData,
  type MaterialEntry,
  type SortOrder,
  type WorkChanges,
  type WorkStatus,
} from './works.schemas.js'

/** Makes a stored address (an upload path or a full URL) absolute for the reader. */
export type AddressMaker = (stored: string) => string



/**
 * Text that is not JSON, or JSON that is not an array such as {}, gives an empty list, so one bad
 * row cannot fail a whole page. The entries themselves are not checked; the cast only satisfies
 * the compiler.
 */
function parseMaterials(text: string): MaterialEntry[] {
  try {
    const list = JSON.parse(text) as unknown
    return Array.isArray(list) ? (list as MaterialEntry[]) : []
  } catch {
    return []
  }
}

/**
 * Numeric columns pass through Number and flags are compared with 1, so the reply has real numbers
 * and booleans whatever form the driver returns. The address maker also receives an empty string,
 * for drafts without a cover and authors without an avatar, and must accept it.
 */
export function toWork(row: repo.WorkListRow | repo.WorkWithAuthor, address: AddressMaker): Work {
  const work: Work = {
    id: row.id,
    userId: row.user_id,
    title: row.title,
    description: row.description,
    imageUrl: address(row.image_url),
    gridCols: Number(row.grid_cols),
    gridRows: Number(row.grid_rows),
    brand: row.brand,
    totalBeads: Number(row.total_beads),
    isPublic: Number(row.is_public) === 1,
    status: row.status,
    reviewReason: row.review_reason,
    aiGenerated: Number(row.ai_generated) === 1,
    source: row.source,
    likeCount: Number(row.like_count),
    commentCount: Number(row.comment_count),
    viewCount: Number(row.view_count),
    views: Number(row.view_count),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    user: {
      id: row.user_id,
      username: row.author_username ?? '',
      nickname: row.author_nickname ?? '',
      avatar: address(row.author_avatar ?? ''),
    },
  }
  // List rows come without the pattern column, so this test both narrows the union and keeps the
  // large fields out of list replies.
  if ('pattern_data' in row) {
    work.patternData = patternForReply(row.pattern_data)
    work.materials = parseMaterials(row.materials)
  }
  return work
}

/**
 * Counts the filled cells among the first `limit`; null and empty strings are skipped, and so are
 * cells past the grid. With ['A1', null, 'A2', 'A3'] and limit 3 the result is 2.
 */
function beadCount(cells: readonly (string | null)[], limit: number): number {
  let n = 0
  for (let i = 0; i < Math.min(cells.length, limit); i++) if (cells[i]) n++
  return n
}

interface Content {
  cells: (string | null)[]
  gridCols: number
  gridRows: number
  brand: string
  materials: MaterialEntry[]
}

async function coverFor(ctx: ServiceContext, content: Content): Promise<string> {
  return storeCover(ctx.uploads, content)
}

/** Creates a draft (`status` "draft") or a published work waiting for review. */
export async function createWork(ctx: ServiceContext, caller: AuthUser, input: WorkChanges): Promise<repo.WorkWithAuthor> {
  if (input.gridCols === undefined) throw badRequest('缺少宽度 gridCols')
  if (input.gridRows === undefined) throw badRequest('缺少高度 gridRows')
  if (input.brand === undefined) throw badRequest('缺少品牌 brand')
  if (input.pattern === undefined) throw badRequest('缺少图案数据 patternData')
  // Any status other than "draft", including none at all, takes the publishing path with its
  // stricter checks.
  const draft = input.status === 'draft'
  const content: Content = {
    cells: input.pattern.cells,
    gridCols: input.gridCols,
    gridRows: input.gridRows,
    brand: input.brand,
    materials: input.materials ?? [],
  }
  // The result is not used, so this check can stop the call only by throwing. It runs before the
  // cover is stored and the row is inserted.
  checkWhole(content)
  const totalBeads = beadCount(content.cells, content.gridCols * content.gridRows)
  const title = input.title ?? ''
  // Drafts may be untitled and empty. An untitled draft is stored as '未命名', while the same input
  // meant for publishing is refused.
  if (!draft && title === '') throw badRequest('请输入作品标题')
  if (!draft && totalBeads === 0) throw badRequest('图案是空的，不能发布')

  const now = ctx.clock.now().toISOString()
  const row: repo.WorkRow = {
    id: ctx.newId(),
    user_id: caller.id,
    title: title === '' ? '未命名' : title,
    description: input.description ?? '',
    image_url: draft ? '' : await coverFor(ctx, content),
    pattern_data: input.pattern.stored,
    grid_cols: content.gridCols,
    grid_rows: content.gridRows,
    brand: content.brand,
    total_beads: totalBeads,
    materials: JSON.stringify(content.materials),
    is_public: draft ? 0 : 1,
    status: draft ? 'draft' : 'pending',
    review_reason: '',
    ai_generated: input.aiGenerated ? 1 : 0,
    source: input.source ?? '',
    like_count: 0,
    comment_count: 0,
    view_count: 0,
    shuffle_key: repo.newShuffleKey(),
    created_at: now,
    updated_at: now,
  }
  await repo.insertWork(ctx.db, row)
  // The author fields come from the caller, which saves reading the row back after the insert.
  return { ...row, author_username: caller.username, author_nickname: caller.nickname, author_avatar: null }
}

/** The work when the caller may read it (approved public, or their own); 404 otherwise. */
export async function readableWork(ctx: ServiceContext, id: string, viewerId: string | null): Promise<repo.WorkWithAuthor> {
  const row = await repo.findWork(ctx.db, id)
  // A missing work and a hidden one give the same answer, so a reader cannot learn that a hidden
  // work exists.
  if (!row || !canSeeWork(row, viewerId)) throw notFound('作品不存在')
  return row
}

/** The work when the caller wrote it; others get 404 for what they cannot see, else 403. */
async function ownWork(ctx: ServiceContext, id: string, caller: AuthUser): Promise<repo.WorkWithAuthor> {
  const row = await readableWork(ctx, id, caller.id)
  if (row.user_id !== caller.id) throw forbidden('只能修改自己的作品')
  return row
}

/**
 * Changes the author's work. A draft stays a draft unless `status` "pending" publishes it; a
 * published work whose content changes goes back to review with a new cover.
 */
export async function updateWork(ctx: ServiceContext, caller: AuthUser, id: string, input: WorkChanges): Promise<repo.WorkWithAuthor> {
  const current = await ownWork(ctx, id, caller)
  const wasDraft = current.status === 'draft'
  if (!wasDraft && input.status === 'draft') throw badRequest('已发布的作品不能改回草稿')
  // Sending "pending" for a work that is already published does nothing by itself; only a draft is
  // published by it.
  const publishNow = wasDraft && input.status === 'pending'

  const pattern = input.pattern ?? readPatternData(current.pattern_data)
  // Fields not sent are filled from the stored row, so the check and the bead count see the work
  // as it will be saved. Sending only gridCols 30 for a 20 by 20 work is checked as 30 by 20 with
  // the stored cells.
  const content: Content = {
    cells: pattern.cells,
    gridCols: input.gridCols ?? Number(current.grid_cols),
    gridRows: input.gridRows ?? Number(current.grid_rows),
    brand: input.brand ?? current.brand,
    materials: input.materials ?? parseMaterials(current.materials),
  }
  checkWhole(content)
  const totalBeads = beadCount(content.cells, content.gridCols * content.gridRows)
  const title = input.title !== undefined ? input.title : current.title
  const draft = wasDraft && !publishNow
  if (!draft && title === '') throw badRequest('请输入作品标题')
  if (!draft && totalBeads === 0) throw badRequest('图案是空的，不能发布')

  // A field counts as changed when it was sent, even with its old value: resending the same title
  // puts a published work back in review.
  const contentChanged =
    input.pattern !== undefined ||
    input.gridCols !== undefined ||
    input.gridRows !== undefined ||
    input.brand !== undefined ||
    input.materials !== undefined ||
    input.title !== undefined ||
    input.description !== undefined
  // Status, visibility, review reason and cover are absent here on purpose: unless a branch below
  // sets them, the stored values stay, both in the database and in the returned row.
  const changes: Partial<repo.WorkRow> = {
    title: title === '' ? '未命名' : title,
    description: input.description ?? current.description,
    pattern_data: pattern.stored,
    grid_cols: content.gridCols,
    grid_rows: content.gridRows,
    brand: content.brand,
    total_beads: totalBeads,
    materials: JSON.stringify(content.materials),
    updated_at: ctx.clock.now().toISOString(),
  }
  if (draft) {
    changes.status = 'draft'
    changes.is_public = 0
    changes.image_url = ''
  } else if (publishNow || contentChanged) {
    // Changed content has not been reviewed: it waits for review again.
    changes.status = 'pending'
    changes.is_public = 1
    changes.review_reason = ''
    // The cover is made before the row is updated, so a failure here leaves the stored work as it
    // was.
    changes.image_url = await coverFor(ctx, content)
  }
  await repo.updateWork(ctx.db, id, changes)
  return { ...current, ...changes }
}

export async function deleteWork(ctx: ServiceContext, caller: AuthUser, id: string): Promise<void> {
  // Throws for a missing work or another user's work, so the delete is reached only by the author.
  await ownWork(ctx, id, caller)
  await repo.deleteWork(ctx.db, id)
}

/** Reads a work; a reader other than the author counts as one view. */
export async function viewWork(ctx: ServiceContext, id: string, viewer: AuthUser | null): Promise<repo.WorkWithAuthor> {
  const row = await readableWork(ctx, id, viewer?.id ?? null)
  // A visitor without an account has an undefined id, which never equals the author's, and is
  // counted too. Counting comes before the pending count is read below, so readers see their own
  // view: 10 stored and 2 pending become 13 for a visitor and stay 12 for the author.
  if (row.user_id !== viewer?.id) ctx.views.count(id)
  return { ...row, view_count: Number(row.view_count) + ctx.views.pendingFor(id) }
}

export interface WorkPage<T> {
  list: T[]
  pagination: Pagination
}

/** One page of the discover feed: approved public works. */
export async function listFeed(
  ctx: ServiceContext,
  query: PageQuery & { sortBy: SortOrder; keyword?: string },
  address: AddressMaker,
): Promise<WorkPage<Work>> {
  // The shuffle is worked out here from the service clock and a key, so the caller's query cannot
  // choose it.
  const { rows, total } = await repo.listPublishedWorks(ctx.db, {
    ...query,
    shuffle: repo.dailyShuffle(ctx.clock.now(), ctx.keys.feed),
  })
  return { list: rows.map((row) => toWork(row, address)), pagination: pagination(total, query) }
}

/**
 * One page of a user's works with the given statuses. The author sees all of them; anyone else
 * only what the community sees, counted in the same query so that pages and totals agree.
 */
export async function listUserWorks(
  ctx: ServiceContext,
  userId: string,
  statuses: readonly WorkStatus[],
  viewer: AuthUser | null,
  page: PageQuery,
  address: AddressMaker,
): Promise<WorkPage<Work>> {
  const own = viewer?.id === userId
  // Separates an unknown user, who gives 404, from a known one without matching works, who gives
  // an empty page. The lookup is skipped for the viewer's own list.
  if (!own && !(await findUserById(ctx.db, userId))) {
    throw notFound('用户不存在')
  }
  const { rows, total } = await repo.listUserWorks(ctx.db, userId, statuses, viewer?.id ?? null, page)
  return { list: rows.map((row) => toWork(row, address)), pagination: pagination(total, page) }
}

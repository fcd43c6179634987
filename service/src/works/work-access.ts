import { sql, type Kysely, type Selectable } from 'kysely'
import type { Database, WorkTable } from '../db/schema.js'

// Who may see a work, decided here alone: everyone sees approved public works, authors see
// their own in every state. The feed, the detail page, likes, favorites and comments all ask here.

/** Approved public works, as a filter on a query of `works as w`. Written out literally (not as
 * bound values) so that both engines match the partial feed indexes. */
export const publishedWorks = sql<boolean>`(w.status = 'approved' AND w.is_public = 1)`

/** Works `viewerId` may see, as a filter on a query of `works as w`; a stranger (null) sees the published ones. */
export function visibleTo(viewerId: string | null) {
  return viewerId === null ? publishedWorks : sql<boolean>`(${publishedWorks} OR w.user_id = ${viewerId})`
}

export function isPublished(work: Pick<Selectable<WorkTable>, 'status' | 'is_public'>): boolean {
  return work.status === 'approved' && Number(work.is_public) === 1
}

/** Whether `viewerId` (null: signed out) may see the work. */
export function canSeeWork(work: Pick<Selectable<WorkTable>, 'status' | 'is_public' | 'user_id'>, viewerId: string | null): boolean {
  return isPublished(work) || (viewerId !== null && work.user_id === viewerId)
}

/** The work when `viewerId` may see it, else null. */
export async function findVisibleWork(
  db: Kysely<Database>,
  workId: string,
  viewerId: string | null,
): Promise<Selectable<WorkTable> | null> {
  const work = await db.selectFrom('works').selectAll().where('id', '=', workId).executeTakeFirst()
  return work && canSeeWork(work, viewerId) ? work : null
}

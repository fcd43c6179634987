import type { ServiceContext } from '../context.js'
import { canSeeWork } from '../works/work-access.js'
import { findWork, type WorkWithAuthor } from '../works/works.repository.js'

/** The work for its public page: only what a signed-out stranger may see, else null. */
export async function findSharedWork(ctx: ServiceContext, id: string): Promise<WorkWithAuthor | null> {
  const work = await findWork(ctx.db, id)
  return work && canSeeWork(work, null) ? work : null
}

// The draft a work is cloned into: the same pattern, sizes, brand and materials under the title
// with "（副本）" added.
import { TITLE_MAX_LENGTH } from '@mivora/beads'
import type { Work, WorkInput } from '@/api/types'

export const CLONE_SUFFIX = '（副本）'
export const CLONE_DEFAULT_TITLE = '克隆作品'

/** The title, shortened (by whole characters) so that the suffix still fits the title limit. */
function cloneTitle(title: string | undefined): string {
  const base = [...(title || CLONE_DEFAULT_TITLE)]
  const room = TITLE_MAX_LENGTH - [...CLONE_SUFFIX].length
  return (base.length > room ? base.slice(0, room).join('') : base.join('')) + CLONE_SUFFIX
}

/** The body of POST /works that clones `work` into a private draft of the caller. */
export function cloneBody(work: Work): WorkInput {
  const stored = work.patternData
  const body: WorkInput = {
    title: cloneTitle(work.title),
    patternData: typeof stored === 'string' ? stored : JSON.stringify(stored ?? ''),
    gridCols: work.gridCols as number,
    gridRows: work.gridRows as number,
    brand: work.brand as string,
    materials: work.materials as WorkInput['materials'],
    status: 'draft',
    isPublic: false,
  }
  if (typeof work.totalBeads === 'number' && work.totalBeads > 0) body.totalBeads = work.totalBeads
  return body
}

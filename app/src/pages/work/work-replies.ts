// The three requests a work's detail page opens with (the work, its like state, its comments),
// started from the tap that opens the page so they travel while the page mounts. The page takes
// them once; a page opened later, or for another work, asks afresh.
import { getLikeStatus, getWork, listComments } from '@/api/endpoints'
import type { PageQuery } from '@/platform'
import { workTargetOf } from './work-link'

export interface WorkReplies {
  work: ReturnType<typeof getWork>
  likeStatus: ReturnType<typeof getLikeStatus>
  comments: ReturnType<typeof listComments>
}

// Replies older than this are not handed to a page: it asks again.
const FRESH_MS = 5000

let pending: { id: string; at: number; replies: WorkReplies } | null = null

/**
 * Asks for the work now, and for its like state and comments once the work is in: those two show
 * below the preview, so they travel while it is drawn and never slow the work's own reply.
 */
export function requestWorkReplies(id: string): WorkReplies {
  const work = getWork(id, { silent: true })
  const replies: WorkReplies = {
    work,
    likeStatus: work.then(() => getLikeStatus(id, { silent: true })),
    comments: work.then(() => listComments(id, { silent: true })),
  }
  // Whoever takes them handles failures; until then a failure is no unhandled rejection.
  for (const reply of Object.values(replies)) (reply as Promise<unknown>).catch(() => {})
  return replies
}

/**
 * Starts the requests of the work the page's query names (nothing for a query without one). The
 * promise settles with the work's reply, which the page's first content waits for.
 */
export function preloadWorkReplies(query: PageQuery): Promise<unknown> | undefined {
  const target = workTargetOf(query)
  pending = target.kind === 'work' ? { id: target.id, at: Date.now(), replies: requestWorkReplies(target.id) } : null
  return pending?.replies.work
}

/** The requests started for this work when its page opened, else new ones. */
export function takeWorkReplies(id: string): WorkReplies {
  const ahead = pending
  pending = null
  if (ahead && ahead.id === id && Date.now() - ahead.at <= FRESH_MS) return ahead.replies
  return requestWorkReplies(id)
}

// One tab's paged list: its cards, the next page number, the loading flags, the end, the total,
// and which request may still change it. Plain state and rules, no Vue: the page wraps the state
// in `reactive` and calls these.
//
// Only the latest request of a tab is applied. A reset (pull-down) or a refresh (coming back to
// the page, the signed-in user arriving) starts a request that supersedes the one in flight,
// whose reply is then dropped; a next page is never asked for while another load of the tab runs.
// Entries are merged by id, so a page that overlaps what is shown (the service's list moved
// since) never duplicates a card.
import type { Pagination, RecordId } from '@/api/types'

export const WORKS_PAGE_SIZE = 10

export interface TabList<T extends { id: RecordId }> {
  items: T[]
  /** The next page to ask for (pages are numbered from 1). */
  page: number
  /** Set until the tab's first load ends, so "加载中..." shows before anything is known. */
  firstLoading: boolean
  moreLoading: boolean
  ended: boolean
  /** The published total for the tab's badge. */
  total: number
  /** The last load failed (the page offers a retry). */
  failed: boolean
  /** Id of the request whose reply will be applied; 0 when none runs. */
  pending: number
  lastRequest: number
  /** Ids (as text) deleted here: a reply of a request sent before the deletion may still list them. */
  removed: string[]
  /** The next page was moved back one because a deletion shifted the service's pages. */
  steppedBack: boolean
}

export function createTabList<T extends { id: RecordId }>(): TabList<T> {
  return { items: [], page: 1, firstLoading: true, moreLoading: false, ended: false, total: 0, failed: false, pending: 0, lastRequest: 0, removed: [], steppedBack: false }
}

export interface LoadTicket {
  request: number
  /** The page asked for, counted in pages of `pageSize`. */
  page: number
  pageSize: number
  /** The page is asked for again after a deletion: it adds little, so the next one should follow. */
  again: boolean
}

/** The most entries one request may ask for (the service's largest page). */
export const MAX_PAGE_SIZE = 50

export type LoadKind = 'next' | 'reset' | 'refresh'

/**
 * Starts a load. "next" asks for the next page, unless the end is reached or a load runs already
 * (then null: nothing to send). "reset" asks for page 1 again and supersedes any load in flight.
 * "refresh" does the same for as many pages as are shown (at most 50 entries) in one request, so
 * that a list brought up to date keeps its length and the place the user scrolled to.
 */
export function startLoad<T extends { id: RecordId }>(list: TabList<T>, mode: LoadKind): LoadTicket | null {
  let pageSize = WORKS_PAGE_SIZE
  if (mode === 'next') {
    if (list.pending !== 0 || list.ended) return null
  } else {
    const shown = Math.max(1, list.page - 1)
    if (mode === 'refresh') pageSize = Math.min(shown * WORKS_PAGE_SIZE, MAX_PAGE_SIZE)
    list.page = 1
    list.ended = false
  }
  list.lastRequest += 1
  list.pending = list.lastRequest
  list.firstLoading = list.page === 1
  list.moreLoading = list.page > 1
  return { request: list.lastRequest, page: list.page, pageSize, again: mode === 'next' && list.steppedBack }
}

/** A list reply as the service sends it: a bare list is one single page. */
export interface ListPage {
  list: unknown[]
  pagination: { total: number | null; totalPages: number | null } | null
}

const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null

export function readListPage(reply: unknown): ListPage {
  if (Array.isArray(reply)) return { list: reply, pagination: { total: null, totalPages: 1 } }
  const body = typeof reply === 'object' && reply !== null ? (reply as { list?: unknown; pagination?: unknown }) : {}
  const list = Array.isArray(body.list) ? body.list : []
  const p = typeof body.pagination === 'object' && body.pagination !== null ? (body.pagination as Pagination) : null
  return { list, pagination: p ? { total: numberOrNull(p.total), totalPages: numberOrNull(p.totalPages) } : null }
}

function mergeById<T extends { id: RecordId }>(shown: readonly T[], incoming: readonly T[]): T[] {
  const seen = new Set(shown.map((item) => String(item.id)))
  const out = [...shown]
  for (const item of incoming) {
    const key = String(item.id)
    if (seen.has(key)) continue
    seen.add(key)
    out.push(item)
  }
  return out
}

/**
 * Applies a reply to the load it answers: page 1 replaces the list, later pages are appended.
 * `received` is how many entries the service sent (before unusable ones were dropped), which
 * decides the end. Returns false, changing nothing, for a reply that is no longer wanted.
 */
export function finishLoad<T extends { id: RecordId }>(
  list: TabList<T>,
  ticket: LoadTicket,
  entries: readonly T[],
  reply: ListPage,
): boolean {
  if (ticket.request !== list.pending) return false
  const kept = entries.filter((item) => !list.removed.includes(String(item.id)))
  list.items = ticket.page === 1 ? mergeById([], kept) : mergeById(list.items, kept)
  const total = reply.pagination?.total ?? 0
  list.total = total > 0 ? total : list.items.length
  const totalPages = reply.pagination?.totalPages ?? null
  list.ended = (totalPages !== null && ticket.page >= totalPages) || reply.list.length < ticket.pageSize
  // The next page in pages of the list's own size.
  list.page = (ticket.page * ticket.pageSize) / WORKS_PAGE_SIZE + 1
  list.steppedBack = false
  list.failed = false
  settle(list)
  return true
}

/** Ends a failed load; the list stays as it was. Returns false for a reply no longer wanted. */
export function failLoad<T extends { id: RecordId }>(list: TabList<T>, ticket: LoadTicket): boolean {
  if (ticket.request !== list.pending) return false
  list.failed = true
  settle(list)
  return true
}

/** Ends loading without asking (nobody is signed in): the tab shows its empty state. */
export function endWithoutLoad<T extends { id: RecordId }>(list: TabList<T>): void {
  settle(list)
}

function settle<T extends { id: RecordId }>(list: TabList<T>): void {
  list.pending = 0
  list.firstLoading = false
  list.moreLoading = false
}

/**
 * Takes a deleted card out of the list and the total (not below 0). The service's later pages
 * move up by one, so the next page asked for is the last one shown again (its known cards are
 * merged away): otherwise the card that moved up onto it would never be shown.
 */
export function removeItem<T extends { id: RecordId }>(list: TabList<T>, id: RecordId): boolean {
  const at = list.items.findIndex((item) => String(item.id) === String(id))
  if (at < 0) return false
  list.items = [...list.items.slice(0, at), ...list.items.slice(at + 1)]
  list.removed.push(String(id))
  list.total = Math.max(0, list.total - 1)
  if (!list.ended && list.page > 1 && !list.steppedBack) {
    list.page -= 1
    list.steppedBack = true
  }
  return true
}

// Paged lists over the service's list replies: one state shape, one end rule, one merge and one
// rule for replies that arrive too late. Page numbers start at 1.
//
// Every load takes a ticket from the list's generation counter; a reset starts a new generation,
// so a reply of an earlier generation (a page of the previous sort order or of an old keyword) is
// dropped instead of being applied. Within a generation only one page load runs at a time, and a
// page is merged by id, so a late or repeated page never shows a card twice.
import type { ListOrBare, RecordId } from '@/api/types'

export interface PagedState<T> {
  items: T[]
  /** Number of the next page to ask for. */
  page: number
  hasMore: boolean
  loading: boolean
  /** The last load of this generation failed (cleared by the next success or reset). */
  failed: boolean
  /** Bumped by every reset; replies carry the generation they were asked in. */
  generation: number
}

export function createPagedState<T>(): PagedState<T> {
  return { items: [], page: 1, hasMore: true, loading: false, failed: false, generation: 0 }
}

/** One page as the service sent it: `list` with optional `pagination`, or a bare list. */
export interface PageReply<R> {
  list: R[]
  totalPages?: number
}

/** Reads a list reply defensively: a bare list is one single page, a missing list is empty. */
export function readPageReply<R>(reply: ListOrBare<R> | null | undefined): PageReply<R> {
  if (Array.isArray(reply)) return { list: reply, totalPages: 1 }
  if (!reply || typeof reply !== 'object') return { list: [] }
  const list = Array.isArray(reply.list) ? reply.list : []
  const total = Number(reply.pagination?.totalPages)
  return Number.isFinite(total) && total > 0 ? { list, totalPages: total } : { list }
}

/** A list has ended when a page comes back shorter than the page size or page reached totalPages. */
export function isLastPage(page: number, received: number, pageSize: number, totalPages?: number): boolean {
  if (received < pageSize) return true
  return totalPages !== undefined && page >= totalPages
}

/** `incoming` appended to `items`, leaving out what `items` (or `incoming` itself) already holds. */
export function mergeById<T>(items: readonly T[], incoming: readonly T[], keyOf: (item: T) => RecordId): T[] {
  const seen = new Set<string>(items.map((item) => String(keyOf(item))))
  const out = items.slice()
  for (const item of incoming) {
    const key = String(keyOf(item))
    if (seen.has(key)) continue
    seen.add(key)
    out.push(item)
  }
  return out
}

export interface PagedSource<R, T> {
  pageSize: number
  fetch: (page: number) => Promise<ListOrBare<R> | null | undefined>
  /** Turns one reply page into items; `offset` is the entry's position within the reply page. */
  map: (entry: R, offset: number) => T
  keyOf: (item: T) => RecordId
}

/**
 * - "applied": the page was merged;
 * - "skipped": nothing was asked (a load of this generation runs, or the list has ended);
 * - "stale": the reply belonged to an earlier generation and was dropped;
 * - "failed": the request failed; the page number stays, so the next load asks again.
 */
export type LoadOutcome = 'applied' | 'skipped' | 'stale' | 'failed'

export interface LoadResult {
  outcome: LoadOutcome
  error?: unknown
}

/** Starts a new generation at page 1; earlier replies are dropped when they arrive. */
export function resetPaging<T>(state: PagedState<T>, options: { clear?: boolean } = {}): void {
  state.generation += 1
  state.page = 1
  state.hasMore = true
  state.failed = false
  state.loading = false
  if (options.clear) state.items = []
}

/**
 * Loads the next page of `state` (with `reset`, page 1 of a new generation). Page 1 replaces the
 * list, later pages are merged after it. `state` is mutated in place (pass the reactive object).
 */
export async function loadNextPage<R, T>(
  state: PagedState<T>,
  source: PagedSource<R, T>,
  options: { reset?: boolean; clear?: boolean } = {},
): Promise<LoadResult> {
  if (options.reset) resetPaging(state, { clear: options.clear })
  else if (state.loading || !state.hasMore) return { outcome: 'skipped' }
  const generation = state.generation
  const page = state.page
  state.loading = true
  try {
    const reply = readPageReply(await source.fetch(page))
    if (state.generation !== generation) return { outcome: 'stale' }
    const items = reply.list.map((entry, offset) => source.map(entry, offset))
    state.items = page === 1 ? mergeById([], items, source.keyOf) : mergeById(state.items, items, source.keyOf)
    state.hasMore = !isLastPage(page, reply.list.length, source.pageSize, reply.totalPages)
    state.page = page + 1
    state.failed = false
    return { outcome: 'applied' }
  } catch (error) {
    if (state.generation !== generation) return { outcome: 'stale' }
    state.failed = true
    return { outcome: 'failed', error }
  } finally {
    if (state.generation === generation) state.loading = false
  }
}

/** A paged list that carries its own two loads, for pages that keep it in one reactive object. */
export interface PagedList<T> extends PagedState<T> {
  /** True while the newest reset runs (the first load included). */
  resetting: boolean
  /** Loads page 1 again; resolves false when the load failed or was overtaken. */
  reset(): Promise<boolean>
  /** Loads the next page when there is one and no load of this generation runs. */
  loadMore(): Promise<boolean>
}

/**
 * A `PagedList` over `source`. Its methods take the list as `this`, so a page that wraps it in
 * `reactive()` sees every change they make.
 */
export function createPagedList<R, T>(source: PagedSource<R, T>): PagedList<T> {
  return {
    ...createPagedState<T>(),
    resetting: true,
    async reset() {
      this.resetting = true
      const load = loadNextPage(this, source, { reset: true })
      const generation = this.generation
      const { outcome } = await load
      if (this.generation === generation) this.resetting = false
      return outcome === 'applied'
    },
    async loadMore() {
      return (await loadNextPage(this, source)).outcome === 'applied'
    },
  }
}

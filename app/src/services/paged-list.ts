// A list loaded page by page: a reset loads page 1 and replaces the entries, reaching the bottom
// appends the next page. Entries are keyed, so a page that repeats entries already shown (the
// list moved on the service between two pages) adds none twice, and a reply of a request older
// than the latest reset is dropped. One load runs at a time: a request for more while a page is
// still on its way starts nothing.
//
// Plain TypeScript: a page wraps an instance in Vue's `reactive()` to render it.
import type { ListOrBare, Pagination } from '@/api/types'

export interface PagedListOptions<T> {
  pageSize: number
  fetchPage(page: number, pageSize: number): Promise<ListOrBare<T> | null | undefined>
  /** The entry's identity; entries with the same key are one entry. */
  keyOf(item: T): string | number
}

interface ReadPage<T> {
  items: T[]
  pagination?: Pagination
  bare: boolean
}

/** A reply read defensively: a bare list is one single page, a missing list is empty. */
function readPage<T>(reply: ListOrBare<T> | null | undefined): ReadPage<T> {
  if (Array.isArray(reply)) return { items: reply, bare: true }
  const list = reply && typeof reply === 'object' ? reply.list : undefined
  return { items: Array.isArray(list) ? list : [], pagination: reply?.pagination, bare: false }
}

/**
 * A list has more after `page` unless the page came back shorter than the page size, the page
 * number has reached `totalPages`, or the reply was a bare list.
 */
export function hasMoreAfter(page: number, pageSize: number, read: { items: unknown[]; pagination?: Pagination; bare: boolean }): boolean {
  if (read.bare || read.items.length < pageSize) return false
  const totalPages = Number(read.pagination?.totalPages)
  return !(Number.isFinite(totalPages) && totalPages > 0 && page >= totalPages)
}

/** `incoming` appended to `existing`, leaving out entries whose key is already there. */
export function mergeByKey<T>(existing: readonly T[], incoming: readonly T[], keyOf: (item: T) => string | number): T[] {
  const seen = new Set(existing.map((item) => String(keyOf(item))))
  const merged = [...existing]
  for (const item of incoming) {
    const key = String(keyOf(item))
    if (seen.has(key)) continue
    seen.add(key)
    merged.push(item)
  }
  return merged
}

export class PagedList<T> {
  items: T[] = []
  /** The next page to ask for. */
  page = 1
  hasMore = true
  /** Set while a reset load runs (the first load included). */
  loading = true
  /** The latest reset failed (the entries shown, if any, are from before it). */
  failed = false

  private readonly options: PagedListOptions<T>
  private generation = 0
  private busy = false

  constructor(options: PagedListOptions<T>) {
    this.options = options
  }

  /** Loads page 1 again; its entries replace the list. Resolves false when the load failed or was overtaken. */
  reset(): Promise<boolean> {
    this.page = 1
    this.hasMore = true
    this.loading = true
    return this.load(true)
  }

  /** Loads the next page when there is one and no load is running. */
  loadMore(): Promise<boolean> {
    if (!this.hasMore || this.busy) return Promise.resolve(false)
    return this.load(false)
  }

  private async load(reset: boolean): Promise<boolean> {
    const generation = ++this.generation
    const page = this.page
    const { pageSize, fetchPage, keyOf } = this.options
    this.busy = true
    try {
      const read = readPage(await fetchPage(page, pageSize))
      if (generation !== this.generation) return false
      this.items = mergeByKey(reset ? [] : this.items, read.items, keyOf)
      this.hasMore = hasMoreAfter(page, pageSize, read)
      this.page = page + 1
      if (reset) this.failed = false
      return true
    } catch {
      if (generation !== this.generation) return false
      if (reset) this.failed = true
      return false
    } finally {
      if (generation === this.generation) {
        this.busy = false
        if (reset) this.loading = false
      }
    }
  }
}

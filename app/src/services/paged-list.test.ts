/*
 * Exercises paged loading from reading a reply, through the end rule and merging by key, to
 * driving a state object with `loadNextPage`. The loading cases hold requests open and settle them
 * by hand, so the test decides the order in which replies arrive. Together they pin down that a
 * reset makes earlier requests stale, that a plain load is skipped while another runs or after the
 * end, and that a failure keeps the page and the items for a retry.
 */
import { describe, expect, it } from 'vitest'
import {
  createPagedState,
  isLastPage,
  loadNextPage,
  mergeById,
  readPageReply,
  type PagedSource,
} from './paged-list'

interface Row {
  id: number
}

/** A source whose replies the test releases one by one, in any order. */
function heldSource(pageSize: number) {
  // Kept in the order the requests were made, so an index here is the number of the call, not of
  // the page: after a reset, `asked[1]` can be page 1 again.
  const asked: { page: number; resolve: (reply: unknown) => void; reject: (err: Error) => void }[] = []
  const source: PagedSource<Row, { id: number; offset: number }> = {
    pageSize,
    fetch: (page) =>
      new Promise((resolve, reject) => {
        // The promise executor runs at once, so the entry exists as soon as `fetch` is called. The
        // cases read `asked` without awaiting first, which requires `loadNextPage` to call `fetch`
        // before it yields.
        asked.push({ page, resolve: resolve as (reply: unknown) => void, reject })
      }),
    map: (row, offset) => ({ id: row.id, offset }),
    keyOf: (item) => item.id,
  }
  return { source, asked }
}

const rows = (...ids: number[]) => ids.map((id) => ({ id }))
const ids = (items: { id: number }[]) => items.map((item) => item.id)

describe('reading a list reply', () => {
  // `toEqual` ignores keys that are undefined, so the rows without `totalPages` accept a result
  // where it is absent or undefined.
  it.each([
    ['a bare list is one single page', [{ id: 1 }], { list: [{ id: 1 }], totalPages: 1 }],
    ['list with pagination', { list: [{ id: 1 }], pagination: { totalPages: 3 } }, { list: [{ id: 1 }], totalPages: 3 }],
    ['list without pagination', { list: [] }, { list: [] }],
    ['a zero totalPages is ignored', { list: [], pagination: { totalPages: 0 } }, { list: [] }],
    ['a missing list is empty', { pagination: { totalPages: 2 } }, { list: [], totalPages: 2 }],
    ['no reply at all', null, { list: [] }],
  ])('%s', (_name, reply, expected) => {
    expect(readPageReply(reply as never)).toEqual(expected)
  })
})

describe('the end rule', () => {
  // Without a total, a short page ends the list: 7 of 8 does, 8 of 8 does not. With a total of 3,
  // full page 2 goes on and full page 3 ends.
  it.each([
    [1, 8, 8, undefined, false],
    [2, 0, 8, undefined, true],
    [1, 7, 8, undefined, true],
    [2, 10, 10, 3, false],
    [3, 10, 10, 3, true],
    [1, 10, 10, 1, true],
  ])('page %i with %i of %i entries, totalPages %s: ended %s', (page, received, size, total, ended) => {
    expect(isLastPage(page, received, size, total)).toBe(ended)
  })
})

describe('merging by id', () => {
  it('appends only entries not shown yet, also repeated within the page', () => {
    // Entry 2 is already shown and 3 comes twice in the new page, so keys have to be remembered
    // while appending, not just taken from the old list.
    const merged = mergeById(rows(1, 2), rows(2, 3, 3, 4), (r) => r.id)
    expect(ids(merged)).toEqual([1, 2, 3, 4])
  })

  it('treats a number id and its text as the same entry', () => {
    expect(mergeById<{ id: number | string }>([{ id: 7 }], [{ id: '7' }], (r) => r.id)).toHaveLength(1)
  })
})

describe('loading pages', () => {
  it('appends full pages, ends on a short page and then asks nothing', async () => {
    const { source, asked } = heldSource(2)
    const state = createPagedState<{ id: number; offset: number }>()
    const first = loadNextPage(state, source, { reset: true })
    asked[0]!.resolve({ list: rows(1, 2) })
    expect((await first).outcome).toBe('applied')
    expect(state).toMatchObject({ page: 2, hasMore: true, loading: false })

    const second = loadNextPage(state, source)
    asked[1]!.resolve({ list: rows(3) })
    await second
    expect(ids(state.items)).toEqual([1, 2, 3])
    // Entry 3 is third in the list but first in its reply, so its offset is 0, not 2.
    expect(state.items[2]!.offset).toBe(0)
    expect(state.hasMore).toBe(false)
    expect((await loadNextPage(state, source)).outcome).toBe('skipped')
    expect(asked).toHaveLength(2)
  })

  it('skips a next page while one is loading, so one reply cannot be applied twice', async () => {
    const { source, asked } = heldSource(2)
    const state = createPagedState<{ id: number; offset: number }>()
    const first = loadNextPage(state, source)
    expect((await loadNextPage(state, source)).outcome).toBe('skipped')
    asked[0]!.resolve({ list: rows(1, 2) })
    await first
    expect(asked.map((a) => a.page)).toEqual([1])
    expect(ids(state.items)).toEqual([1, 2])
  })

  it('drops the reply of a request made before a reset, whichever arrives first', async () => {
    const { source, asked } = heldSource(2)
    const state = createPagedState<{ id: number; offset: number }>()
    const old = loadNextPage(state, source)
    // A reset is not skipped although the first request is still open; it takes over, and its
    // reply is the one that counts.
    const fresh = loadNextPage(state, source, { reset: true })
    expect(state.loading).toBe(true)

    asked[1]!.resolve({ list: rows(10, 11) })
    expect((await fresh).outcome).toBe('applied')
    asked[0]!.resolve({ list: rows(1, 2) })
    expect((await old).outcome).toBe('stale')
    expect(ids(state.items)).toEqual([10, 11])
    expect(state.page).toBe(2)
  })

  it('keeps the newer load marked as loading when an older one ends late', async () => {
    const { source, asked } = heldSource(2)
    const state = createPagedState<{ id: number; offset: number }>()
    const old = loadNextPage(state, source, { reset: true })
    void loadNextPage(state, source, { reset: true })
    // The superseded request fails while the newer one is open. Clearing `loading` here would let
    // a further plain load start beside it.
    asked[0]!.reject(new Error('gone'))
    expect((await old).outcome).toBe('stale')
    expect(state).toMatchObject({ loading: true, failed: false })
  })

  it('keeps the page number and the list after a failure, so the next load asks again', async () => {
    const { source, asked } = heldSource(2)
    const state = createPagedState<{ id: number; offset: number }>()
    const first = loadNextPage(state, source)
    asked[0]!.resolve({ list: rows(1, 2) })
    await first
    const failing = loadNextPage(state, source)
    asked[1]!.reject(new Error('offline'))
    const result = await failing
    // A failure resolves with an outcome and the error instead of rejecting, so callers must look
    // at `outcome`.
    expect(result.outcome).toBe('failed')
    expect((result.error as Error).message).toBe('offline')
    expect(state).toMatchObject({ page: 2, hasMore: true, loading: false, failed: true })
    expect(ids(state.items)).toEqual([1, 2])
    void loadNextPage(state, source)
    expect(asked[2]!.page).toBe(2)
  })

  it('lets page 1 replace what an earlier generation left, and clears at once when asked to', async () => {
    const { source, asked } = heldSource(2)
    const state = createPagedState<{ id: number; offset: number }>()
    state.items = [{ id: 99, offset: 0 }]
    const reload = loadNextPage(state, source, { reset: true, clear: true })
    // Checked before any reply is released: `clear` empties the list during the call itself.
    expect(state.items).toEqual([])
    asked[0]!.resolve({ list: rows(5) })
    await reload
    expect(ids(state.items)).toEqual([5])
  })

  it('ends at totalPages even when every page is full', async () => {
    const { source, asked } = heldSource(1)
    const state = createPagedState<{ id: number; offset: number }>()
    // With a page size of 1 each reply is full, so only the total of 2 can end the list.
    for (let page = 1; page <= 2; page++) {
      const load = loadNextPage(state, source)
      asked[page - 1]!.resolve({ list: rows(page), pagination: { totalPages: 2 } })
      await load
    }
    expect(state.hasMore).toBe(false)
  })
})

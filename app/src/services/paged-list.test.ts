import { describe, expect, it } from 'vitest'
import type { ListOrBare } from '@/api/types'
import { PagedList, hasMoreAfter, mergeByKey } from './paged-list'

interface Row {
  id: number
}

const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }))
const ids = (list: PagedList<Row>) => list.items.map((r) => r.id)

/** A list of page size 2 whose page requests wait until the test answers them. */
function heldList() {
  const asked: { page: number; answer(reply: ListOrBare<Row>): void; fail(): void }[] = []
  const list = new PagedList<Row>({
    pageSize: 2,
    keyOf: (r) => r.id,
    fetchPage: (page) =>
      new Promise((resolve, reject) => asked.push({ page, answer: resolve, fail: () => reject(new Error('offline')) })),
  })
  return { list, asked }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('paged list', () => {
  it('a reset replaces the entries, further pages append until a short page ends the list', async () => {
    const { list, asked } = heldList()
    const first = list.reset()
    expect(list.loading).toBe(true)
    asked[0]!.answer({ list: rows(1, 2) })
    expect(await first).toBe(true)
    expect([ids(list), list.page, list.hasMore, list.loading]).toEqual([[1, 2], 2, true, false])

    const more = list.loadMore()
    asked[1]!.answer({ list: rows(3) })
    await more
    expect([ids(list), list.hasMore]).toEqual([[1, 2, 3], false])
    expect(await list.loadMore()).toBe(false)
    expect(asked.map((a) => a.page)).toEqual([1, 2])

    const again = list.reset()
    asked[2]!.answer({ list: rows(9, 8) })
    await again
    expect(ids(list)).toEqual([9, 8])
  })

  it('reaching the bottom twice while a page is on its way asks for it once', async () => {
    const { list, asked } = heldList()
    const first = list.reset()
    expect(await list.loadMore()).toBe(false) // the reset's own page 1 is still on its way
    asked[0]!.answer({ list: rows(1, 2) })
    await first
    const more = list.loadMore()
    expect(await list.loadMore()).toBe(false)
    asked[1]!.answer({ list: rows(3, 4) })
    await more
    expect(asked.map((a) => a.page)).toEqual([1, 2])
    expect(ids(list)).toEqual([1, 2, 3, 4])
  })

  it('a page that repeats entries already shown adds each entry once', async () => {
    const { list, asked } = heldList()
    const first = list.reset()
    asked[0]!.answer({ list: rows(5, 4) })
    await first
    const more = list.loadMore()
    asked[1]!.answer({ list: rows(4, 3, 3) }) // a new entry on the service shifted page 2 by one
    await more
    expect(ids(list)).toEqual([5, 4, 3])
  })

  it('replies of requests older than the latest reset are dropped, whenever they arrive', async () => {
    const { list, asked } = heldList()
    const first = list.reset()
    asked[0]!.answer({ list: rows(1, 2) })
    await first
    const staleMore = list.loadMore() // page 2 of the old list
    const staleReset = list.reset()
    const latest = list.reset()
    asked[3]!.answer({ list: rows(7, 6) })
    expect(await latest).toBe(true)
    asked[1]!.answer({ list: rows(3, 4) })
    asked[2]!.answer({ list: rows(1, 2) })
    expect([await staleMore, await staleReset]).toEqual([false, false])
    expect([ids(list), list.page, list.loading]).toEqual([[7, 6], 2, false])
  })

  it('a failed reset keeps what was shown and says so; a failed next page can be asked for again', async () => {
    const { list, asked } = heldList()
    const first = list.reset()
    asked[0]!.fail()
    expect(await first).toBe(false)
    expect([list.items, list.loading, list.failed, list.hasMore]).toEqual([[], false, true, true])

    const retry = list.reset()
    asked[1]!.answer({ list: rows(1, 2) })
    await retry
    expect(list.failed).toBe(false)
    const more = list.loadMore()
    asked[2]!.fail()
    await more
    expect([ids(list), list.page, list.hasMore]).toEqual([[1, 2], 2, true])
    void list.loadMore()
    await flush()
    expect(asked.at(-1)!.page).toBe(2)
  })

  it.each([
    ['a full page', { items: rows(1, 2), bare: false }, 1, true],
    ['a short page', { items: rows(1), bare: false }, 1, false],
    ['a full page at the last of totalPages', { items: rows(1, 2), pagination: { totalPages: 3 }, bare: false }, 3, false],
    ['a full page before the last of totalPages', { items: rows(1, 2), pagination: { totalPages: 3 }, bare: false }, 2, true],
    ['a bare list', { items: rows(1, 2), bare: true }, 1, false],
  ])('has more after %s: %s', (_name, read, page, expected) => {
    expect(hasMoreAfter(page, 2, read)).toBe(expected)
  })

  it('a reply without a list reads as an empty page; keys compare as text', async () => {
    const list = new PagedList<Row>({ pageSize: 2, keyOf: (r) => r.id, fetchPage: async () => ({}) as ListOrBare<Row> })
    await list.reset()
    expect([list.items, list.hasMore]).toEqual([[], false])
    expect(mergeByKey<{ id: string | number }>([{ id: 1 }], [{ id: '1' }, { id: 2 }], (r) => r.id)).toEqual([{ id: 1 }, { id: 2 }])
  })
})

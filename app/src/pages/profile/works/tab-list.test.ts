/*
 * Exercises the paging rules of a tab's list without a page or a service. A load is two steps:
 * startLoad hands out a ticket, or null when no load may start, and finishLoad or failLoad settles
 * that ticket. Keeping the steps apart lets the tests settle tickets late, twice or after a newer
 * one. The tab object carries the state between calls, and its page field is the next page to ask
 * for.
 */
import { describe, expect, it } from 'vitest'
import { createTabList, failLoad, finishLoad, readListPage, removeItem, startLoad, type TabList } from './tab-list'

type Item = { id: number }
/**
 * Ids run on from the first one, so items(11, 10) is ids 11 to 20, the second page of a list that
 * starts at 1.
 */
const items = (from: number, n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
/** A reply object with the list and its pagination, or the bare list. */
const page = (list: Item[], pagination?: object | 'bare') =>
  readListPage(pagination === 'bare' ? list : { list, pagination })

/** Starts a load and answers it at once. */
function loadWith(tab: TabList<Item>, reset: boolean, entries: Item[], pagination?: object | 'bare'): boolean {
  // A null ticket means the load was refused; the helper then returns false and leaves the tab as
  // it is.
  const ticket = startLoad(tab, reset ? 'reset' : 'next')
  if (!ticket) return false
  return finishLoad(tab, ticket, entries, page(entries, pagination))
}

describe('the end of a list', () => {
  it('a bare list of 10 entries is one page: the end is reached at once', () => {
    const tab = createTabList<Item>()
    loadWith(tab, false, items(1, 10), 'bare')
    // page is 2 although no second page will be loaded: it moves on with each applied page, and
    // ended is what stops the next request.
    expect(tab).toMatchObject({ ended: true, page: 2, total: 10 })
    expect(startLoad(tab, 'next')).toBeNull()
  })

  it('with totalPages 3 and full pages, pages 2 and 3 load and then the end is reached', () => {
    const tab = createTabList<Item>()
    // Every page here is full, so its length cannot show the end; only totalPages can.
    const pagination = { total: 30, totalPages: 3 }
    loadWith(tab, false, items(1, 10), pagination)
    expect(tab.ended).toBe(false)
    loadWith(tab, false, items(11, 10), pagination)
    expect(tab.ended).toBe(false)
    loadWith(tab, false, items(21, 10), pagination)
    expect(tab).toMatchObject({ ended: true, page: 4, total: 30 })
    expect(tab.items.map((i) => i.id)).toEqual(items(1, 30).map((i) => i.id))
  })

  it.each<[string, Item[], object | 'bare' | undefined, boolean]>([
    ['a short page without pagination ends the list', items(1, 9), undefined, true],
    ['a full page without pagination does not', items(1, 10), undefined, false],
    ['a short bare list ends the list', items(1, 3), 'bare', true],
    ['a full page with pagination but no totalPages does not', items(1, 10), { total: 40 }, false],
    ['an empty page with totalPages 0 ends the list', [], { total: 0, totalPages: 0 }, true],
  ])('%s', (_name, entries, pagination, ended) => {
    const tab = createTabList<Item>()
    loadWith(tab, false, entries, pagination)
    expect(tab.ended).toBe(ended)
  })

  it('the total is the service total, else the number of cards listed', () => {
    const tab = createTabList<Item>()
    // A service total of 0 beside three listed cards is not believed, so the number of cards is
    // used.
    loadWith(tab, false, items(1, 3), { total: 0, totalPages: 1 })
    expect(tab.total).toBe(3)
    loadWith(tab, true, items(1, 10), { total: 12, totalPages: 2 })
    expect(tab.total).toBe(12)
  })

  it('the end counts the entries the service sent, also those dropped as unusable', () => {
    const tab = createTabList<Item>()
    const ticket = startLoad(tab, 'next')!
    // The service sent ten entries, of which eight are usable. Judged by the eight, the page would
    // look short and the list would end too early.
    finishLoad(tab, ticket, items(1, 8), readListPage({ list: [...items(1, 8), null, { title: 'no id' }] }))
    expect(tab).toMatchObject({ ended: false, page: 2 })
    expect(tab.items).toHaveLength(8)
  })
})

describe('late, duplicate and superseded replies', () => {
  it('no next page is asked for while a load runs or once the end is reached', () => {
    const tab = createTabList<Item>()
    const first = startLoad(tab, 'next')!
    expect(tab).toMatchObject({ firstLoading: true, moreLoading: false })
    // The first load is still unanswered. A second ticket now would ask for page 1 again.
    expect(startLoad(tab, 'next')).toBeNull()
    finishLoad(tab, first, items(1, 10), page(items(1, 10), { totalPages: 2 }))
    const second = startLoad(tab, 'next')!
    expect(second.page).toBe(2)
    expect(tab).toMatchObject({ firstLoading: false, moreLoading: true })
  })

  it('a reset supersedes the load in flight: its late reply is dropped and changes nothing', () => {
    const tab = createTabList<Item>()
    loadWith(tab, false, items(1, 10), { totalPages: 3 })
    // This ticket for page 2 stays open while the reset starts and finishes. Settling it
    // afterwards, as a success or as a failure, returns false, so neither the old cards nor a
    // failed mark reach the new list.
    const stale = startLoad(tab, 'next')!
    const fresh = startLoad(tab, 'reset')!
    expect(fresh.page).toBe(1)
    expect(finishLoad(tab, fresh, items(100, 10), page(items(100, 10), { totalPages: 3 }))).toBe(true)
    expect(finishLoad(tab, stale, items(11, 10), page(items(11, 10), { totalPages: 3 }))).toBe(false)
    expect(failLoad(tab, stale)).toBe(false)
    expect(tab.items.map((i) => i.id)).toEqual(items(100, 10).map((i) => i.id))
    expect(tab).toMatchObject({ page: 2, firstLoading: false, moreLoading: false, failed: false })
  })

  it('a reply answered twice is applied once', () => {
    const tab = createTabList<Item>()
    const ticket = startLoad(tab, 'next')!
    expect(finishLoad(tab, ticket, items(1, 10), page(items(1, 10), { totalPages: 3 }))).toBe(true)
    // A ticket is used up by its first answer. Applying it again would move page to 3 and skip
    // page 2.
    expect(finishLoad(tab, ticket, items(1, 10), page(items(1, 10), { totalPages: 3 }))).toBe(false)
    expect(tab.items).toHaveLength(10)
    expect(tab.page).toBe(2)
  })

  it('a next page overlapping what is shown adds only the new cards', () => {
    const tab = createTabList<Item>()
    loadWith(tab, false, items(1, 10), { totalPages: 3 })
    // Ids 8 to 17 arrive while 1 to 10 are shown; 8, 9 and 10 are already there, so seven cards
    // are added and the list ends at 17.
    loadWith(tab, false, items(8, 10), { totalPages: 3 })
    expect(tab.items.map((i) => i.id)).toEqual(items(1, 17).map((i) => i.id))
  })

  it('a failure keeps the list and marks the tab failed; the same page is asked for again', () => {
    const tab = createTabList<Item>()
    loadWith(tab, false, items(1, 10), { totalPages: 3 })
    const ticket = startLoad(tab, 'next')!
    expect(failLoad(tab, ticket)).toBe(true)
    // page stays at 2 after the failure, and the failed mark does not block the next request, so a
    // retry asks for the page that was lost.
    expect(tab).toMatchObject({ failed: true, page: 2, moreLoading: false, firstLoading: false })
    expect(tab.items).toHaveLength(10)
    expect(startLoad(tab, 'next')!.page).toBe(2)
  })
})

describe('removing a card', () => {
  it('takes it out at its position, lowers the total not below 0, and keeps it out of earlier requests', () => {
    const tab = createTabList<Item>()
    // Sent before the removals and answered after them. The items and total are set by hand in
    // between, so there are cards to remove while the request is open.
    const inFlight = startLoad(tab, 'next')!
    tab.items = items(1, 3)
    tab.total = 1
    // The id is given as text here and as a number below; both match the numeric id of a card.
    expect(removeItem(tab, '2')).toBe(true)
    expect(tab.items.map((i) => i.id)).toEqual([1, 3])
    expect(removeItem(tab, 1)).toBe(true)
    // Two cards were removed from a total of 1, so the second removal has to stop at 0.
    expect(tab.total).toBe(0)
    expect(removeItem(tab, 99)).toBe(false)
    // The reply of a request sent before the deletion still lists the deleted card.
    finishLoad(tab, inFlight, items(1, 3), page(items(1, 3)))
    // The reply lists 1, 2 and 3, but 1 and 2 were removed after it was requested and stay out.
    expect(tab.items.map((i) => i.id)).toEqual([3])
  })

  it('after a deletion the next page is the last one again, so the card that moved up onto it is not skipped', () => {
    // The service holds works 1..30; pages 1 and 2 are shown, then work 5 is deleted.
    let stored = items(1, 30)
    // Cuts pages from what is stored at the moment of the call, so a deletion shifts every later
    // work forward, as it would on a real service.
    const servicePage = (n: number) => stored.slice((n - 1) * 10, n * 10)
    const tab = createTabList<Item>()
    for (const n of [1, 2]) loadWith(tab, false, servicePage(n), { totalPages: 3 })
    stored = stored.filter((w) => w.id !== 5)
    removeItem(tab, 5)
    removeItem(tab, 6)
    stored = stored.filter((w) => w.id !== 6)
    // With 5 and 6 gone, the service's page 2 holds works 13 to 22 and page 3 holds 23 to 30.
    // Going straight on to page 3 would lose 21 and 22. Asking for page 2 again brings them in,
    // and the works already shown are not added twice.
    for (let ticket = startLoad(tab, 'next'); ticket; ticket = startLoad(tab, 'next')) {
      const entries = servicePage(ticket.page)
      finishLoad(tab, ticket, entries, page(entries, { totalPages: 3 }))
    }
    expect(tab.items.map((i) => i.id)).toEqual(stored.map((w) => w.id))
    expect(tab.ended).toBe(true)
  })
})

describe('refreshing in place', () => {
  it('asks for every shown page in one request and goes on after them', () => {
    const tab = createTabList<Item>()
    for (const n of [1, 2, 3]) loadWith(tab, false, items(n * 10 - 9, 10), { totalPages: 5 })
    // Three pages of ten are shown, so one request for 30 entries from page 1 covers them all.
    const ticket = startLoad(tab, 'refresh')!
    expect(ticket).toMatchObject({ page: 1, pageSize: 30 })
    // One new work at the top: everything moves down by one.
    const fresh = items(0, 30)
    finishLoad(tab, ticket, fresh, page(fresh, { totalPages: 2 }))
    expect(tab.items).toHaveLength(30)
    // The reply was a page of 30, so totalPages 2 means another 30 may follow and the list has not
    // ended. page is counted in tens again: 30 entries are three pages, so the next is 4.
    expect(tab).toMatchObject({ page: 4, ended: false })
    expect(startLoad(tab, 'next')).toMatchObject({ page: 4, pageSize: 10 })
  })

  it('asks for at most 50 entries; a short reply ends the list', () => {
    const tab = createTabList<Item>()
    // A next page of 8 stands for seven shown pages, or 70 entries, which is over the limit of 50.
    tab.page = 8
    const ticket = startLoad(tab, 'refresh')!
    expect(ticket.pageSize).toBe(50)
    finishLoad(tab, ticket, items(1, 42), page(items(1, 42)))
    // 42 entries are fewer than the 50 asked for, so the list ends. page follows the size of the
    // request: 50 entries are five pages, so the next is 6.
    expect(tab).toMatchObject({ ended: true, page: 6 })
  })

  it('before anything is shown it asks for one page', () => {
    // No page has been shown yet, but a request for zero entries would be useless, so the size
    // does not go below one page.
    expect(startLoad(createTabList<Item>(), 'refresh')).toMatchObject({ page: 1, pageSize: 10 })
  })
})

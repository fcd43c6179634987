/*
 * Drives the discover controller through fake dependencies and checks its feed, its search and its
 * likes. Each test gets its own state plus lists of unanswered calls, so the test decides when, in
 * which order and how a promise settles. The usual path is to call a controller method, look at
 * the request it recorded, settle that entry by index, then await the method's promise before
 * reading the state. The clock is fake, so the search delay passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ListWorksParams, Work } from '@/api/types'
import { createDiscover, createDiscoverState, SEARCH_DELAY_MS, type DiscoverDeps } from './discover-feed'

interface Asked {
  params: ListWorksParams
  resolve: (list: Work[]) => void
  reject: (err: Error) => void
}

/**
 * Entries in `asked` and `likes` stand in call order, so `asked[1]` is the second request even
 * when it is answered first.
 */
function setup() {
  const asked: Asked[] = []
  const likes: { id: unknown; resolve: (isLiked: boolean) => void; reject: (err: Error) => void }[] = []
  const deps: DiscoverDeps = {
    listWorks: (params) =>
      new Promise((resolve, reject) => {
        // The request is recorded as soon as listWorks is called, which lets tests read it right
        // after starting a load, before awaiting anything.
        asked.push({ params, resolve: (list) => resolve({ list }), reject })
      }),
    toggleLike: (id) =>
      new Promise((resolve, reject) => {
        likes.push({ id, resolve: (isLiked) => resolve({ isLiked }), reject })
      }),
    // The global is looked up at call time, so the fake timer installed by beforeEach is the one
    // used.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    toast: vi.fn(),
    hideKeyboard: vi.fn(),
    log: vi.fn(),
  }
  const state = createDiscoverState()
  const discover = createDiscover(state, deps)
  return { asked, likes, deps, state, discover }
}

const works = (from: number, count: number): Work[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `w${from + i}` }))
const ids = (cards: { id: unknown }[]) => cards.map((card) => card.id)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the feed', () => {
  it('asks page 1 of 8 in the recommended order, and a full page leaves more to load', async () => {
    const { asked, state, discover } = setup()
    const first = discover.loadFeed(true)
    expect(asked[0]!.params).toEqual({ page: 1, pageSize: 8, sortBy: 'random' })
    asked[0]!.resolve(works(1, 8))
    await first
    expect(state.feed).toMatchObject({ page: 2, hasMore: true, loading: false })

    const next = discover.loadMore()
    asked[1]!.resolve([])
    await next
    expect(state.feed.hasMore).toBe(false)
    // After the empty page hasMore is false, so this call must end without a request; otherwise
    // `asked` would hold a third entry.
    await discover.loadMore()
    expect(asked).toHaveLength(2)
  })

  it('numbers avatars by position within the reply page', async () => {
    const { asked, state, discover } = setup()
    const first = discover.loadFeed(true)
    asked[0]!.resolve(works(1, 8))
    await first
    const next = discover.loadMore()
    asked[1]!.resolve(works(9, 2))
    await next
    // Numbers run 0 to 5 and wrap, so eight cards end in 0, 1. The second reply starts again at 0;
    // counting over the whole list would give its two cards 2 and 3.
    expect(state.feed.items.map((c) => c.avatarBg)).toEqual([0, 1, 2, 3, 4, 5, 0, 1, 0, 1])
  })

  it('a failed page logs, keeps the page number and asks the same page next time', async () => {
    const { asked, deps, state, discover } = setup()
    const first = discover.loadFeed(true)
    asked[0]!.resolve(works(1, 8))
    await first
    const failing = discover.loadMore()
    // loadFeed turns the failure into a log line, so awaiting the load below does not throw.
    asked[1]!.reject(new Error('offline'))
    await failing
    expect(deps.log).toHaveBeenCalledWith('Community load failed:', expect.any(Error))
    expect(ids(state.feed.items)).toHaveLength(8)
    void discover.loadMore()
    expect(asked[2]!.params.page).toBe(2)
  })

  it('a new order clears the list at once and drops the old order’s late reply', async () => {
    const { asked, state, discover } = setup()
    const first = discover.loadFeed(true)
    asked[0]!.resolve(works(1, 8))
    await first
    // The old order's page 2 stays unanswered while the order changes, which makes it `asked[1]`
    // and the new order's first page `asked[2]`.
    const olderPage = discover.loadMore()
    const latest = discover.selectSort('latest')
    // Checked before any reply arrives: the clearing happens within selectSort itself, not when
    // the new page lands.
    expect(state.feed.items).toEqual([])
    expect(asked[2]!.params).toEqual({ page: 1, pageSize: 8, sortBy: 'latest' })
    asked[2]!.resolve(works(100, 3))
    await latest
    // A full page of the old order. If it were accepted, ids 9 to 16 would join the three new
    // cards.
    asked[1]!.resolve(works(9, 8))
    await olderPage
    expect(ids(state.feed.items)).toEqual([100, 101, 102])
    expect(state.feed.hasMore).toBe(false)
  })

  it('tapping the active order does nothing', async () => {
    const { asked, discover } = setup()
    // The state starts with sortBy 'random', so this is the order already active.
    await discover.selectSort('random')
    expect(asked).toHaveLength(0)
  })

  it('pull-down reloads the feed but not the search results', async () => {
    const { asked, state, discover } = setup()
    void discover.refresh()
    expect(asked).toHaveLength(1)
    state.searchMode = true
    await discover.refresh()
    expect(asked).toHaveLength(1)
  })
})

describe('searching', () => {
  it('searches the trimmed keyword 500 ms after the last keystroke', async () => {
    const { asked, state, discover } = setup()
    discover.input('星')
    vi.advanceTimersByTime(300)
    // The second keystroke cancels the first timer, which was due at 500 ms, and starts another
    // due at 800 ms. Nothing may be asked at 799 ms, and the next millisecond sends the request.
    discover.input(' 星空 ')
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 1)
    expect(asked).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(asked[0]!.params).toEqual({ page: 1, pageSize: 20, keyword: '星空', sortBy: 'createdAt' })
    expect(state.searchMode).toBe(true)
    expect(state.search.loading).toBe(true)
  })

  it('typing and deleting within the delay sends nothing and leaves search mode', () => {
    const { asked, state, discover } = setup()
    // Set by hand so that the final check proves blank input switches the mode off, not that it
    // was never on.
    state.searchMode = true
    discover.input('猫')
    discover.input('  ')
    vi.advanceTimersByTime(SEARCH_DELAY_MS * 2)
    expect(asked).toHaveLength(0)
    expect(state.searchMode).toBe(false)
  })

  it('an older keyword’s reply never replaces a newer one’s results', async () => {
    const { asked, state, discover } = setup()
    discover.input('猫')
    const first = discover.submit()
    // The clock never moves in this test, so the delayed searches stay waiting and both requests
    // come from submit.
    discover.input('狗')
    const second = discover.submit()
    asked[1]!.resolve(works(200, 2))
    await second
    asked[0]!.resolve(works(100, 5))
    await first
    expect(ids(state.search.items)).toEqual([200, 201])
  })

  it('clearing during a search drops its reply and leaves search mode', async () => {
    const { asked, state, discover } = setup()
    discover.input('猫')
    const pending = discover.submit()
    discover.clear()
    // This reply belongs to a search started before clear reset the paging, so it must neither
    // fill the list nor bring the loading flag back.
    asked[0]!.resolve(works(1, 3))
    await pending
    expect(state).toMatchObject({ keyword: '', searchMode: false })
    expect(state.search.items).toEqual([])
    expect(state.search.loading).toBe(false)
  })

  it('cancel also hides the keyboard and stops the pending delayed search', () => {
    const { asked, deps, discover } = setup()
    discover.input('猫')
    discover.cancel()
    vi.advanceTimersByTime(SEARCH_DELAY_MS)
    expect(asked).toHaveLength(0)
    expect(deps.hideKeyboard).toHaveBeenCalled()
  })

  it('loads more results of the searched keyword only, and keeps results after a failure', async () => {
    const { asked, deps, state, discover } = setup()
    discover.input('猫')
    const first = discover.submit()
    // Twenty works fill a search page, so more results are expected and loadMore may ask for page
    // 2. It goes to the search list because submit turned search mode on.
    asked[0]!.resolve(works(1, 20))
    await first
    const more = discover.loadMore()
    expect(asked[1]!.params).toMatchObject({ page: 2, keyword: '猫' })
    asked[1]!.reject(new Error('offline'))
    await more
    expect(deps.log).toHaveBeenCalledWith('Load more search failed:', expect.any(Error))
    expect(state.search.items).toHaveLength(20)

    // Assigned directly, so no timer starts. The box now differs from the keyword last searched,
    // and loadMore has to refuse, or results for one keyword would be added to those of another.
    state.keyword = '猫猫' // typed, its delayed search not run yet
    await discover.loadMore()
    expect(asked).toHaveLength(2)
  })

  it('focusing enters search mode only with a non-blank keyword', () => {
    const { state, discover } = setup()
    state.keyword = '   '
    discover.focus()
    expect(state.searchMode).toBe(false)
    state.keyword = '猫'
    discover.focus()
    expect(state.searchMode).toBe(true)
  })
})

describe('liking a card', () => {
  it('changes the heart and count only after the service answered', async () => {
    const { asked, likes, state, discover } = setup()
    const first = discover.loadFeed(true)
    asked[0]!.resolve([{ id: 'a', likeCount: 5 }])
    await first
    const card = state.feed.items[0]!
    const liking = discover.like(card)
    // A second tap while the first is unanswered is ignored because the card's id is still in
    // `state.liking`; a second toggle would undo the first.
    void discover.like(card)
    expect(likes).toHaveLength(1)
    expect(card).toMatchObject({ likes: 5, isLiked: false })
    // The answer decides the direction, not the card's old flag: isLiked was already false, yet a
    // false reply takes the count from 5 to 4.
    likes[0]!.resolve(false) // liked before: the toggle takes it back
    await liking
    expect(card).toMatchObject({ likes: 4, isLiked: false })
    expect(state.liking).toEqual([])
  })

  it('shows 操作失败 and changes nothing when the toggle fails', async () => {
    const { likes, deps, discover } = setup()
    const card = { id: 'b', author: '', avatarBg: 0, content: '', imageUrl: '', likes: 1, comments: 0, views: 0, isLiked: false, isAi: false }
    const liking = discover.like(card)
    // The rejection skips the update of the card, and like catches it, so awaiting it does not
    // throw.
    likes[0]!.reject(new Error('401'))
    await liking
    expect(deps.toast).toHaveBeenCalledWith('操作失败')
    expect(card.likes).toBe(1)
  })
})

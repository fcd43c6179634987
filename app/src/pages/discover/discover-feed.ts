// The discover page's logic: the feed in three orders, the keyword search with its delay, paging
// of both lists and likes in place. The page passes in its reactive state and the calls it uses,
// so this module runs in tests without mounting anything.
import type { ListReply, ListWorksParams, RecordId, Work } from '@/api/types'
import { afterLikeToggle, toFeedCard, type FeedCard } from '@/components/work-card'
import { createPagedState, loadNextPage, resetPaging, type PagedSource, type PagedState } from '@/services/paged-list'

export const FEED_PAGE_SIZE = 8
export const SEARCH_PAGE_SIZE = 20
export const SEARCH_DELAY_MS = 500

export type SortKey = 'random' | 'latest' | 'hot'

export const SORT_OPTIONS: readonly { key: SortKey; label: string }[] = [
  { key: 'random', label: '推荐' },
  { key: 'latest', label: '最新' },
  { key: 'hot', label: '热门' },
]

export const SHARE_TITLE = 'Mivora - 发现精彩作品'

export interface DiscoverState {
  feed: PagedState<FeedCard>
  search: PagedState<FeedCard>
  sortBy: SortKey
  keyword: string
  searchMode: boolean
  /** Ids of cards whose like toggle is on its way. */
  liking: RecordId[]
}

export function createDiscoverState(): DiscoverState {
  return {
    feed: createPagedState<FeedCard>(),
    search: createPagedState<FeedCard>(),
    sortBy: 'random',
    keyword: '',
    searchMode: false,
    liking: [],
  }
}

export interface DiscoverDeps {
  listWorks: (params: ListWorksParams) => Promise<ListReply<Work>>
  toggleLike: (workId: RecordId) => Promise<{ isLiked: boolean }>
  setTimer: (fn: () => void, ms: number) => unknown
  clearTimer: (id: unknown) => void
  toast: (text: string) => void
  hideKeyboard: () => void
  log: (line: string, err: unknown) => void
}

export function createDiscover(state: DiscoverState, deps: DiscoverDeps) {
  let timer: unknown = null

  const feedSource: PagedSource<Work, FeedCard> = {
    pageSize: FEED_PAGE_SIZE,
    fetch: (page) => deps.listWorks({ page, pageSize: FEED_PAGE_SIZE, sortBy: state.sortBy }),
    map: toFeedCard,
    keyOf: (card) => card.id,
  }

  /** The search of one keyword (taken when the search starts, so later typing cannot mix in). */
  const searchSource = (keyword: string): PagedSource<Work, FeedCard> => ({
    pageSize: SEARCH_PAGE_SIZE,
    fetch: (page) => deps.listWorks({ page, pageSize: SEARCH_PAGE_SIZE, keyword, sortBy: 'createdAt' }),
    map: toFeedCard,
    keyOf: (card) => card.id,
  })
  let searchedKeyword = ''

  function cancelTimer(): void {
    if (timer !== null) deps.clearTimer(timer)
    timer = null
  }

  async function loadFeed(reset = false, options: { clear?: boolean } = {}): Promise<void> {
    const result = await loadNextPage(state.feed, feedSource, { reset, clear: options.clear })
    if (result.outcome === 'failed') deps.log('Community load failed:', result.error)
  }

  function selectSort(key: SortKey): Promise<void> {
    if (key === state.sortBy) return Promise.resolve()
    state.sortBy = key
    // The old order's cards go at once: the list never shows one order under another's tab.
    return loadFeed(true, { clear: true })
  }

  async function search(): Promise<void> {
    const keyword = state.keyword.trim()
    if (keyword === '') return
    state.searchMode = true
    searchedKeyword = keyword
    const result = await loadNextPage(state.search, searchSource(keyword), { reset: true })
    if (result.outcome === 'failed') deps.log('Search failed:', result.error)
  }

  async function loadMoreSearch(): Promise<void> {
    const keyword = state.keyword.trim()
    if (keyword === '' || keyword !== searchedKeyword) return
    const result = await loadNextPage(state.search, searchSource(keyword))
    if (result.outcome === 'failed') deps.log('Load more search failed:', result.error)
  }

  function leaveSearch(): void {
    cancelTimer()
    state.searchMode = false
    searchedKeyword = ''
    resetPaging(state.search, { clear: true })
  }

  /** The box's text changed: search 500 ms after the last keystroke, or leave search when blank. */
  function input(text: string): void {
    state.keyword = text
    cancelTimer()
    if (text.trim() === '') {
      leaveSearch()
      return
    }
    timer = deps.setTimer(() => {
      timer = null
      void search()
    }, SEARCH_DELAY_MS)
  }

  /** The keyboard's search key: search now (a pending delayed search still runs afterwards). */
  function submit(): Promise<void> {
    return search()
  }

  function focus(): void {
    if (state.keyword.trim() !== '') state.searchMode = true
  }

  function clear(): void {
    state.keyword = ''
    leaveSearch()
  }

  function cancel(): void {
    clear()
    deps.hideKeyboard()
  }

  /** Reaching the bottom: the next page of what is shown. */
  function loadMore(): Promise<void> {
    return state.searchMode ? loadMoreSearch() : loadFeed(false)
  }

  /** Pull-down: the feed reloads from page 1; search results stay as they are. */
  function refresh(): Promise<void> {
    return state.searchMode ? Promise.resolve() : loadFeed(true)
  }

  /** The heart of a feed card: the count changes once the service has answered. */
  async function like(card: FeedCard): Promise<void> {
    if (state.liking.includes(card.id)) return
    state.liking.push(card.id)
    try {
      const reply = await deps.toggleLike(card.id)
      Object.assign(card, afterLikeToggle(card, reply?.isLiked === true))
    } catch (err) {
      deps.log('Like failed:', err)
      deps.toast('操作失败')
    } finally {
      state.liking = state.liking.filter((id) => id !== card.id)
    }
  }

  return { loadFeed, selectSort, input, submit, focus, clear, cancel, loadMore, refresh, like, dispose: cancelTimer }
}

export type DiscoverController = ReturnType<typeof createDiscover>

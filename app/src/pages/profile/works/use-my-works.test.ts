/*
 * Runs useMyWorks without a mounted page, against a mocked platform module and mocked endpoints.
 * The mocked page events only store their handlers, so a test plays the page's life by firing
 * "load", "show", "pullDownRefresh" or "reachBottom" itself, then flushes and reads the reactive
 * lists or the recorded calls and toasts. The order matters: the user store is prepared first,
 * useMyWorks() then registers its handlers, and events fired before that reach nobody. The mocks
 * and the platform record are shared by all tests and set back before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'

// The page's bridge, observed: page events are kept so a test can fire them.
const platform = vi.hoisted(() => ({
  toasts: [] as { title: string; icon?: string }[],
  hooks: {} as Record<string, ((arg?: unknown) => void)[]>,
  confirm: true,
}))
// The factory is hoisted above the imports, so it may only use values that exist by then; that is
// why platform and api come from vi.hoisted.
vi.mock('@/platform', () => {
  const on = (name: string) => (fn: (arg?: unknown) => void) => void (platform.hooks[name] ??= []).push(fn)
  return {
    // Both call forms end up as an object, so showToast('删除失败') is recorded as { title: '删除失败' }.
    showToast: (o: string | { title: string; icon?: string }) => void platform.toasts.push(typeof o === 'string' ? { title: o } : o),
    showModal: vi.fn(async () => ({ confirm: platform.confirm, cancel: !platform.confirm })),
    navigateTo: vi.fn(async () => undefined),
    switchTab: vi.fn(async () => undefined),
    stopPullDownRefresh: vi.fn(),
    onPageLoad: on('load'),
    onPageShow: on('show'),
    onPullDownRefresh: on('pullDownRefresh'),
    onReachBottom: on('reachBottom'),
  }
})
const api = vi.hoisted(() => ({ listUserWorks: vi.fn(), listMyLikes: vi.fn(), deleteWork: vi.fn(), PUBLISHED_STATUSES: 'approved,pending,rejected' }))
vi.mock('@/api/endpoints', () => api)

import { navigateTo, showModal, stopPullDownRefresh } from '@/platform'
import { useUserStore } from '@/stores/user'
import { resetSession, setAccessToken } from '@/session/session'
import { useMyWorks } from './use-my-works'

/**
 * The handlers are looked up at the moment of firing, so replacing platform.hooks between tests
 * takes effect; an event without handlers does nothing.
 */
const fire = (name: string, arg?: unknown) => platform.hooks[name]?.forEach((fn) => fn(arg))
/**
 * Ten microtask turns let a chain of awaits run through (reply, finishLoad, perhaps a following
 * page), and nextTick then waits for Vue's watchers. No timers are involved.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await nextTick()
}
const work = (id: number, status = 'approved') => ({ id, title: 'w' + id, status, createdAt: '2026-01-02T03:04:05Z' })

interface Deferred {
  resolve: (value: unknown) => void
  reject: (err: unknown) => void
}
/**
 * A promise the test settles by hand, to hold a reply back while something else happens. The
 * executor runs synchronously, so both functions are assigned before the return, which is what the
 * "!" relies on.
 */
function deferred(): { promise: Promise<unknown> } & Deferred {
  let resolve!: (value: unknown) => void
  let reject!: (err: unknown) => void
  const promise = new Promise<unknown>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * Passing null skips the sign-in and returns the bare store; leaving the argument out signs in as
 * "u1".
 */
function signIn(id: string | null = 'u1') {
  const user = useUserStore()
  if (id) {
    setAccessToken('t')
    user.setUserInfo({ id })
  }
  return user
}

beforeEach(() => {
  // This clears the recorded calls but is not relied on to drop replies set by an earlier test;
  // the mockResolvedValue lines below replace those.
  vi.clearAllMocks()
  localStorage.clear()
  resetSession()
  setActivePinia(createPinia())
  platform.toasts = []
  // Without a fresh record, fire() would also run the handlers of pages created by earlier tests.
  platform.hooks = {}
  platform.confirm = true
  api.listUserWorks.mockResolvedValue({ list: [], pagination: { total: 0, totalPages: 0 } })
  api.listMyLikes.mockResolvedValue({ list: [], pagination: { total: 0, totalPages: 0 } })
  api.deleteWork.mockResolvedValue(null)
})

describe('opening the page', () => {
  it('with tab=drafts loads the drafts and the published first page (for its badge)', async () => {
    signIn()
    // The drafts reply is a bare array, which readListPage takes as one single page. The published
    // reply has one card but a total of 5, so the badge number must come from the pagination.
    api.listUserWorks.mockImplementation(async (_id: string, params: { status: string }) =>
      params.status === 'draft' ? [work(2, 'draft')] : { list: [work(1, 'pending')], pagination: { total: 5, totalPages: 1 } },
    )
    const page = useMyWorks()
    fire('load', { tab: 'drafts' })
    await flush()
    expect(page.active.value).toBe('drafts')
    // The load handler asks for the published list before it selects the tab of the query, hence
    // this order.
    expect(api.listUserWorks.mock.calls.map((c) => c[1])).toEqual([
      { page: 1, pageSize: 10, status: 'approved,pending,rejected' },
      { status: 'draft', page: 1, pageSize: 10 },
    ])
    expect(api.listUserWorks.mock.calls[0]![0]).toBe('u1')
    expect(page.works.total).toBe(5)
    expect(page.drafts.items.map((d) => [d.name, d.badge.label])).toEqual([['w2', '草稿']])
  })

  it('signed out, the drafts tab ends loading at once and asks nothing', async () => {
    signIn(null)
    const page = useMyWorks()
    fire('load', { tab: 'drafts' })
    await flush()
    expect(api.listUserWorks).not.toHaveBeenCalled()
    expect(api.listMyLikes).not.toHaveBeenCalled()
    expect(page.drafts).toMatchObject({ firstLoading: false, items: [] })
  })

  it('while the session restore runs, the lists wait for the user and then load', async () => {
    const user = useUserStore()
    // With a restore running, run() returns before startLoad, so firstLoading keeps its initial
    // true. The tab is already in the opened set by then, which is how the watcher knows what to
    // load later.
    user.initLoading = true
    const page = useMyWorks()
    fire('load', {})
    await flush()
    expect(page.works.firstLoading).toBe(true)
    expect(api.listUserWorks).not.toHaveBeenCalled()
    api.listUserWorks.mockResolvedValue({ list: [work(1)], pagination: { total: 1, totalPages: 1 } })
    // Both changes happen in the same tick, so the watcher runs once, sees an id and refreshes the
    // opened tabs.
    user.setUserInfo({ id: 'u1' })
    user.initLoading = false
    await flush()
    expect(page.works.items.map((w) => w.id)).toEqual([1])
  })
})

describe('tabs and refreshing', () => {
  it('a tab loads when first selected while empty; selecting it again with cards asks nothing more', async () => {
    signIn()
    // Without pagination the end is decided by length: 1 entry is fewer than the 10 asked for.
    api.listMyLikes.mockResolvedValue({ list: [{ id: 3, workId: 9, work: { id: 9, title: '猫' } }] })
    const page = useMyWorks()
    fire('load', {})
    await flush()
    page.select('likes')
    await flush()
    page.select('works')
    page.select('likes')
    await flush()
    expect(api.listMyLikes).toHaveBeenCalledTimes(1)
    expect(page.likes.items.map((l) => l.title)).toEqual(['猫'])
    page.openLiked(page.likes.items[0]!)
    expect(navigateTo).toHaveBeenCalledWith('/pages/work/index?id=9')
  })

  it('pull-down reloads the active tab from page 1 and stops the spinner; a late reply of the older request is dropped', async () => {
    signIn()
    const first = deferred()
    // run() reaches the fetch synchronously, so the load event has already taken this held promise
    // when the next reply is queued for the pull-down.
    api.listUserWorks.mockReturnValueOnce(first.promise)
    const page = useMyWorks()
    fire('load', {})
    api.listUserWorks.mockResolvedValueOnce({ list: [work(2)], pagination: { total: 1, totalPages: 1 } })
    fire('pullDownRefresh')
    await flush()
    expect(stopPullDownRefresh).toHaveBeenCalled()
    // The pull-down was request 2 and has settled, so pending is 0; the ticket of request 1 no
    // longer matches and finishLoad changes nothing.
    first.resolve({ list: [work(1), work(2)], pagination: { total: 2, totalPages: 1 } })
    await flush()
    expect(page.works.items.map((w) => w.id)).toEqual([2])
    expect(page.works.total).toBe(1)
  })

  it('coming back to the page reloads every opened tab, not the first show', async () => {
    signIn()
    const page = useMyWorks()
    fire('load', { tab: 'drafts' })
    fire('show')
    await flush()
    // These two calls come from the load event, one per list. The first show only sets a flag; the
    // second refreshes both opened tabs, which makes four.
    expect(api.listUserWorks).toHaveBeenCalledTimes(2)
    api.listUserWorks.mockResolvedValue({ list: [work(4, 'draft')], pagination: { total: 1, totalPages: 1 } })
    fire('show')
    await flush()
    expect(api.listUserWorks).toHaveBeenCalledTimes(4)
    expect(page.drafts.items.map((d) => d.id)).toEqual([4])
  })

  it('reaching the bottom asks for the next page once, and never past the end', async () => {
    signIn()
    const full = Array.from({ length: 10 }, (_, i) => work(i + 1))
    // Ten entries of ten, page 1 of 2: neither test for the end applies, so a next page may be
    // asked for. Page 2 is full as well, so there the end follows from totalPages alone.
    api.listUserWorks.mockResolvedValue({ list: full, pagination: { total: 20, totalPages: 2 } })
    const page = useMyWorks()
    fire('load', {})
    await flush()
    api.listUserWorks.mockResolvedValue({ list: full.map((w) => ({ ...w, id: w.id + 10 })), pagination: { total: 20, totalPages: 2 } })
    fire('reachBottom')
    // The first event has already set moreLoading and pending, so this one sends nothing.
    fire('reachBottom')
    await flush()
    fire('reachBottom')
    await flush()
    expect(api.listUserWorks.mock.calls.map((c) => c[1].page)).toEqual([1, 2])
    expect(page.works.items).toHaveLength(20)
    expect(page.works.ended).toBe(true)
  })
})

describe('deleting', () => {
  // The published list loads with the page and gets the same reply, but these tests only look at
  // the drafts.
  async function withDraft() {
    signIn()
    api.listUserWorks.mockResolvedValue({ list: [work(1, 'draft'), work(2, 'draft')], pagination: { total: 2, totalPages: 1 } })
    const page = useMyWorks()
    fire('load', { tab: 'drafts' })
    await flush()
    return page
  }

  it('cancelling the dialog sends nothing and keeps the card', async () => {
    const page = await withDraft()
    // showModal reads this flag when it is called, so it can be changed after the page has loaded.
    platform.confirm = false
    await page.remove('drafts', page.drafts.items[0]!)
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '删除草稿', content: '确定要删除这个草稿吗？' }))
    expect(api.deleteWork).not.toHaveBeenCalled()
    expect(page.drafts.items).toHaveLength(2)
  })

  it('a failure keeps the card and says "删除失败"', async () => {
    const page = await withDraft()
    // Any status but 401 shows the toast; for 401 remove() stays quiet. The finally block clears
    // the id on this path too, so the card can be deleted again.
    api.deleteWork.mockRejectedValue(Object.assign(new Error('服务器错误'), { statusCode: 500 }))
    await page.remove('drafts', page.drafts.items[0]!)
    expect(page.drafts.items.map((d) => d.id)).toEqual([1, 2])
    expect(platform.toasts).toEqual([{ title: '删除失败' }])
    expect(page.deleting.size).toBe(0)
  })

  it('the card leaves only after the service accepted; a second tap meanwhile asks nothing', async () => {
    const page = await withDraft()
    const accepted = deferred()
    api.deleteWork.mockReturnValue(accepted.promise)
    const removal = page.remove('drafts', page.drafts.items[0]!)
    // The dialog's answer arrives asynchronously; only after it is the id marked and deleteWork
    // called.
    await flush()
    expect(api.deleteWork).toHaveBeenCalledWith(1, { silent: true })
    expect(page.deleting.has('1')).toBe(true)
    await page.remove('drafts', page.drafts.items[0]!)
    expect(showModal).toHaveBeenCalledTimes(1)
    expect(page.drafts.items).toHaveLength(2)
    accepted.resolve(null)
    await removal
    expect(page.drafts.items.map((d) => d.id)).toEqual([2])
    expect(platform.toasts).toEqual([{ title: '已删除', icon: 'success' }])
  })

  it('deleting the last published work lowers the total to 0', async () => {
    signIn()
    api.listUserWorks.mockResolvedValue({ list: [work(1)], pagination: { total: 1, totalPages: 1 } })
    const page = useMyWorks()
    fire('load', {})
    await flush()
    await page.remove('works', page.works.items[0]!)
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '删除作品', content: '确定要删除这个作品吗？' }))
    expect(page.works.items).toEqual([])
    expect(page.works.total).toBe(0)
  })

  it('after a deletion, reaching the bottom asks for the last page again and then the next', async () => {
    signIn()
    // Page 1 shows drafts 1 to 10. Removing draft 1 moves the next page from 2 back to 1, where
    // the shortened store now gives 2 to 11; page 2 follows by itself with 12 to 15. Asking for
    // page 2 straight away would have skipped draft 11.
    const stored = Array.from({ length: 15 }, (_, i) => work(i + 1, 'draft'))
    api.listUserWorks.mockImplementation(async (_id: string, params: { page: number }) => ({
      list: stored.slice((params.page - 1) * 10, params.page * 10),
      pagination: { total: stored.length, totalPages: 2 },
    }))
    const page = useMyWorks()
    fire('load', { tab: 'drafts' })
    await flush()
    await page.remove('drafts', page.drafts.items[0]!)
    // The mocked deleteWork does not touch the store, so the service's side of the deletion is
    // done by hand.
    stored.shift()
    fire('reachBottom')
    await flush()
    // The published list asks through the same mock, so its calls are filtered out.
    const draftPages = api.listUserWorks.mock.calls.filter((c) => c[1].status === 'draft').map((c) => c[1].page)
    expect(draftPages).toEqual([1, 1, 2])
    expect(page.drafts.items.map((d) => d.id)).toEqual(stored.map((w) => w.id))
  })
})

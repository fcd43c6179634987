/*
 * Drives the page stack through its public navigation calls and checks which pages are listed,
 * which are visible and which lifecycle hooks fire. The stack is module-level state shared by the
 * cases, so a case begins from a fresh startPageStack, run with history off so that no browser
 * address takes part. No component is mounted: pages exist only as stack entries, read back
 * through getCurrentPages, topPage and pageStackState. Cases that depend on idle loading or the
 * preload wait replace the timers before starting the stack and restore them in a finally block.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  preparePage,
  reLaunch,
  redirectTo,
  startPageStack,
  switchTab,
  topPage,
  type PageDefinition,
} from '@/platform'
import { PRELOAD_WAIT_MS, pageStackState } from '@/platform/pages/stack'

const Empty = defineComponent({ render: () => h('div') })
/**
 * Leaving tab out makes a page that stacks; 0 still counts as a tab, because the stack compares
 * with undefined.
 */
const def = (route: string, tab?: number): PageDefinition => ({
  route,
  title: route,
  tab,
  pullDown: true,
  load: async () => ({ default: Empty }),
})

const defs = [def('pages/home/index', 0), def('pages/me/index', 1), def('pages/a/index'), def('pages/b/index'), def('pages/login/index')]
const routes = () => getCurrentPages().map((p) => p.route)

/** Records show/hide/unload of every live page not yet tracked (and marks it mounted). */
function tracker(): { log: string[]; attach: () => void } {
  // Hooks reach only pages that exist when attach runs, so call it again after opening a page;
  // seen keeps an already tracked page from logging twice.
  const log: string[] = []
  const seen = new Set<number>()
  const attach = () => {
    for (const p of [...pageStackState.tabs, ...pageStackState.stack]) {
      if (seen.has(p.uid)) continue
      seen.add(p.uid)
      // The stack emits hooks only for loaded pages, and nothing mounts these, so without this
      // flag the log would stay empty.
      p.loaded = true
      for (const e of ['show', 'hide', 'unload'] as const) p.hooks[e].push(() => log.push(`${p.route}:${e}`))
    }
  }
  attach()
  return { log, attach }
}

describe('page stack', () => {
  beforeEach(() => startPageStack(defs, { entry: 'pages/home/index', history: false }))

  it('opens the entry tab and stacks pages over it, keeping the lower page alive', async () => {
    expect(routes()).toEqual(['pages/home/index'])
    const home = topPage.value
    await navigateTo('/pages/a/index?x=1&y=%E4%BD%A0')
    expect(routes()).toEqual(['pages/home/index', 'pages/a/index'])
    expect(topPage.value?.query).toEqual({ x: '1', y: '你' })
    await navigateBack()
    expect(topPage.value).toBe(home)
  })

  it('fires hide on the covered page and show when it is uncovered; unload on the closed one', async () => {
    const { log, attach } = tracker()
    await navigateTo('/pages/a/index')
    attach()
    await navigateTo('/pages/b/index')
    attach()
    await navigateBack()
    // The first show of pages/a/index is missing because it was shown before attach reached it.
    // Going back shows the uncovered page before unloading the closed one, and a closing page gets
    // unload without hide.
    expect(log).toEqual(['pages/home/index:hide', 'pages/a/index:hide', 'pages/a/index:show', 'pages/b/index:unload'])
  })

  it('switching to a tab closes every stacked page and keeps tab pages once created', async () => {
    await switchTab('/pages/me/index')
    const me = topPage.value
    await navigateTo('/pages/a/index')
    await navigateTo('/pages/b/index')
    await switchTab('/pages/home/index')
    expect(routes()).toEqual(['pages/home/index'])
    await switchTab('/pages/me/index')
    expect(topPage.value).toBe(me)
    // The tab left behind stays in tabs while inactive, which is why returning to it gives the
    // same instance.
    expect(pageStackState.tabs).toHaveLength(2)
  })

  it('redirect replaces the top page; back stops at the last page when no tab lies beneath', async () => {
    await navigateTo('/pages/a/index')
    await redirectTo('/pages/b/index')
    expect(routes()).toEqual(['pages/home/index', 'pages/b/index'])
    await reLaunch('/pages/login/index')
    expect(routes()).toEqual(['pages/login/index'])
    expect(pageStackState.tabs).toHaveLength(0)
    // With no active tab the lowest stacked page is the floor: min(1, 1 - 1) = 0 pages are popped.
    await navigateBack()
    expect(routes()).toEqual(['pages/login/index'])
  })

  it('relaunching into a tab creates it afresh', async () => {
    const home = topPage.value
    await reLaunch('/pages/home/index')
    expect(routes()).toEqual(['pages/home/index'])
    expect(topPage.value).not.toBe(home)
  })

  // The table holds functions rather than promises, so the calls run after beforeEach has started
  // the stack. Route and tab checks come before any state change, hence the untouched routes
  // afterwards.
  it.each([
    ['navigateTo', () => navigateTo('/pages/me/index')],
    ['redirectTo', () => redirectTo('/pages/home/index')],
    ['switchTab', () => switchTab('/pages/a/index')],
    ['unknown page', () => navigateTo('/pages/nowhere/index')],
  ])('refuses %s to a page of the wrong kind', async (_name, go) => {
    await expect(go()).rejects.toThrow()
    expect(routes()).toEqual(['pages/home/index'])
  })
})

describe('page code loaded ahead', () => {
  it('loads the pages marked for it once idle after the start, and no others', async () => {
    // The prefetch is scheduled inside startPageStack, so the fake clock has to be in place before
    // that call.
    vi.useFakeTimers()
    try {
      const loaded: string[] = []
      // Notes the route when the load is requested, not when it finishes, then hands on the
      // original promise.
      const counted = (d: PageDefinition): PageDefinition => ({ ...d, load: () => (loaded.push(d.route), d.load()) })
      startPageStack(
        [counted(def('pages/home/index', 0)), { ...counted(def('pages/a/index')), prefetch: true }, counted(def('pages/b/index'))],
        { entry: 'pages/home/index', history: false },
      )
      expect(loaded).toEqual(['pages/home/index'])
      await vi.runAllTimersAsync()
      expect(loaded).toEqual(['pages/home/index', 'pages/a/index'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('opens a page whose code has arrived with its component at once, and loads it only once', async () => {
    vi.useFakeTimers()
    try {
      let loads = 0
      const ahead: PageDefinition = { ...def('pages/a/index'), prefetch: true, load: async () => (loads++, { default: Empty }) }
      const later = def('pages/b/index')
      startPageStack([def('pages/home/index', 0), ahead, later], { entry: 'pages/home/index', history: false })
      await vi.runAllTimersAsync()
      await navigateTo('/pages/a/index')
      // No timer has run since the navigation, so the component can only come from the earlier
      // idle load.
      expect(topPage.value?.state.component).toBe(Empty)
      // A page opened before its code arrived gets it when it comes.
      await navigateTo('/pages/b/index')
      expect(topPage.value?.state.component).toBeNull()
      await vi.runAllTimersAsync()
      expect(topPage.value?.state.component).toBe(Empty)
      // Closes both stacked pages, so the next navigateTo builds a new instance and shows that the
      // loaded code outlives the page.
      await navigateBack(2)
      await navigateTo('/pages/a/index')
      expect(topPage.value?.state.component).toBe(Empty)
      expect(loads).toBe(1)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('page data asked for ahead', () => {
  it('hands each opened page its query before it mounts, and opens the page even when that fails', async () => {
    const asked: Record<string, string>[] = []
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      // The first preload returns undefined and the second throws synchronously, so neither yields
      // a promise and both pages are shown without a wait.
      startPageStack(
        [
          def('pages/home/index', 0),
          { ...def('pages/a/index'), preload: (query) => void asked.push(query) },
          { ...def('pages/b/index'), preload: () => { throw new Error('no network') } },
        ],
        { entry: 'pages/home/index', history: false },
      )
      await navigateTo('/pages/a/index?id=7')
      expect(asked).toEqual([{ id: '7' }])
      await navigateTo('/pages/b/index')
      expect(routes()).toEqual(['pages/home/index', 'pages/a/index', 'pages/b/index'])
      expect(errors).toHaveBeenCalledWith('Page preload failed:', expect.any(Error))
    } finally {
      errors.mockRestore()
    }
  })

  it('keeps an opened page hidden, mounting, until its preloaded data is in, for at most a tenth of a second', async () => {
    vi.useFakeTimers()
    try {
      let arrive: () => void = () => {}
      // The executor runs synchronously, so arrive is already the real resolver when the test
      // calls it.
      const fast = new Promise<void>((resolve) => (arrive = resolve))
      startPageStack(
        [
          def('pages/home/index', 0),
          { ...def('pages/a/index'), preload: () => fast },
          { ...def('pages/b/index'), preload: () => new Promise(() => {}) },
          { ...def('pages/c/index'), preload: () => Promise.reject(new Error('offline')) },
        ],
        { entry: 'pages/home/index', history: false },
      )
      const home = topPage.value!
      // Visibility is checked apart from routes because a held page is already on the stack while
      // the page below is still the one on screen.
      const shown = () => [...pageStackState.tabs, ...pageStackState.stack].filter((p) => p.state.visible).map((p) => p.route)
      const a = navigateTo('/pages/a/index')
      await vi.advanceTimersByTimeAsync(10)
      expect([routes(), shown()]).toEqual([['pages/home/index', 'pages/a/index'], ['pages/home/index']])
      arrive()
      await a
      expect(shown()).toEqual(['pages/a/index'])
      expect(home.state.visible).toBe(false)

      const b = navigateTo('/pages/b/index')
      // This preload never settles, so only the time limit can release the page: still hidden at
      // 99 ms, shown at 100 ms.
      await vi.advanceTimersByTimeAsync(PRELOAD_WAIT_MS - 1)
      expect(shown()).toEqual(['pages/a/index'])
      await vi.advanceTimersByTimeAsync(1)
      await b
      expect(shown()).toEqual(['pages/b/index'])

      // A rejected preload ends the wait just as a resolved one does, so no clock advance is
      // needed here.
      await redirectTo('/pages/c/index')
      expect([routes(), shown()]).toEqual([['pages/home/index', 'pages/a/index', 'pages/c/index'], ['pages/c/index']])

      // A page closed while held is never shown.
      const again = navigateTo('/pages/b/index')
      await navigateBack()
      // The held navigation settles only when its timer runs out; it then finds its page unloaded
      // and returns without showing it.
      await vi.advanceTimersByTimeAsync(PRELOAD_WAIT_MS)
      await again
      expect([routes(), shown()]).toEqual([['pages/home/index', 'pages/a/index', 'pages/c/index'], ['pages/c/index']])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('a page prepared ahead', () => {
  beforeEach(() => startPageStack(defs, { entry: 'pages/home/index', history: false }))

  it('mounts a prepared page out of sight, off the stack, and shows that same page on navigateTo', async () => {
    const { log, attach } = tracker()
    const home = topPage.value
    // Tab pages and unknown routes give null here, where navigateTo would reject.
    expect(preparePage('/pages/home/index')).toBeNull()
    expect(preparePage('/pages/nowhere/index')).toBeNull()
    preparePage('/pages/a/index?x=1')
    const prepared = pageStackState.prepared!
    expect([prepared.route, prepared.state.prepared, prepared.state.visible]).toEqual(['pages/a/index', true, false])
    // The page on screen keeps the stack: the top page, the pages listed, the back button.
    expect([topPage.value, routes()]).toEqual([home, ['pages/home/index']])
    await navigateTo('/pages/a/index?x=1')
    expect([topPage.value, pageStackState.prepared, prepared.state.prepared, prepared.state.visible]).toEqual([prepared, null, false, true])
    expect(routes()).toEqual(['pages/home/index', 'pages/a/index'])
    // The tracker looks at tabs and stack only, so the prepared page can be hooked once it has
    // been shown; its own show is therefore not in the log.
    attach()
    await navigateBack()
    expect(log).toEqual(['pages/home/index:hide', 'pages/home/index:show', 'pages/a/index:unload'])
  })

  it('drops a prepared page when it is closed, replaced, or the user goes anywhere else', async () => {
    const unloaded: string[] = []
    const prepare = (url: string) => {
      const handle = preparePage(url)!
      const page = pageStackState.prepared!
      // Marked loaded so that dropping the page emits unload, which is how the drop is observed.
      page.loaded = true
      page.hooks.unload.push(() => unloaded.push(url))
      return handle
    }
    prepare('/pages/a/index').close()
    prepare('/pages/a/index?n=1')
    prepare('/pages/a/index?n=2')
    // The address differs from the prepared one, so n=2 is dropped here; n=1 already went when n=2
    // was prepared, and the back and tab switches below drop n=3 and n=4.
    await navigateTo('/pages/b/index')
    prepare('/pages/a/index?n=3')
    await navigateBack()
    prepare('/pages/a/index?n=4')
    await switchTab('/pages/me/index')
    expect(unloaded).toEqual(['/pages/a/index', '/pages/a/index?n=1', '/pages/a/index?n=2', '/pages/a/index?n=3', '/pages/a/index?n=4'])
    expect([pageStackState.prepared, routes()]).toEqual([null, ['pages/me/index']])
    // A page opened after its preparation was dropped is a new one.
    const late = prepare('/pages/a/index')
    late.close()
    await navigateTo('/pages/a/index')
    expect(topPage.value?.state.prepared).toBe(false)
    // Five earlier drops plus the one just closed; the page now open is a new instance without the
    // recording hook.
    expect(unloaded).toHaveLength(6)
  })
})

// The page stack: tab pages live beside the stack (created once, kept), stacked pages are pushed
// over them and keep their state while covered. The browser's address mirrors the top page and
// its back button goes back one page.
import { computed, shallowReactive } from 'vue'
import { PageInstance, loadPageComponent } from './page'
import type { PageDefinition } from './types'
import { formatPageUrl, parsePageUrl, type PageAddress } from './url'
import { HistoryMirror } from './history'

export class NavigationError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NavigationError'
  }
}

interface StackState {
  tabs: PageInstance[]
  activeTab: PageInstance | null
  stack: PageInstance[]
  /**
   * A page mounted ahead, out of sight, above the stack but not on it: the next `navigateTo` of
   * its address shows it rather than opening a new one.
   */
  prepared: PageInstance | null
}

const state = shallowReactive<StackState>({ tabs: [], activeTab: null, stack: [], prepared: null })
const definitions = new Map<string, PageDefinition>()
let entryRoute = ''
let mirror: HistoryMirror | null = null

/** The page shown now: the top of the stack, else the active tab. */
export const topPage = computed<PageInstance | null>(
  () => state.stack[state.stack.length - 1] ?? state.activeTab,
)

export const pageStackState = state

export function pageDefinitions(): PageDefinition[] {
  return [...definitions.values()]
}

function definitionOf(route: string): PageDefinition {
  const def = definitions.get(route)
  if (!def) throw new NavigationError('page not found: /' + route)
  return def
}

/** Longest a page opened with `navigateTo` or `redirectTo` waits for what its preload asked for. */
export const PRELOAD_WAIT_MS = 100

/** Starts what the page asks for ahead; a failure here never stops the page. */
function preload(def: PageDefinition, query: Record<string, string>): unknown {
  try {
    return def.preload?.({ ...query })
  } catch (error) {
    console.error('Page preload failed:', error)
    return undefined
  }
}

/** Settles when `ahead` does, or after `PRELOAD_WAIT_MS`. */
function settledOrLate(ahead: Promise<unknown>): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, PRELOAD_WAIT_MS)
    const settle = (): void => {
      clearTimeout(timer)
      resolve()
    }
    ahead.then(settle, settle)
  })
}

/**
 * Puts a new page on top of the stack, its preload started first. When the preload gives a
 * promise, the page stays hidden (the page below stays on screen) until that settles, at most
 * `PRELOAD_WAIT_MS`, and `held` settles then: the page mounts meanwhile, while its data travels,
 * so a page whose data comes that fast shows it in its first frame, with no frame of its loading
 * state; slower data finds it shown in its loading state as before.
 */
function push(def: PageDefinition, query: Record<string, string>): { page: PageInstance; held: Promise<void> | null } {
  const ahead = preload(def, query)
  const page = create(def, query, true)
  state.stack = [...state.stack, page]
  return { page, held: ahead instanceof Promise ? settledOrLate(ahead) : null }
}

/** The held page may be shown: it was neither closed nor covered meanwhile. */
const stillOnTop = (page: PageInstance): boolean => !page.unloaded && topPage.value === page

function create(def: PageDefinition, query: Record<string, string>, preloaded = false): PageInstance {
  const page = new PageInstance(def, query)
  if (!preloaded) preload(def, query)
  void page.resolveComponent()
  return page
}

/** Shows `next` in place of `previous`; a previous page that is about to close gets no hide. */
function setVisible(next: PageInstance | null, previous: PageInstance | null, closing = false): void {
  if (previous && closing && previous !== next) previous.state.visible = false
  else if (previous && previous !== next && !previous.unloaded) {
    previous.state.visible = false
    if (previous.loaded) previous.emit('hide')
  }
  if (next && next !== previous) {
    next.state.visible = true
    if (next.loaded) next.emit('show')
  }
}

function unload(page: PageInstance): void {
  if (page.unloaded) return
  page.unloaded = true
  page.state.visible = false
  if (page.loaded) page.emit('unload')
}

function canGoBack(): boolean {
  return state.stack.length > 1 || (state.stack.length === 1 && state.activeTab !== null)
}

function currentAddress(): PageAddress {
  const top = topPage.value
  return top ? { route: top.route, query: { ...top.query } } : { route: entryRoute, query: {} }
}

function sync(): void {
  const top = topPage.value
  if (top) setDocumentTitle(top.state.title)
  mirror?.sync(formatPageUrl(currentAddress()), canGoBack())
}

function setDocumentTitle(title: string): void {
  if (globalThis.document) globalThis.document.title = title
}

function ensureTab(def: PageDefinition): PageInstance {
  let tab = state.tabs.find((t) => t.route === def.route)
  if (!tab) {
    tab = create(def, {})
    state.tabs = [...state.tabs, tab]
  }
  return tab
}

function popPages(count: number): void {
  const previous = topPage.value
  const removed = state.stack.slice(state.stack.length - count)
  state.stack = state.stack.slice(0, state.stack.length - count)
  setVisible(topPage.value, previous, true)
  for (const page of removed.reverse()) unload(page)
}

// ---- pages mounted ahead ------------------------------------------------------------------

/** A page mounted out of sight; `close` unmounts it unless it has been shown meanwhile. */
export interface PreparedPage {
  close(): void
}

/** Unmounts the prepared page, if any (it was never shown, so it gets no hide). */
function dropPrepared(): void {
  const page = state.prepared
  if (!page) return
  state.prepared = null
  unload(page)
}

/**
 * Mounts the page at `url` now, laid out but out of sight and untouchable, while the page on
 * screen stays as it is and keeps the stack (the top page, the address, the back button); the next
 * `navigateTo(url)` shows it in place of a new page. For a page whose content is being made (a
 * picture being pixelated): its code, mounting and first layout are done by the time the content
 * comes. Null where no such page exists (the later `navigateTo` reports that). Another prepared
 * page is dropped; any other navigation drops this one.
 */
export function preparePage(url: string): PreparedPage | null {
  const address = parsePageUrl(url)
  const def = definitions.get(address.route)
  if (!def || def.tab !== undefined) return null
  dropPrepared()
  // Its data is asked for now too; being out of sight, it waits for none of it.
  const page = create(def, address.query)
  page.state.prepared = true
  state.prepared = page
  return {
    close() {
      if (state.prepared === page) dropPrepared()
    },
  }
}

/** Takes the prepared page when it was prepared for `address`; drops it otherwise. */
function takePrepared(address: PageAddress): PageInstance | null {
  const page = state.prepared
  if (!page) return null
  if (formatPageUrl({ route: page.route, query: page.query }) !== formatPageUrl(address)) {
    dropPrepared()
    return null
  }
  state.prepared = null
  page.state.prepared = false
  return page
}

// ---- public navigation -------------------------------------------------------------------

export async function navigateTo(url: string): Promise<void> {
  const address = parsePageUrl(url)
  const def = definitionOf(address.route)
  if (def.tab !== undefined) throw new NavigationError('navigateTo cannot open a tab page: ' + url)
  const previous = topPage.value
  const ready = takePrepared(address)
  if (ready) {
    // It sits where a pushed page would, right above the stack: it is shown without remounting.
    state.stack = [...state.stack, ready]
    setVisible(ready, previous)
    sync()
    return
  }
  const { page, held } = push(def, address.query)
  if (held) {
    await held
    if (!stillOnTop(page)) return
  }
  setVisible(page, previous)
  sync()
}

export async function redirectTo(url: string): Promise<void> {
  const address = parsePageUrl(url)
  const def = definitionOf(address.route)
  if (def.tab !== undefined) throw new NavigationError('redirectTo cannot open a tab page: ' + url)
  dropPrepared()
  const previous = topPage.value
  const replaced = state.stack[state.stack.length - 1]
  const { page, held } = push(def, address.query)
  if (held) {
    await held
    if (!stillOnTop(page)) return
  }
  state.stack = state.stack.filter((p) => p !== replaced)
  setVisible(page, previous, replaced !== undefined)
  if (replaced) unload(replaced)
  sync()
}

export async function navigateBack(delta = 1): Promise<void> {
  backWithoutHistory(delta)
  sync()
}

function backWithoutHistory(delta: number): void {
  dropPrepared()
  // The last stacked page stays when no tab lies beneath it (as after relaunching into a page).
  const floor = state.activeTab ? 0 : 1
  const count = Math.min(Math.max(1, Math.floor(delta)), state.stack.length - floor)
  if (count > 0) popPages(count)
}

export async function switchTab(url: string): Promise<void> {
  const address = parsePageUrl(url)
  const def = definitionOf(address.route)
  if (def.tab === undefined) throw new NavigationError('switchTab needs a tab page: ' + url)
  dropPrepared()
  const previous = topPage.value
  const closing = state.stack
  state.stack = []
  const tab = ensureTab(def)
  state.activeTab = tab
  setVisible(tab, previous, closing.length > 0)
  for (const page of [...closing].reverse()) unload(page)
  sync()
}

export async function reLaunch(url: string): Promise<void> {
  const address = parsePageUrl(url)
  const def = definitionOf(address.route)
  dropPrepared()
  const closing = [...state.stack].reverse().concat(state.tabs)
  const previous = topPage.value
  if (previous) previous.state.visible = false
  state.stack = []
  state.tabs = []
  state.activeTab = null
  for (const page of closing) unload(page)
  const page = create(def, address.query)
  if (def.tab !== undefined) {
    state.tabs = [page]
    state.activeTab = page
  } else {
    state.stack = [page]
  }
  setVisible(page, null)
  sync()
}

export function getCurrentPages(): { route: string; query: Record<string, string>; uid: number }[] {
  const pages = state.activeTab && state.stack.length === 0 ? [state.activeTab] : [...state.stack]
  if (state.activeTab && state.stack.length > 0) pages.unshift(state.activeTab)
  return pages.map((p) => ({ route: p.route, query: { ...p.query }, uid: p.uid }))
}

export function setNavigationBarTitle(title: string): void {
  const top = topPage.value
  if (!top) return
  top.state.title = title
  setDocumentTitle(title)
}

export function stopPullDownRefresh(): void {
  for (const page of [...state.tabs, ...state.stack]) page.state.refreshing = false
}

// ---- start ---------------------------------------------------------------------------

export interface PageStackOptions {
  /** Route of the entry page (a tab page). */
  entry: string
  /** Mirror the address and follow the browser's back button (off in unit tests). */
  history?: boolean
}

/** Registers the pages and opens the page in the address (or the entry page). */
export function startPageStack(defs: PageDefinition[], options: PageStackOptions): void {
  definitions.clear()
  for (const def of defs) definitions.set(def.route, def)
  entryRoute = options.entry
  dropPrepared()
  for (const page of [...state.stack, ...state.tabs]) unload(page)
  state.stack = []
  state.tabs = []
  state.activeTab = null

  let initial: PageAddress = { route: entryRoute, query: {} }
  let restoredTop = false
  if (options.history !== false) {
    mirror = new HistoryMirror(() => {
      // The browser went back one entry.
      backWithoutHistory(1)
      return { url: formatPageUrl(currentAddress()), canGoBack: canGoBack() }
    }, () => formatPageUrl(currentAddress()))
    const fromAddress = mirror.initialAddress()
    if (fromAddress && definitions.has(parsePageUrl(fromAddress).route)) {
      initial = parsePageUrl(fromAddress)
      restoredTop = mirror.startedOnTop()
    }
  } else {
    mirror = null
  }

  const def = definitionOf(initial.route)
  if (def.tab !== undefined) {
    const tab = ensureTab(def)
    state.activeTab = tab
    setVisible(tab, null)
  } else {
    // A reload of a stacked page: the entry tab lies beneath it.
    const tab = ensureTab(definitionOf(entryRoute))
    state.activeTab = tab
    const page = create(def, initial.query)
    state.stack = [page]
    setVisible(page, null)
  }
  mirror?.begin(formatPageUrl(currentAddress()), canGoBack(), restoredTop)
  const top = topPage.value
  if (top) setDocumentTitle(top.state.title)
  prefetchWhenIdle(defs.filter((d) => d.prefetch))
}

/** Loads the code of `defs` once the browser is idle, so the first tap on them does not wait for it. */
function prefetchWhenIdle(defs: PageDefinition[]): void {
  if (defs.length === 0) return
  const run = (): void => {
    // A failure here is met again, and shown, when the page is opened.
    for (const def of defs) loadPageComponent(def).catch(() => {})
  }
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 })
  else setTimeout(run, 1000)
}

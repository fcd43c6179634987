import type { Component } from 'vue'
import type { PageQuery } from './url'

export interface PageDefinition {
  /** Route path without a leading "/", e.g. "pages/index/index". */
  route: string
  /** Navigation-bar title. */
  title: string
  /** Index in the tab bar for tab pages. */
  tab?: number
  /** Whether the pull-down-to-refresh gesture is on. */
  pullDown: boolean
  /** The page draws its own top bar: the shell draws no navigation bar. */
  customNavigation?: boolean
  /** A page users open soon and often: its code is loaded while the app is idle after starting. */
  prefetch?: boolean
  load: () => Promise<{ default: Component }>
  /**
   * Starts what the page will ask for as soon as it is opened, before its component mounts; the
   * page picks the answers up in its load hook. A failure here never stops the page opening. A
   * returned promise (settling when the page's first content can be shown) keeps the opened page
   * hidden, mounting, until it settles, for at most a tenth of a second, so fast data shows with
   * the page's first frame.
   */
  preload?: (query: PageQuery) => void | Promise<unknown>
}

export type PageEvent = 'load' | 'show' | 'hide' | 'ready' | 'unload' | 'pullDownRefresh' | 'reachBottom'

export interface PageHooks {
  load: ((query: PageQuery) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  ready: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
}

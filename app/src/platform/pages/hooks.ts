// Page event composables. Call them in the setup of a page component (or of a component inside
// a page): they attach to the page that renders the component.
import { inject, type InjectionKey, type ShallowRef } from 'vue'
import type { PageInstance } from './page'
import type { PageQuery } from './url'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('mvb-page')

export function useCurrentPage(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('page composables must be called inside a page')
  return page
}

/** The page being rendered, or null outside the page stack (e.g. a component test). */
export function useOptionalPage(): PageInstance | null {
  return inject(PAGE_KEY, null)
}

function attach<K extends keyof PageInstance['hooks']>(event: K, fn: PageInstance['hooks'][K][number]): void {
  const page = useOptionalPage()
  if (!page) return
  ;(page.hooks[event] as unknown[]).push(fn)
}

export const onPageLoad = (fn: (query: PageQuery) => void) => attach('load', fn)
export const onPageShow = (fn: () => void) => attach('show', fn)
export const onPageHide = (fn: () => void) => attach('hide', fn)
export const onPageReady = (fn: () => void) => attach('ready', fn)
export const onPageUnload = (fn: () => void) => attach('unload', fn)
export const onPullDownRefresh = (fn: () => void) => attach('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => attach('reachBottom', fn)

/** The root element of the page (for style variables and measuring). */
export function usePageRoot(): ShallowRef<HTMLElement | null> {
  return useCurrentPage().root
}

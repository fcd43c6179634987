// Whether an element is near the visible part of its page: the page body's scroll box, widened
// by a margin. Watched by the browser off the scroll path, so scrolling reads no layout.

export interface NearViewWatch {
  /** Asks again: the next report tells the state after the next layout. */
  recheck: () => void
  stop: () => void
}

/** Calls `fn` with true/false whenever `el` comes within `marginPx` of the page's view or leaves it. */
export function watchNearView(el: Element, marginPx: number, fn: (near: boolean) => void): NearViewWatch {
  if (typeof IntersectionObserver !== 'function') {
    return { recheck: () => {}, stop: () => {} }
  }
  const root = el.closest('.mvb-page__body')
  const observer = new IntersectionObserver((entries) => {
    const last = entries[entries.length - 1]
    if (last) fn(last.isIntersecting)
  }, { root, rootMargin: `${marginPx}px 0px` })
  observer.observe(el)
  return {
    recheck: () => {
      observer.unobserve(el)
      observer.observe(el)
    },
    stop: () => observer.disconnect(),
  }
}

/** One element's report: whether it is near the view, and its laid-out height (0 while not laid out). */
export interface NearViewChange<K> {
  key: K
  near: boolean
  height: number
}

export interface NearViewsWatch<K> {
  observe: (el: Element, key: K) => void
  unobserve: (el: Element) => void
  stop: () => void
}

/**
 * Watches many elements of one page body at once: `fn` gets, after a layout, the elements that
 * came within `marginPx` of the view or left it, with the height the browser laid each out at
 * (read from the observer's report, so nothing is measured on the scroll path).
 */
export function watchNearViews<K>(marginPx: number, fn: (changes: NearViewChange<K>[]) => void): NearViewsWatch<K> {
  if (typeof IntersectionObserver !== 'function') {
    return { observe: () => {}, unobserve: () => {}, stop: () => {} }
  }
  const keys = new Map<Element, K>()
  let observer: IntersectionObserver | null = null
  const report = (entries: IntersectionObserverEntry[]): void => {
    const changes: NearViewChange<K>[] = []
    for (const entry of entries) {
      const key = keys.get(entry.target)
      if (key !== undefined) changes.push({ key, near: entry.isIntersecting, height: entry.boundingClientRect.height })
    }
    if (changes.length > 0) fn(changes)
  }
  return {
    observe: (el, key) => {
      observer ??= new IntersectionObserver(report, { root: el.closest('.mvb-page__body'), rootMargin: `${marginPx}px 0px` })
      keys.set(el, key)
      observer.observe(el)
    },
    unobserve: (el) => {
      keys.delete(el)
      observer?.unobserve(el)
    },
    stop: () => {
      keys.clear()
      observer?.disconnect()
      observer = null
    },
  }
}

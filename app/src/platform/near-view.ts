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

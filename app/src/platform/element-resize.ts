// Size changes of a laid-out element (rotation, a resized window, a toolbar that wraps).

/** Calls `fn` whenever the element's box changes size; returns a function that stops watching. */
export function watchElementSize(el: Element, fn: () => void): () => void {
  if (typeof ResizeObserver !== 'function') return () => {}
  const observer = new ResizeObserver(() => fn())
  observer.observe(el)
  return () => observer.disconnect()
}

/**
 * Calls `fn` with the element's content width whenever it changes (0 while it is not laid out),
 * read from the observer's report so nothing is measured; returns a function that stops watching.
 */
export function watchElementWidth(el: Element, fn: (width: number) => void): () => void {
  if (typeof ResizeObserver !== 'function') return () => {}
  const observer = new ResizeObserver((entries) => {
    const last = entries[entries.length - 1]
    if (last) fn(last.contentRect.width)
  })
  observer.observe(el)
  return () => observer.disconnect()
}

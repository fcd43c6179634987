// Size changes of a laid-out element (rotation, a resized window, a toolbar that wraps).

/** Calls `fn` whenever the element's box changes size; returns a function that stops watching. */
export function watchElementSize(el: Element, fn: () => void): () => void {
  if (typeof ResizeObserver !== 'function') return () => {}
  const observer = new ResizeObserver(() => fn())
  observer.observe(el)
  return () => observer.disconnect()
}

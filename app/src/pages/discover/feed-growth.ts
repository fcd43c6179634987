// How a discover list takes a change of its loaded items. A page appended to the end joins in
// steps of its own, away from the frames of scrolling: the new cards are prepared (their titles
// measured) when the browser is idle, then placed a few at a time, each step in a task right
// after a frame. Anything else (the first page, a reset, a list emptied or reordered) is placed at
// once, so a new order never shows under the old one.

export type Growth = 'same' | 'append' | 'replace'

/** What `items` is to `placed`, the items laid out now: the same list, it plus more at the end, or another. */
export function growthOf<T>(placed: readonly T[], items: readonly T[]): Growth {
  if (items === placed) return 'same'
  if (placed.length === 0 || items.length <= placed.length) return 'replace'
  // Pages are merged by copying the list, so the items already placed are the very same objects.
  for (let i = 0; i < placed.length; i++) if (items[i] !== placed[i]) return 'replace'
  return 'append'
}

/** When the steps run; each returns a cancel function. */
export interface GrowthSchedule {
  /** When the browser is idle (at the latest after a while). */
  idle: (fn: () => void) => () => void
  /** In a task right after the next frame. */
  afterFrame: (fn: () => void) => () => void
}

export interface GrowthOptions<T> {
  /** Items placed per step. */
  step: number
  schedule: GrowthSchedule
  /** The items laid out now. */
  placed: () => readonly T[]
  /** Lays out these items (a step's prefix of the list, or the whole list). */
  place: (items: readonly T[]) => void
  /** Work on the cards of an appended page before any of them is placed. */
  prepare?: (added: readonly T[]) => void
}

export interface FeedGrowth<T> {
  /** Takes the list's items as they are now; a growth still under way for older items is dropped. */
  to: (items: readonly T[]) => void
  stop: () => void
}

export function createFeedGrowth<T>(options: GrowthOptions<T>): FeedGrowth<T> {
  let cancel: (() => void) | null = null
  const stop = (): void => {
    cancel?.()
    cancel = null
  }
  function to(items: readonly T[]): void {
    stop()
    const growth = growthOf(options.placed(), items)
    if (growth === 'same') return
    if (growth === 'replace') {
      options.place(items)
      return
    }
    const step = (): void => {
      const count = options.placed().length + options.step
      const next = count >= items.length ? items : items.slice(0, count)
      cancel = next === items ? null : options.schedule.afterFrame(step)
      options.place(next)
    }
    cancel = options.schedule.idle(() => {
      options.prepare?.(items.slice(options.placed().length))
      cancel = options.schedule.afterFrame(step)
    })
  }
  return { to, stop }
}

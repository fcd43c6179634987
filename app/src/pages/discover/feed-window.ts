// Which cards of the feed are in the page. Every run of cards keeps its fixed place; a run the
// browser reports far from the view holds no cards, one near it holds them all. Cards that
// must join a list already on screen (a page appended, a run coming near) join one per frame,
// nearest the top first, so building cards never holds up a frame of scrolling; a list with no
// card in the page yet (the first page, a jump far away) fills at once.

/** A run as the window sees it: its key and its card count. */
export interface WindowRun<K> {
  key: K
  length: number
}

/** One run's report from the browser: near the view or not, and its laid-out height. */
export interface NearReport<K> {
  key: K
  near: boolean
  /** 0 while the run is not laid out (its page is hidden): such a report tells nothing. */
  height: number
}

/** Cards in the page per run key; a run not listed has none. */
export type Shown<K> = ReadonlyMap<K, number>

export interface WindowState<K> {
  shown: Shown<K>
  /** Some near run still waits for cards. */
  pending: boolean
}

/** The keys reported far from the view after `reports`; gives back `away` itself when nothing changed. */
export function applyNearReports<K>(away: ReadonlySet<K>, reports: readonly NearReport<K>[]): ReadonlySet<K> {
  let next: Set<K> | null = null
  for (const { key, near, height } of reports) {
    if (height <= 0) continue
    const current = next ?? away
    if (near === !current.has(key)) continue
    next ??= new Set(away)
    if (near) next.delete(key)
    else next.add(key)
  }
  return next ?? away
}

/**
 * The cards in the page after the runs or the away keys changed: a run away holds none, a run
 * that shrank holds what it has, and when no card at all is in the page every near run is filled.
 */
export function settleWindow<K>(runs: readonly WindowRun<K>[], away: ReadonlySet<K>, shown: Shown<K>): WindowState<K> {
  const next = new Map<K, number>()
  let any = false
  for (const { key, length } of runs) {
    const count = away.has(key) ? 0 : Math.min(length, shown.get(key) ?? 0)
    if (count > 0) {
      next.set(key, count)
      any = true
    }
  }
  if (!any) {
    for (const { key, length } of runs) if (!away.has(key) && length > 0) next.set(key, length)
  }
  return { shown: sameShown(shown, next) ? shown : next, pending: isPending(runs, away, next) }
}

/** One frame later: up to `perFrame` cards join, in the first near runs (in `runs` order) that wait. */
export function joinNext<K>(runs: readonly WindowRun<K>[], away: ReadonlySet<K>, shown: Shown<K>, perFrame = 1): WindowState<K> {
  const next = new Map(shown)
  let left = perFrame
  for (const { key, length } of runs) {
    if (left === 0) break
    if (away.has(key)) continue
    const count = next.get(key) ?? 0
    const joining = Math.min(left, length - count)
    if (joining <= 0) continue
    next.set(key, count + joining)
    left -= joining
  }
  return { shown: left === perFrame ? shown : next, pending: isPending(runs, away, next) }
}

function isPending<K>(runs: readonly WindowRun<K>[], away: ReadonlySet<K>, shown: Shown<K>): boolean {
  return runs.some(({ key, length }) => !away.has(key) && (shown.get(key) ?? 0) < length)
}

function sameShown<K>(a: Shown<K>, b: Shown<K>): boolean {
  if (a.size !== b.size) return false
  for (const [key, count] of a) if (b.get(key) !== count) return false
  return true
}

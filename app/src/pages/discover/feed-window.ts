// Which cards of the feed are in the page. Every run of cards keeps its fixed place; a run the
// browser reports far from the view comes to hold no cards, one near it holds them all. Cards that
// must join a list already on screen (a page appended, a run coming near) join one per frame,
// nearest the top first, so building cards never holds up a frame of scrolling; a list with no
// card near the view yet (the first page, a jump far away) fills at once. Runs gone far from the
// view give up their cards one per frame too: taking many cards out of the page at once is a long
// task of its own.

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
 * The cards in the page after the runs or the away keys changed: a run keeps what it holds (a run
 * that shrank, what still fits; a run away, until it gives its cards up frame by frame), and when no
 * near run holds a card every near run is filled.
 */
export function settleWindow<K>(runs: readonly WindowRun<K>[], away: ReadonlySet<K>, shown: Shown<K>): WindowState<K> {
  const next = new Map<K, number>()
  let anyNear = false
  for (const { key, length } of runs) {
    const count = Math.min(length, shown.get(key) ?? 0)
    if (count > 0) {
      next.set(key, count)
      if (!away.has(key)) anyNear = true
    }
  }
  if (!anyNear) {
    for (const { key, length } of runs) if (!away.has(key) && length > 0) next.set(key, length)
  }
  return { shown: sameShown(shown, next) ? shown : next, pending: isPending(runs, away, next) }
}

/**
 * One frame later: the first run away (in `runs` order) that still holds cards gives up its last
 * one, and up to `perFrame` cards join, in the first near runs that wait.
 */
export function joinNext<K>(runs: readonly WindowRun<K>[], away: ReadonlySet<K>, shown: Shown<K>, perFrame = 1): WindowState<K> {
  const next = new Map(shown)
  let changed = false
  for (const { key } of runs) {
    const count = next.get(key) ?? 0
    if (!away.has(key) || count === 0) continue
    if (count > 1) next.set(key, count - 1)
    else next.delete(key)
    changed = true
    break
  }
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
  return { shown: changed || left !== perFrame ? next : shown, pending: isPending(runs, away, next) }
}

/** Some near run waits for cards, or some run away still holds some. */
function isPending<K>(runs: readonly WindowRun<K>[], away: ReadonlySet<K>, shown: Shown<K>): boolean {
  return runs.some(({ key, length }) => {
    const count = shown.get(key) ?? 0
    return away.has(key) ? count > 0 : count < length
  })
}

function sameShown<K>(a: Shown<K>, b: Shown<K>): boolean {
  if (a.size !== b.size) return false
  for (const [key, count] of a) if (b.get(key) !== count) return false
  return true
}

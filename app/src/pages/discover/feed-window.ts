// Which runs of the feed's columns are in the page. A run that moved far from the view gives way
// to an empty block of the height it was laid out at, so its column keeps its length and nothing
// below it moves; the same cards come back, at the same height, as it nears the view again.

/** A run far from the view: the cards it stood for and the height it was laid out at. */
export interface AwayRun<R> {
  run: R
  height: number
}

export type AwayRuns<K, R> = ReadonlyMap<K, AwayRun<R>>

/** One run's report from the browser: near the view or not, and its laid-out height. */
export interface RunReport<K, R> {
  key: K
  /** The run now at `key`; undefined when the key holds no run any more. */
  run: R | undefined
  near: boolean
  /** 0 while the run is not laid out (its page is hidden): such a report tells nothing. */
  height: number
}

/**
 * The away runs after the browser's reports: a run that left the view is held by its height, one
 * that came near is drawn again. Gives back `away` itself when nothing changed.
 */
export function applyRunReports<K, R>(away: AwayRuns<K, R>, reports: readonly RunReport<K, R>[]): AwayRuns<K, R> {
  let next: Map<K, AwayRun<R>> | null = null
  const edit = (): Map<K, AwayRun<R>> => (next ??= new Map(away))
  for (const { key, run, near, height } of reports) {
    const held = (next ?? away).get(key)
    if (run === undefined || near) {
      if (held) edit().delete(key)
    } else if (height > 0 && (!held || held.run !== run || held.height !== height)) {
      edit().set(key, { run, height })
    }
  }
  return next ?? away
}

/**
 * The height of the block standing in for `run` at `key`, or null when the run is drawn: it is
 * near the view, or its cards changed since it was held (a grown or replaced run is drawn, and
 * measured again when it leaves).
 */
export function awayHeight<K, R>(away: AwayRuns<K, R>, key: K, run: R): number | null {
  const held = away.get(key)
  return held && held.run === run ? held.height : null
}

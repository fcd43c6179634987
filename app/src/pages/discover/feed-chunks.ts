// A column of cards cut into runs of a few cards. A run whose cards are unchanged is handed back
// as the very array it was before, so the page redraws only the run that grew, not the column.

export interface ColumnEntry<T> {
  card: T
  /** Position in the whole list (it decides the cover height, the gradient and the dots). */
  position: number
}

export const CHUNK_SIZE = 2

function sameRun<T>(a: readonly ColumnEntry<T>[], b: readonly ColumnEntry<T>[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry.card === b[i]!.card && entry.position === b[i]!.position)
}

/** `column` in runs of `size`, reusing each run of `previous` that holds the same cards. */
export function chunkColumn<T>(
  previous: readonly (readonly ColumnEntry<T>[])[],
  column: readonly ColumnEntry<T>[],
  size = CHUNK_SIZE,
): ColumnEntry<T>[][] {
  const runs: ColumnEntry<T>[][] = []
  for (let start = 0; start < column.length; start += size) {
    const run = column.slice(start, start + size)
    const before = previous[runs.length]
    runs.push(before && sameRun(before, run) ? (before as ColumnEntry<T>[]) : run)
  }
  return runs
}

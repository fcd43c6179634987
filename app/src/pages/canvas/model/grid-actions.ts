// Whole-grid actions: the two mirrors, done in place, and the removal of one colour as a list of
// cell changes. The document records them as one step each.
import type { CellChange, MirrorStep } from './edit-history'

export type FlipAxis = MirrorStep['mirror']

/**
 * Mirrors every row ("horizontal") or every column ("vertical") of `cells` in place: the pairs of
 * cells swap, the middle column or row of an odd size stays. Returns whether any cell changed (a
 * grid symmetric along the axis stays as it was).
 */
export function mirrorCells(cells: string[], cols: number, rows: number, axis: FlipAxis): boolean {
  let changed = false
  const swap = (a: number, b: number) => {
    const ca = cells[a]
    const cb = cells[b]
    if (ca === cb) return
    cells[a] = cb
    cells[b] = ca
    changed = true
  }
  if (axis === 'horizontal') {
    const half = Math.floor(cols / 2)
    for (let y = 0; y < rows; y++) {
      for (let t = 0; t < half; t++) swap(y * cols + t, y * cols + (cols - 1 - t))
    }
  } else {
    const half = Math.floor(rows / 2)
    for (let y = 0; y < half; y++) {
      for (let x = 0; x < cols; x++) swap(y * cols + x, (rows - 1 - y) * cols + x)
    }
  }
  return changed
}

/** Empties every cell whose colour equals `color` without regard to letter case, row-major. */
export function colorDeletionChanges(cells: readonly string[], color: string): CellChange[] {
  const target = color.toUpperCase()
  const changes: CellChange[] = []
  if (!target) return changes
  // Exact texts are tested once each; only a new text pays for upper-casing.
  const matches = new Map<string, boolean>()
  for (let i = 0; i < cells.length; i++) {
    const text = cells[i]
    if (!text) continue
    let match = matches.get(text)
    if (match === undefined) {
      match = text.toUpperCase() === target
      matches.set(text, match)
    }
    if (match) changes.push({ index: i, from: text, to: '' })
  }
  return changes
}

// Whole-grid actions as lists of cell changes: the two mirrors and the removal of one colour. They
// only compute; the document writes the changes and records them as one step.
import type { CellChange } from './edit-history'

export type FlipAxis = 'horizontal' | 'vertical'

function swap(changes: CellChange[], cells: readonly string[], a: number, b: number): void {
  const ca = cells[a]
  const cb = cells[b]
  if (ca !== cb) changes.push({ index: a, from: ca, to: cb }, { index: b, from: cb, to: ca })
}

/**
 * Mirrors every row ("horizontal") or every column ("vertical"): the pairs of cells that differ
 * swap. The middle column or row of an odd size stays.
 */
export function flipChanges(cells: readonly string[], cols: number, rows: number, axis: FlipAxis): CellChange[] {
  const changes: CellChange[] = []
  if (axis === 'horizontal') {
    const half = Math.floor(cols / 2)
    for (let y = 0; y < rows; y++) {
      for (let t = 0; t < half; t++) swap(changes, cells, y * cols + t, y * cols + (cols - 1 - t))
    }
  } else {
    const half = Math.floor(rows / 2)
    for (let y = 0; y < half; y++) {
      for (let x = 0; x < cols; x++) swap(changes, cells, y * cols + x, (rows - 1 - y) * cols + x)
    }
  }
  return changes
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

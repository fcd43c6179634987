// Reading the editor's page parameters: whole numbers are read from the start of the text.
import { GRID_SIDE_DEFAULT, isGridSide } from '@mivora/beads'

/** The whole number at the start of a text; null for a text without leading digits. */
export function leadingWholeNumber(text: string | undefined): number | null {
  if (!text) return null
  const match = /^\d+/.exec(text)
  return match ? Number(match[0]) : null
}

/**
 * The grid size asked for: `gridSize` for a square grid when present (29 when outside 1..200),
 * else `gridCols` with `gridRows` when both are 1..200, else 29 × 29.
 */
export function requestedGridSize(query: Readonly<Record<string, string | undefined>>): { cols: number; rows: number } {
  const fallback = { cols: GRID_SIDE_DEFAULT, rows: GRID_SIDE_DEFAULT }
  const size = leadingWholeNumber(query.gridSize)
  if (size !== null) return isGridSide(size) ? { cols: size, rows: size } : fallback
  const cols = leadingWholeNumber(query.gridCols)
  const rows = leadingWholeNumber(query.gridRows)
  return isGridSide(cols) && isGridSide(rows) ? { cols, rows } : fallback
}

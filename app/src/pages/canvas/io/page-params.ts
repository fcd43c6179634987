// Reading the editor's page parameters: whole numbers are read from the start of the text.
import { DEFAULT_GRID_SIZE, isGridSize } from '../model/editor-document'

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
  const fallback = { cols: DEFAULT_GRID_SIZE, rows: DEFAULT_GRID_SIZE }
  const size = leadingWholeNumber(query.gridSize)
  if (size !== null) return isGridSize(size) ? { cols: size, rows: size } : fallback
  const cols = leadingWholeNumber(query.gridCols)
  const rows = leadingWholeNumber(query.gridRows)
  return isGridSize(cols) && isGridSize(rows) ? { cols, rows } : fallback
}

// The `ImportHandoff`: the grid another page leaves for the editor, under "mvb_import_data" in
// local storage or as JSON in the `importData` query value. Reading it gives the editor's cells.
import { GRID_SIDE_MAX, GRID_SIDE_MIN, isGridSide } from '@mivora/beads'
import type { IndexedHandoff } from '@/app/import-handoff-store'
import { normalizeCellColor, type PaletteCodeMap } from '../model/palette-state'

export interface ImportHandoffCell {
  x: number
  y: number
  color: string
}

export interface ImportHandoff {
  cells: ImportHandoffCell[]
  cols: number
  /** Absent or 0: a square grid of `cols`. */
  rows?: number
  /** The brand whose colours the cells were matched to (the editor opens on it). */
  brand?: string
}

/** A decoded hand-off as editor cells, ready for `loadGrid`. */
export interface ImportedGrid {
  cols: number
  rows: number
  cells: string[]
}

/** Why a parsed record gives no grid. */
export class ImportHandoffError extends Error {
  override name = 'ImportHandoffError'
}

function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null
}

/** Whether a parsed record is a hand-off at all: it has `cells` and a non-zero `cols`. */
export function isImportHandoff(value: unknown): value is ImportHandoff {
  if (!value || typeof value !== 'object') return false
  const record = value as Record<string, unknown>
  return record.cells !== undefined && record.cells !== null && Boolean(record.cols)
}

function checkedSize(cols: unknown, rows: unknown): { cols: number; rows: number } {
  if (!isGridSide(cols) || !isGridSide(rows)) {
    throw new ImportHandoffError(`grid size must be ${GRID_SIDE_MIN}..${GRID_SIDE_MAX} × ${GRID_SIDE_MIN}..${GRID_SIDE_MAX}: ${String(cols)} × ${String(rows)}`)
  }
  return { cols, rows }
}

/**
 * The editor's grid of a hand-off: `rows` falls back to `cols`; each entry at y × cols + x inside
 * the grid sets that cell to its normalised colour, a later entry replacing an earlier one; other
 * entries are skipped. A size the editor cannot hold (outside 1..200) is refused with an error.
 */
export function importedGridOf(record: ImportHandoff, codeMap: PaletteCodeMap): ImportedGrid {
  const { cols, rows } = checkedSize(
    record.cols,
    record.rows === undefined || record.rows === null || record.rows === 0 ? record.cols : record.rows,
  )
  if (!Array.isArray(record.cells)) throw new ImportHandoffError('cells is not a list')
  const size = cols * rows
  const cells = new Array<string>(size).fill('')
  // A picture's grid repeats a few hundred colours over its cells: each is normalised once.
  const normalized = new Map<unknown, string>()
  for (const entry of record.cells as unknown[]) {
    if (!entry || typeof entry !== 'object') continue
    const { x, y, color } = entry as Record<string, unknown>
    const cx = wholeNumber(x)
    const cy = wholeNumber(y)
    if (cx === null || cy === null) continue
    const position = cy * cols + cx
    if (position < 0 || position >= size) continue
    let cell = normalized.get(color)
    if (cell === undefined) {
      cell = normalizeCellColor(color, codeMap)
      normalized.set(color, cell)
    }
    cells[position] = cell
  }
  return { cols, rows, cells }
}

/**
 * The editor's grid of a hand-off this page kept by colour index: the same cells as its stored
 * text gives through `importedGridOf`, each colour normalised once.
 */
export function importedGridOfIndexed(record: IndexedHandoff, codeMap: PaletteCodeMap): ImportedGrid {
  const { cols, rows } = checkedSize(record.grid.cols, record.grid.rows || record.grid.cols)
  const size = cols * rows
  const cells = new Array<string>(size).fill('')
  const colors = record.colors.map((color) => normalizeCellColor(color, codeMap))
  const { cellColor, cellAt } = record.grid
  for (let i = 0; i < cellAt.length; i++) {
    const position = cellAt[i]
    if (position >= 0 && position < size) cells[position] = colors[cellColor[i]] ?? ''
  }
  return { cols, rows, cells }
}

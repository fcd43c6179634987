// The pattern of a work as the detail page reads it: its cells, its size and the size text, and
// the drawing of its preview.
import { cellDisplayColor, isGridSide, readPattern, type CodeHexMap } from '@mivora/beads'
import type { Work } from '@/api/types'

/** Id of the surface the preview is drawn on. */
export const PREVIEW_SURFACE = 'patternCanvas'

export interface DetailPattern {
  cols: number
  rows: number
  /** Stored entries, row-major; only the first cols × rows belong to the grid. */
  cells: readonly unknown[]
  /** "29×29", or "30宽×20高" when the sides differ. */
  sizeText: string
}

const side = (value: unknown): number | undefined => (isGridSide(value) ? value : undefined)

export function gridSizeText(cols: number, rows: number): string {
  return cols === rows ? `${cols}×${rows}` : `${cols}宽×${rows}高`
}

/**
 * Reads the work's `patternData`: the work's own sides first, then those of an object form
 * (`gridCols`/`gridRows`, else `gridSize`); without both, a square just large enough for the
 * cells. Null when there is no readable cell list.
 */
export function readDetailPattern(work: Pick<Work, 'patternData' | 'gridCols' | 'gridRows'>): DetailPattern | null {
  if (work.patternData === undefined || work.patternData === null || work.patternData === '') return null
  const reading = readPattern(work.patternData)
  if (reading.form === null || reading.cells.length === 0) return null
  let cols = side(work.gridCols) ?? reading.cols ?? reading.side
  let rows = side(work.gridRows) ?? reading.rows ?? reading.side
  if (cols === undefined || rows === undefined) {
    // At most 40 000 cells are ever read, so the side stays within 200.
    cols = rows = Math.max(1, Math.ceil(Math.sqrt(reading.cells.length)))
  }
  return { cols, rows, cells: reading.cells, sizeText: gridSizeText(cols, rows) }
}

/** Width of the preview when its surface cannot be measured: the window less 64/750 of it. */
export function fallbackPreviewWidth(windowWidth: number): number {
  return Math.floor(windowWidth - (windowWidth * 64) / 750)
}

export function previewHeight(width: number, pattern: Pick<DetailPattern, 'cols' | 'rows'>): number {
  return Math.round((width * pattern.rows) / pattern.cols)
}

/** What the preview painter needs of a 2D context. */
export interface PaintTarget {
  fillStyle: string | CanvasGradient | CanvasPattern
  fillRect(x: number, y: number, width: number, height: number): void
}

/**
 * Paints every non-empty cell of the grid as a rectangle on a `width` × `height` target, in the
 * chart view's colours. Cell edges are rounded to whole pixels so neighbours meet without seams.
 */
export function paintPreview(
  target: PaintTarget,
  pattern: DetailPattern,
  workColors: Readonly<CodeHexMap>,
  width: number,
  height: number,
): void {
  const { cols, rows, cells } = pattern
  const cw = width / cols
  const ch = height / rows
  const count = Math.min(cells.length, cols * rows)
  const colors = new Map<string, string>()
  for (let i = 0; i < count; i++) {
    const cell = cells[i]
    if (typeof cell !== 'string' || cell === '') continue
    let color = colors.get(cell)
    if (color === undefined) {
      color = cellDisplayColor(cell, workColors, 'chartView')
      colors.set(cell, color)
    }
    const x = i % cols
    const y = (i - x) / cols
    const left = Math.round(x * cw)
    const top = Math.round(y * ch)
    target.fillStyle = color
    target.fillRect(left, top, Math.round((x + 1) * cw) - left, Math.round((y + 1) * ch) - top)
  }
}

// The pattern of a work as the detail page reads it: its cells, its size and the size text, and
// the drawing of its preview.
import { cellDisplayColor, isGridSide, parseHexColor, readPatternCoded, type CodeHexMap, type CodedCells } from '@mivora/beads'
import type { Work } from '@/api/types'

/** Id of the surface the preview is drawn on. */
export const PREVIEW_SURFACE = 'patternCanvas'

export interface DetailPattern {
  cols: number
  rows: number
  /** Stored entries as numbers, row-major; only the first cols × rows belong to the grid. */
  coded: CodedCells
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
  const reading = readPatternCoded(work.patternData)
  const { cells } = reading.coded
  if (reading.form === null || cells.length === 0) return null
  let cols = side(work.gridCols) ?? reading.cols ?? reading.side
  let rows = side(work.gridRows) ?? reading.rows ?? reading.side
  if (cols === undefined || rows === undefined) {
    // At most 40 000 cells are ever read, so the side stays within 200.
    cols = rows = Math.max(1, Math.ceil(Math.sqrt(cells.length)))
  }
  return { cols, rows, coded: reading.coded, sizeText: gridSizeText(cols, rows) }
}

/**
 * The preview as one RGBA pixel per cell (cols × rows, row-major): non-empty cells in the chart
 * view's colours, codes looked up in the work's materials; empty cells stay transparent. Shown
 * scaled up without smoothing, every cell is a block of its colour.
 */
export function previewPixels(pattern: DetailPattern, workColors: Readonly<CodeHexMap>): Uint8ClampedArray {
  const { cols, rows, coded } = pattern
  const pixels = new Uint8ClampedArray(cols * rows * 4)
  // Each distinct code's colour once, as RGBA; index 0 (empty) and unreadable colours stay clear.
  const palette = new Uint8ClampedArray((coded.codes.length + 1) * 4)
  coded.codes.forEach((code, k) => {
    const rgb = parseHexColor(cellDisplayColor(code, workColors, 'chartView'))
    if (!rgb) return
    const at = (k + 1) * 4
    palette[at] = rgb.r
    palette[at + 1] = rgb.g
    palette[at + 2] = rgb.b
    palette[at + 3] = 255
  })
  const cells = coded.cells
  const count = Math.min(cells.length, cols * rows)
  for (let i = 0; i < count; i++) {
    const k = cells[i]! * 4
    if (palette[k + 3] === 0) continue
    const at = i * 4
    pixels[at] = palette[k]!
    pixels[at + 1] = palette[k + 1]!
    pixels[at + 2] = palette[k + 2]!
    pixels[at + 3] = 255
  }
  return pixels
}

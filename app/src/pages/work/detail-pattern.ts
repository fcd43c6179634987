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
export function previewPixels(pattern: DetailPattern, workColors: Readonly<CodeHexMap>): Uint8ClampedArray<ArrayBuffer> {
  const { cols, rows, coded } = pattern
  const pixels = new Uint8ClampedArray(cols * rows * 4)
  // Each distinct code's colour once, as the four bytes of one pixel; index 0 (empty) and codes
  // without a readable colour stay clear. Copied a whole pixel at a time, in the bytes' own order.
  const palette = new Uint32Array(coded.codes.length + 1)
  const paletteBytes = new Uint8Array(palette.buffer)
  coded.codes.forEach((code, k) => {
    const rgb = parseHexColor(cellDisplayColor(code, workColors, 'chartView'))
    if (!rgb) return
    paletteBytes.set([rgb.r, rgb.g, rgb.b, 255], (k + 1) * 4)
  })
  const out = new Uint32Array(pixels.buffer)
  const cells = coded.cells
  const count = Math.min(cells.length, cols * rows)
  for (let i = 0; i < count; i++) out[i] = palette[cells[i]!]!
  return pixels
}

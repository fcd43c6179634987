// The cover of a work without a picture: its whole pattern shrunk to at most 20 × 20 cells by
// taking every n-th cell, in the colours of the work's materials and its brand's palette.
import { buildCodeHexMap, builtInColorsOfBrand, cellDisplayColor, readPattern, type CodeHexMap } from '@mivora/beads'
import type { Work } from '@/api/types'

/** The most cells a cover shows along either side. */
export const COVER_SIDE = 20

export interface PatternCover {
  colors: string[]
  columns: number
}

const side = (value: unknown): number => (typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0)

const brandMaps = new Map<string, CodeHexMap>()

function brandMap(brand: string): CodeHexMap {
  let map = brandMaps.get(brand)
  if (!map) {
    map = buildCodeHexMap(builtInColorsOfBrand(brand).map((color) => ({ colorCode: color.code, hex: color.hex })))
    brandMaps.set(brand, map)
  }
  return map
}

/** The colours of the work's codes: its own materials first, then the built-in palette of its brand. */
function colorMap(work: Work): CodeHexMap {
  const palette = typeof work.brand === 'string' && work.brand !== '' ? brandMap(work.brand) : {}
  return Object.assign(Object.create(null) as CodeHexMap, palette, buildCodeHexMap(work.materials ?? []))
}

/** The shrunk pattern, or null when the work has no readable cells. */
export function patternCover(work: Work): PatternCover | null {
  const reading = readPattern(work.patternData)
  const cells = reading.cells
  if (cells.length === 0) return null
  const square = Math.ceil(Math.sqrt(cells.length))
  const cols = side(work.gridCols) || reading.cols || reading.side || square
  const rows = side(work.gridRows) || reading.rows || reading.side || square
  const step = Math.max(1, Math.ceil(Math.max(cols, rows) / COVER_SIDE))
  const columns = Math.ceil(cols / step)
  const outRows = Math.ceil(rows / step)
  const map = colorMap(work)
  const colors: string[] = []
  for (let r = 0; r < outRows; r++) {
    for (let c = 0; c < columns; c++) {
      const cell = cells[r * step * cols + c * step]
      colors.push(cellDisplayColor(typeof cell === 'string' ? cell : '', map))
    }
  }
  return { colors, columns }
}

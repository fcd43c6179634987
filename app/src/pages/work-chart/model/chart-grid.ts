// The grid the chart page shows, read from a stored work, and the page's own flips of it.
import {
  GRID_SIDE_DEFAULT,
  buildCodeHexMap,
  emptyCodeHexMap,
  isGridSide,
  readPattern,
  type CodeHexMap,
} from '@mivora/beads'
import type { Work } from '@/api/types'

export const DEFAULT_CHART_TITLE = '拼豆图纸'

/**
 * Row-major cells: a colour "#RRGGBB", a colour code (possibly "brand:code"), or empty ("" or
 * null). Stored records may hold anything else; such cells are drawn as empty and refuse a
 * download.
 */
export interface ChartGrid {
  cols: number
  rows: number
  cells: unknown[]
}

/** Everything the page needs to show one chart. */
export interface ChartSource {
  title: string
  grid: ChartGrid
  /** Colour code → hex, from a work's materials (empty for a grid from the editor). */
  codeToHex: CodeHexMap
  /** Upper-case hex → colour code, for the codes printed on "#" cells. */
  hexToCode: Record<string, string>
}

export function emptyChartGrid(): ChartGrid {
  return { cols: 0, rows: 0, cells: [] }
}

export function chartTitle(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : DEFAULT_CHART_TITLE
}

function sideValue(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return undefined
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN
  if (!isGridSide(n)) throw new Error('bad grid size: ' + String(value))
  return n
}

/** The first given side of the candidates (absent or 0 passes on), else 29. Throws on nonsense. */
export function gridSide(...candidates: unknown[]): number {
  for (const value of candidates) {
    const side = sideValue(value)
    if (side !== undefined) return side
  }
  return GRID_SIDE_DEFAULT
}

/**
 * A grid of exactly cols × rows cells (missing cells empty, extra ones dropped: they would lie
 * outside the chart), so that flips stay inside the grid. An empty list stays empty: there is
 * nothing to chart. Sides outside the grid limits are refused before anything is allocated.
 */
export function makeChartGrid(cols: number, rows: number, cells: readonly unknown[]): ChartGrid {
  if (!isGridSide(cols) || !isGridSide(rows)) throw new Error(`bad grid size: ${cols} × ${rows}`)
  if (cells.length === 0) return { cols, rows, cells: [] }
  const count = cols * rows
  const out = cells.slice(0, count)
  while (out.length < count) out.push('')
  return { cols, rows, cells: out }
}

/** A cell as text: anything that is not text is treated as an empty cell when drawing. */
export function cellText(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Upper-case hex → code from a materials list (JSON text of materials gives an empty map). */
function hexToCodeOfMaterials(materials: unknown): Record<string, string> {
  const map = emptyCodeHexMap()
  if (!Array.isArray(materials)) return map
  for (const item of materials) {
    if (!item || typeof item !== 'object') continue
    const { hex, colorCode } = item as { hex?: unknown; colorCode?: unknown }
    if (typeof hex === 'string' && hex && typeof colorCode === 'string' && colorCode) {
      map[hex.toUpperCase()] = colorCode
    }
  }
  return map
}

/** The chart of a stored work. Throws on a record whose grid size is unusable. */
export function chartFromWork(work: Work): ChartSource {
  if (!work || typeof work !== 'object') throw new Error('work record missing')
  const { form, cells, cols, rows } = readPattern(work.patternData)
  let grid = emptyChartGrid()
  if (form === 'list') {
    grid = makeChartGrid(gridSide(work.gridCols), gridSide(work.gridRows), cells)
  } else if (form === 'gridData' || form === 'cells') {
    grid = makeChartGrid(gridSide(cols, work.gridCols), gridSide(rows, work.gridRows), cells)
  }
  return {
    title: chartTitle(work.title),
    grid,
    codeToHex: buildCodeHexMap(work.materials),
    hexToCode: hexToCodeOfMaterials(work.materials),
  }
}

function hasChart(grid: ChartGrid): boolean {
  return grid.cols > 0 && grid.rows > 0 && grid.cells.length > 0
}

function swap(cells: unknown[], a: number, b: number): void {
  const t = cells[a]
  cells[a] = cells[b]
  cells[b] = t
}

/** Mirrors the grid left to right, in place; false when there is nothing to flip. */
export function flipChartHorizontal(grid: ChartGrid): boolean {
  if (!hasChart(grid)) return false
  const { cols, rows, cells } = grid
  for (let y = 0; y < rows; y++) {
    for (let t = 0; t < Math.floor(cols / 2); t++) swap(cells, y * cols + t, y * cols + (cols - 1 - t))
  }
  return true
}

/** A copy of the grid mirrored left to right, for the ironing side; the grid stays as it is. */
export function mirroredGrid(grid: ChartGrid): ChartGrid {
  const copy = { cols: grid.cols, rows: grid.rows, cells: grid.cells.slice() }
  flipChartHorizontal(copy)
  return copy
}

/** Mirrors the grid top to bottom, in place; false when there is nothing to flip. */
export function flipChartVertical(grid: ChartGrid): boolean {
  if (!hasChart(grid)) return false
  const { cols, rows, cells } = grid
  for (let y = 0; y < Math.floor(rows / 2); y++) {
    for (let x = 0; x < cols; x++) swap(cells, y * cols + x, (rows - 1 - y) * cols + x)
  }
  return true
}

/** Why a grid cannot be saved as an image (the toast), or null when it can. */
export function downloadProblem(grid: ChartGrid): string | null {
  if (!hasChart(grid)) return '图纸数据异常'
  // null is a stored empty cell like "": it draws as empty and saves as empty.
  if (grid.cells.some((cell) => typeof cell !== 'string' && cell !== null)) return '图纸数据格式错误'
  return null
}

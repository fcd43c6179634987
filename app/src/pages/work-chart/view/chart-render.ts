// Drawing the bead chart: every bead in its colour with its code on it, over a light grid.
// Beads are batched, one path per colour and one per kind of mark, so that a 200 × 200 chart
// costs a few dozen fills plus one text call per labelled bead.
import { beadCodeLabel, cellDisplayColor, colorLuminance, type BeadShape, type CodeHexMap } from '@mivora/beads'
import { cellRange, type ChartRegion } from './chart-geometry'
import { cellText, type ChartGrid } from '../model/chart-grid'

/** The chart's bead looks in toolbar order (the editor offers the same shapes, square first). */
export const CHART_BEAD_SHAPES: readonly { shape: BeadShape; label: string }[] = [
  { shape: 'round', label: '圆珠' },
  { shape: 'square', label: '方珠' },
  { shape: 'hollow', label: '中空珠' },
]

/** The saved chart image: 20 pixels per cell. */
export const EXPORT_CELL_SIZE = 20

/** The drawing calls the chart needs (a canvas 2D context provides them). */
export type ChartContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'fillRect'
  | 'beginPath'
  | 'rect'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'fillText'
>

export interface ChartDrawOptions {
  cellSize: number
  beadShape: BeadShape
  /** Code → hex of the work's materials. */
  codeToHex: Readonly<CodeHexMap>
  /** Upper-case hex → code, for the labels of "#" cells. */
  hexToCode: Readonly<Record<string, string>>
  /**
   * "view": on screen, unknown codes at lightness 50, labels in bold sans-serif.
   * "image": the saved picture, unknown codes at lightness 70, labels given by their size alone.
   */
  target: 'view' | 'image'
  /** The part of the chart to draw, in chart pixels (default: all of it). */
  region?: ChartRegion
}

/** Text size of a bead's code, or 0 when the bead is too small to carry one. */
export function labelSize(beadShape: BeadShape, cellSize: number): number {
  if (beadShape === 'hollow') return cellSize >= 11 ? Math.max(7, Math.floor(0.22 * cellSize)) : 0
  return cellSize >= 13 ? Math.floor(0.4 * cellSize) : 0
}

/** The code colour on a solid bead: dark on light beads, white on dark ones. */
export function labelColor(beadColor: string): string {
  return colorLuminance(beadColor) > 0.6 ? '#000000' : '#ffffff'
}

interface CellLook {
  color: string
  label: string
}

const TAU = Math.PI * 2
const HOLE_OUTLINE = 'rgba(0,0,0,0.18)'
const DOT = 'rgba(0,0,0,0.12)'
const GRID_LINE = 'rgba(0,0,0,0.08)'

export function drawChart(ctx: ChartContext, grid: ChartGrid, options: ChartDrawOptions): void {
  drawCells(ctx, grid, options)
}

function drawCells(ctx: ChartContext, grid: ChartGrid, options: ChartDrawOptions, skipLabel?: (label: string) => boolean): void {
  const { cols, rows, cells } = grid
  const n = options.cellSize
  const region = options.region ?? { x: 0, y: 0, width: cols * n, height: rows * n }
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(region.x, region.y, region.width, region.height)
  if (cols <= 0 || rows <= 0 || n <= 0) return

  const { col0, col1, row0, row1 } = cellRange(region, n, cols, rows)
  const variant = options.target === 'view' ? 'chartView' : 'chartImage'
  const looks = new Map<string, CellLook>()
  // Visible cell indexes grouped by bead colour.
  const byColor = new Map<string, number[]>()
  const lookOf: CellLook[] = []
  const drawn: number[] = []
  for (let y = row0; y <= row1; y++) {
    for (let x = col0; x <= col1; x++) {
      const i = y * cols + x
      const value = cellText(cells[i])
      if (!value) continue
      let look = looks.get(value)
      if (!look) {
        look = { color: cellDisplayColor(value, options.codeToHex, variant), label: beadCodeLabel(value, options.hexToCode) }
        looks.set(value, look)
      }
      let list = byColor.get(look.color)
      if (!list) byColor.set(look.color, (list = []))
      list.push(i)
      lookOf[i] = look
      drawn.push(i)
    }
  }

  const half = n / 2
  const type = options.beadShape
  const bodyRadius = Math.max(0, half - 0.5)
  for (const [color, list] of byColor) {
    ctx.fillStyle = color
    ctx.beginPath()
    for (const i of list) {
      const x = (i % cols) * n
      const y = Math.floor(i / cols) * n
      if (type === 'square') {
        ctx.rect(x, y, n, n)
      } else {
        ctx.moveTo(x + half + bodyRadius, y + half)
        ctx.arc(x + half, y + half, bodyRadius, 0, TAU)
      }
    }
    ctx.fill()
  }

  // The hole of a hollow bead, or the small shading dot of a solid one.
  const markRadius = type === 'hollow' ? 0.3 * n : Math.max(1, n / 6)
  if (drawn.length > 0) {
    ctx.beginPath()
    for (const i of drawn) {
      const cx = (i % cols) * n + half
      const cy = Math.floor(i / cols) * n + half
      ctx.moveTo(cx + markRadius, cy)
      ctx.arc(cx, cy, markRadius, 0, TAU)
    }
    if (type === 'hollow') {
      ctx.fillStyle = '#ffffff'
      ctx.fill()
      ctx.strokeStyle = HOLE_OUTLINE
      ctx.lineWidth = 1
      ctx.stroke()
    } else {
      ctx.fillStyle = DOT
      ctx.fill()
    }
  }

  const size = labelSize(type, n)
  if (size > 0 && drawn.length > 0) {
    ctx.font = options.target === 'view' ? `bold ${size}px sans-serif` : `${size}px sans-serif`
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    const textColor = (look: CellLook) => (type === 'hollow' ? '#333333' : labelColor(look.color))
    // One pass per text colour keeps style changes to two.
    for (const pass of type === 'hollow' ? ['#333333'] : ['#000000', '#ffffff']) {
      ctx.fillStyle = pass
      for (const i of drawn) {
        const look = lookOf[i]!
        if (!look.label || textColor(look) !== pass || skipLabel?.(look.label)) continue
        ctx.fillText(look.label, (i % cols) * n + half, Math.floor(i / cols) * n + half)
      }
    }
  }

  ctx.strokeStyle = GRID_LINE
  ctx.lineWidth = 1
  ctx.beginPath()
  const top = Math.max(region.y, 0)
  const bottom = Math.min(region.y + region.height, rows * n)
  const left = Math.max(region.x, 0)
  const right = Math.min(region.x + region.width, cols * n)
  for (let k = col0; k <= Math.min(cols, col1 + 1); k++) {
    ctx.moveTo(k * n, top)
    ctx.lineTo(k * n, bottom)
  }
  for (let k = row0; k <= Math.min(rows, row1 + 1); k++) {
    ctx.moveTo(left, k * n)
    ctx.lineTo(right, k * n)
  }
  ctx.stroke()
}

/** What drawing the whole chart from tiles needs beyond the drawing calls. */
export type TileChartContext = ChartContext &
  Pick<CanvasRenderingContext2D, 'getImageData' | 'putImageData' | 'createImageData' | 'measureText'>

/**
 * The whole chart at a whole-pixel cell size (the saved picture), drawn from tiles: every
 * distinct cell value is drawn once as a cell, with its grid-line edges, and copied to each of
 * its cells; codes too wide for their bead are written afterwards over the copies. The result
 * looks the same as `drawChart` (edge anti-aliasing may differ by a few levels) at a fraction
 * of the cost: a canvas pays per bead for every fill and text, a copy is cheap.
 */
export function drawChartFromTiles(ctx: TileChartContext, grid: ChartGrid, options: ChartDrawOptions): void {
  const { cols, rows, cells } = grid
  const n = options.cellSize
  if (!Number.isInteger(n) || n <= 0 || cols <= 0 || rows <= 0) {
    drawChart(ctx, grid, options)
    return
  }
  const count = cols * rows
  const tileOf = new Int32Array(count)
  const index = new Map<string, number>()
  const values: string[] = []
  for (let i = 0; i < count; i++) {
    const value = cellText(cells[i])
    let tile = index.get(value)
    if (tile === undefined) {
      tile = values.length
      values.push(value)
      index.set(value, tile)
    }
    tileOf[i] = tile
  }

  // The tiles, laid out in cell order over the top of the surface.
  const size = labelSize(options.beadShape, n)
  ctx.font = options.target === 'view' ? `bold ${size}px sans-serif` : `${size}px sans-serif`
  const tooWide = new Map<string, boolean>()
  const wide = (label: string) => {
    let known = tooWide.get(label)
    if (known === undefined) tooWide.set(label, (known = ctx.measureText(label).width > n - 2))
    return known
  }
  const tileRows = Math.ceil(values.length / cols)
  const width = cols * n
  drawCells(ctx, { cols, rows, cells: values }, { ...options, region: { x: 0, y: 0, width, height: tileRows * n } }, wide)
  const tiles = new Uint32Array(ctx.getImageData(0, 0, width, tileRows * n).data.buffer)

  const image = ctx.createImageData(width, rows * n)
  const out = new Uint32Array(image.data.buffer)
  for (let i = 0; i < count; i++) {
    const t = tileOf[i]!
    let src = Math.floor(t / cols) * n * width + (t % cols) * n
    let dst = Math.floor(i / cols) * n * width + (i % cols) * n
    for (let r = 0; r < n; r++) {
      out.set(tiles.subarray(src, src + n), dst)
      src += width
      dst += width
    }
  }
  ctx.putImageData(image, 0, 0)

  if (size <= 0) return
  // Codes wider than their bead spill over its neighbours, as on screen.
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  const looks = new Map<string, { label: string; color: string }>()
  const variant = options.target === 'view' ? 'chartView' : 'chartImage'
  for (let i = 0; i < count; i++) {
    const value = values[tileOf[i]!]!
    if (!value) continue
    let look = looks.get(value)
    if (!look) {
      const label = beadCodeLabel(value, options.hexToCode)
      const color = options.beadShape === 'hollow' ? '#333333' : labelColor(cellDisplayColor(value, options.codeToHex, variant))
      looks.set(value, (look = { label: label && wide(label) ? label : '', color }))
    }
    if (!look.label) continue
    ctx.fillStyle = look.color
    ctx.fillText(look.label, (i % cols) * n + n / 2, Math.floor(i / cols) * n + n / 2)
  }
}

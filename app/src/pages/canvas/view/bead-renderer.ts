// Draws the editor's grid as beads: square, round or hollow.
//
// A full redraw costs a handful of drawing calls however many beads are visible: the grid's
// colours are copied into a small picture with one pixel per cell (the grid's cells as packed
// colours, see cell-colors), that picture is drawn scaled
// up without smoothing (each cell becomes a square of its colour), and for round and hollow beads
// a mask then cuts every square to its bead shape (see bead-mask). Empty cells are transparent in
// the picture and stay transparent on the surface; the surface is cleared first unless the drawing
// replaces every pixel anyway (see surface-cover). A one-cell repaint clears the cell's square and
// draws that one bead with a path.
//
// What a full redraw leaves on the surface is also kept, per bead shape (see kept-drawings): a
// redraw of the same cells, shape and placement (switching back to a shape just shown) copies
// those device pixels back in one unscaled `drawImage` instead of composing the grid again.
import type { BeadShape } from '@mivora/beads'
import { CellColors, UNREADABLE_COLOR, packColor } from '../model/cell-colors'
import { visibleCellRange, type CellRange, type ViewGeometry } from '../model/view-math'
import { FULL_TURN, beadRadius, pixelRatioOf, type BeadContext, type CreateScratchCanvas, type ScratchCanvas } from './bead-canvas'
import { BeadMask } from './bead-mask'
import { replacesEveryPixel } from './surface-cover'
import { KeptDrawings, type KeptCanvas, type Later, type SurfaceCanvas } from './kept-drawings'

export { beadRadius, type BeadContext, type CreateScratchCanvas, type ScratchCanvas } from './bead-canvas'

export { UNREADABLE_COLOR } from '../model/cell-colors'

const HEX6 = /^#[0-9a-fA-F]{6}$/

/**
 * What a full drawing shows: the cells' version, the placement, the sizes and the pixel ratio; empty
 * without a version, or for a context that does not tell its canvas (nothing is kept then).
 */
function drawingKey(ctx: BeadContext, view: ViewGeometry, version: number | undefined): string {
  const surface = (ctx as { canvas?: SurfaceCanvas }).canvas
  if (version === undefined || !surface) return ''
  const { cols, rows, cellSize, offsetX, offsetY, surfaceWidth, surfaceHeight } = view
  return [version, cols, rows, cellSize, offsetX, offsetY, surfaceWidth, surfaceHeight, surface.width, surface.height, pixelRatioOf(ctx)].join('|')
}

/** Whether range `a` holds every cell of range `b`. */
function covers(a: CellRange, b: CellRange): boolean {
  return a.firstCol <= b.firstCol && a.firstRow <= b.firstRow && a.endCol >= b.endCol && a.endRow >= b.endRow
}

/** The smallest range holding both. */
function spanning(a: CellRange, b: CellRange): CellRange {
  return {
    firstCol: Math.min(a.firstCol, b.firstCol),
    firstRow: Math.min(a.firstRow, b.firstRow),
    endCol: Math.max(a.endCol, b.endCol),
    endRow: Math.max(a.endRow, b.endRow),
  }
}

/** How many cells inside the visible range hold a bead. */
function countFilled(colors: CellColors, cols: number, rows: number, firstCol: number, firstRow: number, endCol: number, endRow: number): number {
  if (firstCol === 0 && firstRow === 0 && endCol === cols && endRow === rows) return colors.filled
  const cells = colors.words
  let drawn = 0
  for (let row = firstRow; row < endRow; row++) {
    const end = row * cols + endCol
    for (let i = row * cols + firstCol; i < end; i++) if (cells[i] !== 0) drawn += 1
  }
  return drawn
}

export class BeadRenderer {
  private colors: ScratchCanvas | null = null
  private colorsKey = ''
  /** The cell picture's pixels, kept between rebuilds, and the same memory as one word per cell. */
  private image: ImageData | null = null
  private words: Int32Array | null = null
  /** The cells the cell picture was written for at `colorsKey`; its other pixels are of older states. */
  private pictured: CellRange = { firstCol: 0, firstRow: 0, endCol: 0, endRow: 0 }
  private readonly mask: BeadMask
  private readonly keptDrawings: KeptDrawings

  /** `later` lets a full drawing be kept once drawing pauses rather than when its shape is left. */
  constructor(
    private readonly createScratch: CreateScratchCanvas,
    later?: Later,
  ) {
    this.mask = new BeadMask(createScratch)
    this.keptDrawings = new KeptDrawings(createScratch as unknown as (width: number, height: number) => KeptCanvas, later)
  }

  /** Drops the kept drawings and any copy still to come (the page is closing). */
  dispose(): void {
    this.keptDrawings.dispose()
  }

  /**
   * Clears the surface and draws every visible non-empty cell; returns how many were drawn.
   * `version` names the state of `cells`: while it stays the same the cell picture is reused
   * (a pan or a zoom redraws from it); without one the picture is always rebuilt. `colors` are
   * the same cells as packed colours, when the caller keeps them (else they are packed here).
   */
  drawGrid(ctx: BeadContext, cells: readonly string[], view: ViewGeometry, shape: BeadShape, version?: number, colors?: CellColors): number {
    const size = view.cols * view.rows
    if (!colors || colors.words.length !== size) {
      colors = new CellColors()
      colors.reset(cells.slice(0, size), size)
    }
    const { firstCol, firstRow, endCol, endRow } = visibleCellRange(view)
    const { cols } = view
    const surface = (ctx as { canvas?: SurfaceCanvas }).canvas
    const key = drawingKey(ctx, view, version)
    if (surface) this.keptDrawings.keepShownUnless(shape, surface)
    const kept = this.keptDrawings.find(shape, key, surface)
    let drawn: number
    if (kept) {
      this.copyPixels(ctx, kept, surface!)
      drawn = countFilled(colors, cols, view.rows, firstCol, firstRow, endCol, endRow)
    } else {
      drawn = this.compose(ctx, colors, view, shape, version, surface)
    }
    this.keptDrawings.showing(shape, key, surface)
    return drawn
  }

  /**
   * Clears the surface (unless the drawing replaces every pixel) and draws the visible cells as
   * beads; returns how many were drawn.
   */
  private compose(ctx: BeadContext, colors: CellColors, view: ViewGeometry, shape: BeadShape, version?: number, surface?: SurfaceCanvas): number {
    const range = visibleCellRange(view)
    const { firstCol, firstRow, endCol, endRow } = range
    const { cols, rows, cellSize, offsetX, offsetY, surfaceWidth, surfaceHeight } = view
    const ratio = pixelRatioOf(ctx)
    const drawn = countFilled(colors, cols, rows, firstCol, firstRow, endCol, endRow)
    const width = surface?.width ?? surfaceWidth * ratio
    const height = surface?.height ?? surfaceHeight * ratio
    const picture = firstCol < endCol && firstRow < endRow ? this.cellPicture(colors, cols, rows, range, version) : null
    if (!picture || !replacesEveryPixel({ ...view, ...range }, ratio, width, height, drawn)) ctx.clearRect(0, 0, surfaceWidth, surfaceHeight)
    if (!picture) return 0
    const x = offsetX + firstCol * cellSize
    const y = offsetY + firstRow * cellSize
    const w = (endCol - firstCol) * cellSize
    const h = (endRow - firstRow) * cellSize
    ctx.save()
    ctx.imageSmoothingEnabled = false
    ctx.drawImage(picture as unknown as CanvasImageSource, firstCol, firstRow, endCol - firstCol, endRow - firstRow, x, y, w, h)
    this.mask.cut(ctx, shape, view)
    ctx.restore()
    return drawn
  }

  /** Replaces the surface's device pixels with a kept drawing's, one to one. */
  private copyPixels(ctx: BeadContext, layer: KeptCanvas, surface: SurfaceCanvas): void {
    ctx.save()
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, surface.width, surface.height)
    ctx.drawImage(layer as unknown as CanvasImageSource, 0, 0)
    ctx.restore()
  }

  /**
   * Paints one changed cell with the pixels a full redraw of `cells` would give there: the device
   * pixels the cell touches are cleared and composed again exactly as `drawGrid` composes them
   * (its picture mapping and its mask over the same area), clipped to those pixels. Only right
   * after a full drawing at the same placement, with `version` the cells' state after this one
   * change and `version - 1` the state before it; returns false when the cell is not visible.
   */
  drawChangedCell(ctx: BeadContext, cells: readonly string[], view: ViewGeometry, shape: BeadShape, index: number, version: number): boolean {
    const { firstCol, firstRow, endCol, endRow } = visibleCellRange(view)
    const { cols, rows, cellSize, offsetX, offsetY } = view
    if (index < 0 || index >= cols * rows) return false
    const col = index % cols
    const row = (index - col) / cols
    if (col < firstCol || col >= endCol || row < firstRow || row >= endRow) {
      // Nothing visible changed: what the surface shows is the full drawing of the new cells.
      this.keptDrawings.advanced(shape, drawingKey(ctx, view, version - 1), drawingKey(ctx, view, version))
      return false
    }
    const range = { firstCol, firstRow, endCol, endRow }
    let picture = this.changedCellPicture(cells, cols, rows, range, index, version)
    if (!picture) {
      const colors = new CellColors()
      colors.reset(cells.slice(0, cols * rows), cols * rows)
      picture = this.cellPicture(colors, cols, rows, range, version)
    }
    if (!picture) return false
    const matrix = ctx.getTransform()
    const ratio = pixelRatioOf(ctx)
    // The device pixels the cell touches, and the cells that reach into any of them.
    const left = Math.floor((offsetX + col * cellSize) * ratio)
    const top = Math.floor((offsetY + row * cellSize) * ratio)
    const right = Math.ceil((offsetX + (col + 1) * cellSize) * ratio)
    const bottom = Math.ceil((offsetY + (row + 1) * cellSize) * ratio)
    const c0 = Math.max(firstCol, Math.floor((left / ratio - offsetX) / cellSize) - 1)
    const r0 = Math.max(firstRow, Math.floor((top / ratio - offsetY) / cellSize) - 1)
    const c1 = Math.min(endCol, Math.ceil((right / ratio - offsetX) / cellSize) + 1)
    const r1 = Math.min(endRow, Math.ceil((bottom / ratio - offsetY) / cellSize) + 1)
    ctx.save()
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.beginPath()
    ctx.rect(left, top, right - left, bottom - top)
    ctx.clip()
    ctx.clearRect(left, top, right - left, bottom - top)
    ctx.setTransform(matrix)
    ctx.imageSmoothingEnabled = false
    ctx.drawImage(picture as unknown as CanvasImageSource, c0, r0, c1 - c0, r1 - r0, offsetX + c0 * cellSize, offsetY + r0 * cellSize, (c1 - c0) * cellSize, (r1 - r0) * cellSize)
    // The whole drawn area, as the full redraw masks it: the same layer, the same edges.
    this.mask.cut(ctx, shape, view)
    ctx.restore()
    this.keptDrawings.advanced(shape, drawingKey(ctx, view, version - 1), drawingKey(ctx, view, version))
    return true
  }

  /** Clears one cell's square at its drawn position and draws its bead again. */
  drawCell(ctx: BeadContext, cells: readonly string[], view: ViewGeometry, shape: BeadShape, index: number): void {
    const { cols, cellSize, offsetX, offsetY } = view
    if (index < 0 || index >= cells.length) return
    const col = index % cols
    const row = (index - col) / cols
    const x = offsetX + col * cellSize
    const y = offsetY + row * cellSize
    this.keptDrawings.showing(shape, '', undefined)
    ctx.clearRect(x, y, cellSize, cellSize)
    const text = cells[index]
    if (!text) return
    ctx.beginPath()
    if (shape === 'round') {
      const r = beadRadius(cellSize)
      ctx.moveTo(x + cellSize / 2 + r, y + cellSize / 2)
      ctx.arc(x + cellSize / 2, y + cellSize / 2, r, 0, FULL_TURN)
    } else if (shape === 'hollow') {
      ctx.rect(x + 1, y + 1, cellSize - 2, cellSize - 2)
    } else {
      ctx.rect(x, y, cellSize, cellSize)
    }
    const color = HEX6.test(text) ? text : UNREADABLE_COLOR
    if (shape === 'hollow') {
      ctx.lineWidth = 2
      ctx.strokeStyle = color
      ctx.stroke()
    } else {
      ctx.fillStyle = color
      ctx.fill()
    }
  }

  /**
   * One pixel per cell in the cell's colour, transparent for empty cells, written for the cells of
   * `range` at least: a zoomed-in view shows a small part of a large grid, and what comes into view
   * later at the same state is written then.
   */
  private cellPicture(colors: CellColors, cols: number, rows: number, range: CellRange, version?: number): ScratchCanvas | null {
    const key = version === undefined ? '' : `${version}|${cols}|${rows}`
    const had = key && key === this.colorsKey && this.colors ? this.pictured : null
    if (had && covers(had, range)) return this.colors
    const want = had ? spanning(had, range) : range
    this.colorsKey = ''
    if (!this.colors || this.colors.width !== cols || this.colors.height !== rows) this.colors = this.createScratch(cols, rows)
    const ctx = this.colors.getContext('2d')
    if (!ctx) return null
    if (!this.image || this.image.width !== cols || this.image.height !== rows) {
      this.image = ctx.createImageData(cols, rows)
      this.words = new Int32Array(this.image.data.buffer)
    }
    const words = this.words!
    const from = colors.words
    if (want.firstCol === 0 && want.endCol === cols) {
      words.set(from.subarray(want.firstRow * cols, want.endRow * cols), want.firstRow * cols)
    } else {
      for (let row = want.firstRow; row < want.endRow; row++) {
        words.set(from.subarray(row * cols + want.firstCol, row * cols + want.endCol), row * cols + want.firstCol)
      }
    }
    ctx.putImageData(this.image, 0, 0, want.firstCol, want.firstRow, want.endCol - want.firstCol, want.endRow - want.firstRow)
    this.pictured = want
    this.colorsKey = key
    return this.colors
  }

  /**
   * The cell picture of `version` when the picture shows `version - 1` and only the cell at `index`
   * changed since: that one pixel is written again. Null when the picture shows another state.
   */
  private changedCellPicture(cells: readonly string[], cols: number, rows: number, range: CellRange, index: number, version: number): ScratchCanvas | null {
    if (!this.colors || !this.image || !this.words || this.colorsKey !== `${version - 1}|${cols}|${rows}` || !covers(this.pictured, range)) return null
    const ctx = this.colors.getContext('2d')
    if (!ctx) return null
    const text = index < cells.length ? cells[index] : ''
    this.words[index] = packColor(text)
    const col = index % cols
    ctx.putImageData(this.image, 0, 0, col, (index - col) / cols, 1, 1)
    this.colorsKey = `${version}|${cols}|${rows}`
    return this.colors
  }
}

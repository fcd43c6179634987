// Draws the editor's grid as beads: square, round or hollow.
//
// A full redraw costs a handful of drawing calls however many beads are visible: the grid's
// colours are written into a small picture with one pixel per cell, that picture is drawn scaled
// up without smoothing (each cell becomes a square of its colour), and for round and hollow beads
// a mask then cuts every square to its bead shape. Empty cells are transparent in the picture and
// stay transparent on the surface. A one-cell repaint clears the cell's square and draws that one
// bead with a path.
//
// The mask is one bead tile repeated over the drawn area, scaled to the cell. Filling the surface
// through a scaled pattern samples every pixel through the scale, which is most of a redraw's
// time on a slow phone; so the repeated mask is laid out once per bead shape and placement, in
// device pixels, and each redraw applies that layer unscaled. The layer is kept inverted (opaque
// outside the beads) and drawn with "destination-out": that erases the same fraction of every
// pixel as "destination-in" through the mask would, but only under the layer, where
// "destination-in" is unbounded and makes the browser compose the whole surface through an
// extra full-size layer, several times the cost of the drawing itself on a software canvas.
//
// What a full redraw leaves on the surface is also kept, per bead shape (see kept-drawings): a
// redraw of the same cells, shape and placement (switching back to a shape just shown) copies
// those device pixels back in one unscaled `drawImage` instead of composing the grid again.
import type { BeadShape } from '@mivora/beads'
import { visibleCellRange, type ViewGeometry } from '../model/view-math'
import { KeptDrawings, type KeptCanvas, type Later, type SurfaceCanvas } from './kept-drawings'

/** The part of a 2D context the renderer draws with. */
export type BeadContext = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'fillRect'
  | 'beginPath'
  | 'rect'
  | 'arc'
  | 'moveTo'
  | 'fill'
  | 'stroke'
  | 'save'
  | 'restore'
  | 'drawImage'
  | 'createPattern'
  | 'getTransform'
  | 'setTransform'
  | 'clip'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'globalCompositeOperation'
  | 'imageSmoothingEnabled'
>

/** An off-screen canvas (OffscreenCanvas where there is one, a detached canvas element elsewhere). */
export interface ScratchCanvas {
  width: number
  height: number
  getContext(type: '2d'): ScratchContext | null
}
type ScratchContext = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'fillRect' | 'beginPath' | 'arc' | 'fill' | 'fillStyle' | 'globalCompositeOperation' | 'createImageData' | 'putImageData' | 'drawImage'
>

export type CreateScratchCanvas = (width: number, height: number) => ScratchCanvas

/** Colour for a cell whose text is not a hex colour (an unknown code). */
export const UNREADABLE_COLOR = '#C8C8C8'

const FULL_TURN = Math.PI * 2
const HEX6 = /^#[0-9a-fA-F]{6}$/

/** Radius of a round bead: half the cell less one pixel (a fraction of the cell for tiny cells). */
export function beadRadius(cellSize: number): number {
  const r = cellSize / 2 - 1
  return r > 0.25 ? r : cellSize * 0.4
}

/** Canvas pixels per logical pixel of a context (the surface's pre-scaled pixel ratio). */
function pixelRatioOf(ctx: BeadContext): number {
  const m = ctx.getTransform()
  return Math.hypot(m.a, m.b) || 1
}

// Little-endian RGBA packed into one 32-bit word, as an ImageData's Uint32Array view reads it.
function packColor(text: string): number {
  const hex = HEX6.test(text) ? text : UNREADABLE_COLOR
  const v = Number.parseInt(hex.slice(1), 16)
  return ((0xff << 24) | ((v & 0xff) << 16) | (v & 0xff00) | ((v >> 16) & 0xff)) >>> 0
}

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

/** How many cells inside the visible range hold a bead. */
function countFilled(cells: readonly string[], cols: number, firstCol: number, firstRow: number, endCol: number, endRow: number): number {
  let drawn = 0
  for (let row = firstRow; row < endRow; row++) {
    const base = row * cols
    for (let col = firstCol; col < endCol; col++) if (cells[base + col]) drawn += 1
  }
  return drawn
}

export class BeadRenderer {
  private colors: ScratchCanvas | null = null
  private colorsKey = ''
  /** The cell picture's pixels, kept between rebuilds, and the same memory as one word per cell. */
  private image: ImageData | null = null
  private words: Int32Array | null = null
  private mask: ScratchCanvas | null = null
  private maskKey = ''
  /**
   * The inverted mask laid out over the drawn area, per bead shape, with the placement it was laid
   * out for and the device pixel its top-left corner goes to.
   */
  private layers = new Map<BeadShape, { canvas: ScratchCanvas; key: string; left: number; top: number }>()
  /** Where a mask layer is laid out before it is inverted into its shape's layer. */
  private layout: ScratchCanvas | null = null
  private readonly keptDrawings: KeptDrawings

  /** `later` lets a full drawing be kept once drawing pauses rather than when its shape is left. */
  constructor(
    private readonly createScratch: CreateScratchCanvas,
    later?: Later,
  ) {
    this.keptDrawings = new KeptDrawings(createScratch as unknown as (width: number, height: number) => KeptCanvas, later)
  }

  /** Drops the kept drawings and any copy still to come (the page is closing). */
  dispose(): void {
    this.keptDrawings.dispose()
  }

  /**
   * Clears the surface and draws every visible non-empty cell; returns how many were drawn.
   * `version` names the state of `cells`: while it stays the same the cell picture is reused
   * (a pan or a zoom redraws from it); without one the picture is always rebuilt.
   */
  drawGrid(ctx: BeadContext, cells: readonly string[], view: ViewGeometry, shape: BeadShape, version?: number): number {
    const { firstCol, firstRow, endCol, endRow } = visibleCellRange(view)
    const { cols } = view
    const surface = (ctx as { canvas?: SurfaceCanvas }).canvas
    const key = drawingKey(ctx, view, version)
    if (surface) this.keptDrawings.keepShownUnless(shape, surface)
    const kept = this.keptDrawings.find(shape, key, surface)
    let drawn: number
    if (kept) {
      this.copyPixels(ctx, kept, surface!)
      drawn = countFilled(cells, cols, firstCol, firstRow, endCol, endRow)
    } else {
      ctx.clearRect(0, 0, view.surfaceWidth, view.surfaceHeight)
      drawn = this.compose(ctx, cells, view, shape, version)
    }
    this.keptDrawings.showing(shape, key, surface)
    return drawn
  }

  /** Draws the visible cells as beads on a cleared context; returns how many were drawn. */
  private compose(ctx: BeadContext, cells: readonly string[], view: ViewGeometry, shape: BeadShape, version?: number): number {
    const { firstCol, firstRow, endCol, endRow } = visibleCellRange(view)
    const { cols, rows, cellSize, offsetX, offsetY } = view
    if (firstCol >= endCol || firstRow >= endRow) return 0
    const picture = this.cellPicture(cells, cols, rows, version)
    if (!picture) return 0
    const x = offsetX + firstCol * cellSize
    const y = offsetY + firstRow * cellSize
    const w = (endCol - firstCol) * cellSize
    const h = (endRow - firstRow) * cellSize
    ctx.save()
    ctx.imageSmoothingEnabled = false
    ctx.drawImage(picture as unknown as CanvasImageSource, firstCol, firstRow, endCol - firstCol, endRow - firstRow, x, y, w, h)
    this.cutToBeads(ctx, shape, view)
    ctx.restore()
    return this.countPictured(cols, firstCol, firstRow, endCol, endRow)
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
    const picture = this.changedCellPicture(cells, cols, rows, index, version) ?? this.cellPicture(cells, cols, rows, version)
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
    this.cutToBeads(ctx, shape, view)
    ctx.restore()
    this.keptDrawings.advanced(shape, drawingKey(ctx, view, version - 1), drawingKey(ctx, view, version))
    return true
  }

  /** Cuts what is drawn over the visible cells to the bead shape through the mask layer. */
  private cutToBeads(ctx: BeadContext, shape: BeadShape, view: ViewGeometry): void {
    if (shape === 'square') return
    const { firstCol, firstRow, endCol, endRow } = visibleCellRange(view)
    const { cellSize, offsetX, offsetY } = view
    const x = offsetX + firstCol * cellSize
    const y = offsetY + firstRow * cellSize
    const w = (endCol - firstCol) * cellSize
    const h = (endRow - firstRow) * cellSize
    const layer = this.maskLayer(ctx, shape, view, x, y, w, h)
    if (!layer) return
    ctx.save()
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.globalCompositeOperation = 'destination-out'
    ctx.drawImage(layer.canvas as unknown as CanvasImageSource, layer.left, layer.top)
    ctx.restore()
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

  /** One pixel per cell in the cell's colour, transparent for empty cells. */
  private cellPicture(cells: readonly string[], cols: number, rows: number, version?: number): ScratchCanvas | null {
    const key = version === undefined ? '' : `${version}|${cols}|${rows}`
    if (key && key === this.colorsKey && this.colors) return this.colors
    this.colorsKey = ''
    if (!this.colors || this.colors.width !== cols || this.colors.height !== rows) this.colors = this.createScratch(cols, rows)
    const ctx = this.colors.getContext('2d')
    if (!ctx) return null
    if (!this.image || this.image.width !== cols || this.image.height !== rows) {
      this.image = ctx.createImageData(cols, rows)
      this.words = new Int32Array(this.image.data.buffer)
    }
    const words = this.words!
    // Words of the colours met in this picture: a grid holds a few hundred colours over 40 000
    // cells, often in runs. Opaque colours as signed words stay small integers to the engine.
    const packed = new Map<string, number>()
    const count = Math.min(cells.length, cols * rows)
    let last: string | undefined
    let lastWord = 0
    for (let i = 0; i < count; i++) {
      const text = cells[i]
      if (text !== last) {
        last = text
        if (!text) lastWord = 0
        else {
          let word = packed.get(text)
          if (word === undefined) {
            word = packColor(text) | 0
            packed.set(text, word)
          }
          lastWord = word
        }
      }
      words[i] = lastWord
    }
    words.fill(0, count)
    ctx.putImageData(this.image, 0, 0)
    this.colorsKey = key
    return this.colors
  }

  /**
   * The cell picture of `version` when the picture shows `version - 1` and only the cell at `index`
   * changed since: that one pixel is written again. Null when the picture shows another state.
   */
  private changedCellPicture(cells: readonly string[], cols: number, rows: number, index: number, version: number): ScratchCanvas | null {
    if (!this.colors || !this.image || !this.words || this.colorsKey !== `${version - 1}|${cols}|${rows}`) return null
    const ctx = this.colors.getContext('2d')
    if (!ctx) return null
    const text = index < cells.length ? cells[index] : ''
    this.words[index] = text ? packColor(text) | 0 : 0
    const col = index % cols
    ctx.putImageData(this.image, 0, 0, col, (index - col) / cols, 1, 1)
    this.colorsKey = `${version}|${cols}|${rows}`
    return this.colors
  }

  /** How many cells of the visible range the cell picture shows a bead for. */
  private countPictured(cols: number, firstCol: number, firstRow: number, endCol: number, endRow: number): number {
    const words = this.words
    if (!words) return 0
    let drawn = 0
    for (let row = firstRow; row < endRow; row++) {
      const end = row * cols + endCol
      for (let i = row * cols + firstCol; i < end; i++) if (words[i] !== 0) drawn += 1
    }
    return drawn
  }

  /**
   * The bead mask over the drawn area (x, y, w, h in logical pixels), inverted, in the surface's
   * device pixels from (left, top). Laid out again only when the shape's cell size, the device
   * pixel ratio or the area's placement changes.
   *
   * Each pixel of the layer is what a "destination-out" must erase so that the pixel keeps exactly
   * the fraction that filling the area through the mask with "destination-in" keeps: the mask is
   * laid out over the area, then that layout is filled over the same area, at the same sub-pixel
   * position, out of an opaque layer. The area's edge pixels, covered only in part by both fills,
   * so come out as they would.
   */
  private maskLayer(ctx: BeadContext, shape: BeadShape, view: ViewGeometry, x: number, y: number, w: number, h: number) {
    const { cellSize, offsetX, offsetY } = view
    const ratio = pixelRatioOf(ctx)
    // The layer starts at the device pixel holding the area's corner; what lies before the corner
    // inside that pixel is kept as the layer's own offset, so bead edges fall where they would.
    const left = Math.floor(x * ratio)
    const top = Math.floor(y * ratio)
    const areaX = x * ratio - left
    const areaY = y * ratio - top
    const gridX = offsetX * ratio - left
    const gridY = offsetY * ratio - top
    const width = Math.ceil(areaX + w * ratio)
    const height = Math.ceil(areaY + h * ratio)
    const key = [cellSize, ratio, areaX, areaY, gridX, gridY, width, height].join('|')
    const layer = this.layers.get(shape)
    if (layer && layer.key === key) return layer
    const tilePattern = this.maskPattern(ctx, shape, cellSize, ratio)
    if (!tilePattern) return null
    this.layout ??= this.createScratch(width, height)
    const laid = this.fitScratch(this.layout, width, height)
    const inverted = this.fitScratch(layer?.canvas ?? this.createScratch(width, height), width, height)
    const lc = laid.getContext('2d')
    const ic = inverted.getContext('2d')
    if (!lc || !ic) return null
    const scale = (cellSize * ratio) / tilePattern.tile
    tilePattern.pattern.setTransform({ a: scale, b: 0, c: 0, d: scale, e: gridX, f: gridY })
    lc.clearRect(0, 0, width, height)
    lc.fillStyle = tilePattern.pattern
    lc.fillRect(areaX, areaY, w * ratio, h * ratio)
    // A pattern keeps a copy of its canvas as it was, so the layout canvas is free again after this.
    const laidPattern = ctx.createPattern(laid as unknown as CanvasImageSource, 'no-repeat')
    if (!laidPattern) return null
    ic.globalCompositeOperation = 'source-over'
    ic.fillStyle = '#000'
    ic.fillRect(0, 0, width, height)
    ic.globalCompositeOperation = 'destination-out'
    ic.fillStyle = laidPattern
    ic.fillRect(areaX, areaY, w * ratio, h * ratio)
    ic.globalCompositeOperation = 'source-over'
    const next = { canvas: inverted, key, left, top }
    this.layers.set(shape, next)
    return next
  }

  private fitScratch(canvas: ScratchCanvas, width: number, height: number): ScratchCanvas {
    if (canvas.width !== width) canvas.width = width
    if (canvas.height !== height) canvas.height = height
    return canvas
  }

  /** A repeating pattern of one cell's bead shape, opaque where the bead is, with its tile's size. */
  private maskPattern(ctx: BeadContext, shape: BeadShape, cellSize: number, ratio: number): { pattern: CanvasPattern; tile: number } | null {
    // Drawn at twice the cell's canvas pixels, so the shape's edges come out smooth when scaled down.
    const tile = Math.max(8, Math.min(512, Math.ceil(cellSize * ratio * 2)))
    const key = `${shape}|${cellSize}|${tile}`
    if (key !== this.maskKey || !this.mask) {
      this.mask ??= this.createScratch(tile, tile)
      if (this.mask.width !== tile) this.mask.width = tile
      if (this.mask.height !== tile) this.mask.height = tile
      const m = this.mask.getContext('2d')
      if (!m) return null
      const unit = tile / cellSize
      m.clearRect(0, 0, tile, tile)
      m.fillStyle = '#000'
      if (shape === 'round') {
        m.beginPath()
        m.arc(tile / 2, tile / 2, beadRadius(cellSize) * unit, 0, FULL_TURN)
        m.fill()
      } else {
        // A 2-pixel outline whose outer edge is the cell's edge.
        m.fillRect(0, 0, tile, tile)
        const inset = 2 * unit
        if (tile - 2 * inset > 0) m.clearRect(inset, inset, tile - 2 * inset, tile - 2 * inset)
      }
      this.maskKey = key
    }
    const pattern = ctx.createPattern(this.mask as unknown as CanvasImageSource, 'repeat')
    return pattern ? { pattern, tile } : null
  }
}

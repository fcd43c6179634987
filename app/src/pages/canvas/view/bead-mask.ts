// Cuts the cells drawn as squares to round or hollow beads.
//
// The mask is one bead tile repeated over the drawn area, scaled to the cell. Filling the surface
// through a scaled pattern samples every pixel through the scale, which is most of a redraw's
// time on a slow phone; so the repeated mask is laid out once per bead shape and placement, in
// device pixels, and each redraw applies that layer unscaled. The layer is kept inverted (opaque
// outside the beads) and drawn with "destination-out": that erases the same fraction of every
// pixel as "destination-in" through the mask would, but only under the layer, where
// "destination-in" is unbounded and makes the browser compose the whole surface through an
// extra full-size layer, several times the cost of the drawing itself on a software canvas.
import type { BeadShape } from '@mivora/beads'
import { visibleCellRange, type ViewGeometry } from '../model/view-math'
import { FULL_TURN, beadRadius, pixelRatioOf, type BeadContext, type CreateScratchCanvas, type ScratchCanvas } from './bead-canvas'

/**
 * Cell size up to which a hollow bead's 2-pixel outline covers its whole cell: its mask is opaque
 * everywhere, so over an area whose edges fall on device pixels it erases nothing.
 */
const HOLLOW_FULL_SIZE = 4

/** Whether the area (logical pixels) starts and ends on whole device pixels (a float's error aside). */
function onDevicePixels(ratio: number, x: number, y: number, w: number, h: number): boolean {
  return [x, y, x + w, y + h].every((v) => Math.abs(v * ratio - Math.round(v * ratio)) < 1e-6)
}

export class BeadMask {
  private mask: ScratchCanvas | null = null
  private maskKey = ''
  /**
   * The inverted mask laid out over the drawn area, per bead shape, with the placement it was laid
   * out for and the device pixel its top-left corner goes to.
   */
  private layers = new Map<BeadShape, { canvas: ScratchCanvas; key: string; left: number; top: number }>()
  /** Where a mask layer is laid out before it is inverted into its shape's layer. */
  private layout: ScratchCanvas | null = null

  constructor(private readonly createScratch: CreateScratchCanvas) {}

  /** Cuts what is drawn over the visible cells of `view` to the bead shape (nothing for square beads). */
  cut(ctx: BeadContext, shape: BeadShape, view: ViewGeometry): void {
    if (shape === 'square') return
    const { firstCol, firstRow, endCol, endRow } = visibleCellRange(view)
    const { cellSize, offsetX, offsetY } = view
    const x = offsetX + firstCol * cellSize
    const y = offsetY + firstRow * cellSize
    const w = (endCol - firstCol) * cellSize
    const h = (endRow - firstRow) * cellSize
    if (shape === 'hollow' && cellSize <= HOLLOW_FULL_SIZE && onDevicePixels(pixelRatioOf(ctx), x, y, w, h)) return
    const layer = this.maskLayer(ctx, shape, view, x, y, w, h)
    if (!layer) return
    ctx.save()
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.globalCompositeOperation = 'destination-out'
    ctx.drawImage(layer.canvas as unknown as CanvasImageSource, layer.left, layer.top)
    ctx.restore()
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

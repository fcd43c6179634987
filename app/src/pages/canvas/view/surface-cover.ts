// Whether a full redraw's drawing of the cells replaces every pixel of the surface, so that the
// surface need not be cleared first: on a software canvas a full-surface clear is rasterised like
// any other drawing, a sizeable part of a zoomed-in frame.

const EPSILON = 1e-6

/** The part of the view's geometry the drawn area depends on (lengths in logical pixels). */
export interface DrawnArea {
  cellSize: number
  offsetX: number
  offsetY: number
  firstCol: number
  firstRow: number
  endCol: number
  endRow: number
}

/**
 * Whether drawing the cells of `area` (the visible ones) replaces every device pixel of a `width` ×
 * `height` surface at `ratio` device pixels per logical pixel: the area reaches every edge and each
 * of its cells is drawn in an opaque colour (`filled` of them hold a bead). The scaled cell picture
 * then covers every pixel wholly with an opaque colour, which a normal drawing puts in place of
 * what was there; a part-covered edge pixel, or an empty cell, shows what lies below.
 */
export function replacesEveryPixel(area: DrawnArea, ratio: number, width: number, height: number, filled: number): boolean {
  const { cellSize, offsetX, offsetY, firstCol, firstRow, endCol, endRow } = area
  const cells = (endCol - firstCol) * (endRow - firstRow)
  if (endCol <= firstCol || endRow <= firstRow || filled < cells) return false
  const left = (offsetX + firstCol * cellSize) * ratio
  const top = (offsetY + firstRow * cellSize) * ratio
  const right = (offsetX + endCol * cellSize) * ratio
  const bottom = (offsetY + endRow * cellSize) * ratio
  return left <= EPSILON && top <= EPSILON && right >= width - EPSILON && bottom >= height - EPSILON
}

// Draws the editor's grid as beads: square, round or hollow. A full redraw clears the surface and
// draws the visible cells with one path per colour (tens of thousands of beads in a few hundred
// path calls); a one-cell repaint clears that cell's square and draws its bead alone.
import type { BeadShape } from './editor-document'
import { visibleCellRange, type ViewGeometry } from './view-math'

/** The part of a 2D context the renderer uses. */
export type BeadContext = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'beginPath' | 'rect' | 'arc' | 'moveTo' | 'fill' | 'stroke' | 'fillStyle' | 'strokeStyle' | 'lineWidth'
>

/** Colour for a cell whose text the surface cannot read as a colour (an unknown code). */
export const UNREADABLE_COLOR = '#C8C8C8'

const FULL_TURN = Math.PI * 2

function beadRadius(cellSize: number): number {
  // Tiny cells (a 200-wide grid fitted on a phone) would give no radius at all.
  const r = cellSize / 2 - 1
  return r > 0.25 ? r : cellSize * 0.4
}

function addBead(ctx: BeadContext, shape: BeadShape, x: number, y: number, size: number, radius: number): void {
  if (shape === 'round') {
    const cx = x + size / 2
    const cy = y + size / 2
    ctx.moveTo(cx + radius, cy)
    ctx.arc(cx, cy, radius, 0, FULL_TURN)
  } else if (shape === 'hollow') {
    ctx.rect(x + 1, y + 1, size - 2, size - 2)
  } else {
    ctx.rect(x, y, size, size)
  }
}

function paint(ctx: BeadContext, shape: BeadShape, color: string): void {
  // An unreadable colour text leaves the previous style in place; start from a neutral one.
  if (shape === 'hollow') {
    ctx.strokeStyle = UNREADABLE_COLOR
    ctx.strokeStyle = color
    ctx.stroke()
  } else {
    ctx.fillStyle = UNREADABLE_COLOR
    ctx.fillStyle = color
    ctx.fill()
  }
}

/** Clears the surface and draws every visible non-empty cell. */
export function drawGrid(ctx: BeadContext, cells: readonly string[], view: ViewGeometry, shape: BeadShape): number {
  ctx.clearRect(0, 0, view.surfaceWidth, view.surfaceHeight)
  const { firstCol, firstRow, endCol, endRow } = visibleCellRange(view)
  if (firstCol >= endCol || firstRow >= endRow) return 0
  const { cols, cellSize, offsetX, offsetY } = view

  // Positions per colour, in row order.
  const buckets = new Map<string, number[]>()
  let drawn = 0
  for (let row = firstRow; row < endRow; row++) {
    const base = row * cols
    for (let col = firstCol; col < endCol; col++) {
      const text = cells[base + col]
      if (!text) continue
      let bucket = buckets.get(text)
      if (!bucket) {
        bucket = []
        buckets.set(text, bucket)
      }
      bucket.push(base + col)
      drawn += 1
    }
  }

  const radius = beadRadius(cellSize)
  if (shape === 'hollow') ctx.lineWidth = 2
  for (const [color, positions] of buckets) {
    ctx.beginPath()
    for (const p of positions) {
      const col = p % cols
      const row = (p - col) / cols
      addBead(ctx, shape, offsetX + col * cellSize, offsetY + row * cellSize, cellSize, radius)
    }
    paint(ctx, shape, color)
  }
  return drawn
}

/** Clears one cell's square at its drawn position and draws its bead again. */
export function drawCell(ctx: BeadContext, cells: readonly string[], view: ViewGeometry, shape: BeadShape, index: number): void {
  const { cols, cellSize, offsetX, offsetY } = view
  if (index < 0 || index >= cells.length) return
  const col = index % cols
  const row = (index - col) / cols
  const x = offsetX + col * cellSize
  const y = offsetY + row * cellSize
  ctx.clearRect(x, y, cellSize, cellSize)
  const text = cells[index]
  if (!text) return
  if (shape === 'hollow') ctx.lineWidth = 2
  ctx.beginPath()
  addBead(ctx, shape, x, y, cellSize, beadRadius(cellSize))
  paint(ctx, shape, text)
}

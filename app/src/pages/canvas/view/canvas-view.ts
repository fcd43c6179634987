// The editor's view state: surface size, cell size, where the grid is drawn, the pan offset and
// the cell under a screen point. It draws through a host (the page's surface and frames),
// at most once per animation frame, and skips a frame when nothing drawn has changed.
import { BeadRenderer, type BeadContext, type CreateScratchCanvas } from './bead-renderer'
import type { EditorDocument } from '../model/editor-document'
import {
  cellAtPoint,
  fitCellSize,
  surfaceSizeFor,
  zoomInCellSize,
  zoomOutCellSize,
  zoomPercent,
  type ViewGeometry,
} from '../model/view-math'

export interface ViewHost {
  /** The surface's 2D context, in logical pixels; undefined while the surface is not there. */
  context(): BeadContext | undefined
  /** Off-screen canvases for the renderer's cell picture and bead mask. */
  createScratch: CreateScratchCanvas
  /** Runs `fn` at the next animation frame; returns a cancel function. */
  requestFrame(fn: () => void): () => void
  /** Runs `fn` a moment later, when drawing has likely paused (for work no frame waits for); returns a cancel function. */
  later?(fn: () => void): () => void
  /** Shows the drawn surface moved by (dx, dy) without drawing. */
  showShift(dx: number, dy: number): void
  /** Where the grid now lies on the surface (for the board shown under the empty cells). */
  placeGrid?(x: number, y: number, width: number, height: number, cellSize: number): void
}

export interface ScreenRect {
  left: number
  top: number
  width: number
  height: number
}

export class CanvasView {
  surfaceWidth = 350
  surfaceHeight = 400
  cellSize = 20
  fitSize = 20
  /** Where the grid's top-left corner lies on the surface. */
  offsetX = 0
  offsetY = 0
  /** How far the finger has moved the surface during the present touch. */
  panX = 0
  panY = 0

  private drawnX = 0
  private drawnY = 0
  private ctx: BeadContext | undefined
  private cancelFrame: (() => void) | null = null
  private drawnKey = ''
  /** A finger is down and may be moving the surface. */
  private panning = false
  private listeners = new Set<() => void>()
  private readonly renderer: BeadRenderer

  constructor(
    private readonly doc: EditorDocument,
    private readonly host: ViewHost,
  ) {
    this.renderer = new BeadRenderer(host.createScratch, host.later && ((fn) => host.later!(fn)))
  }

  /** Calls `fn` whenever the zoom or the surface size changes. */
  subscribe(fn: () => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  private changed(): void {
    for (const fn of [...this.listeners]) fn()
  }

  get zoomLevel(): number {
    return zoomPercent(this.cellSize, this.fitSize)
  }

  geometry(): ViewGeometry {
    return {
      cols: this.doc.cols,
      rows: this.doc.rows,
      cellSize: this.cellSize,
      offsetX: this.offsetX,
      offsetY: this.offsetY,
      surfaceWidth: this.surfaceWidth,
      surfaceHeight: this.surfaceHeight,
    }
  }

  /** After a grid reset or load: the grid back at the top-left corner, the context fetched anew. */
  resetPlacement(): void {
    this.offsetX = 0
    this.offsetY = 0
    this.panX = 0
    this.panY = 0
    this.ctx = undefined
    this.drawnKey = ''
  }

  /** Surface sized to the window, cell size to the fit, then a redraw. */
  refit(windowWidth: number, windowHeight: number): void {
    const { width, height } = surfaceSizeFor(windowWidth, windowHeight)
    this.surfaceWidth = width
    this.surfaceHeight = height
    this.fitSize = fitCellSize(width, height, this.doc.cols, this.doc.rows)
    this.cellSize = this.fitSize
    this.changed()
    this.requestRedraw()
  }

  zoomIn(): void {
    this.cellSize = zoomInCellSize(this.cellSize, this.fitSize)
    this.changed()
    this.requestRedraw()
  }

  zoomOut(): void {
    this.cellSize = zoomOutCellSize(this.cellSize, this.fitSize)
    this.changed()
    this.requestRedraw()
  }

  /** "⊙": the whole grid at the fit size in the top-left corner. */
  zoomReset(): void {
    this.cellSize = this.fitSize
    this.offsetX = 0
    this.offsetY = 0
    this.changed()
    this.requestRedraw()
  }

  /** Asks for a full redraw at the next frame; several asks in one frame draw once. */
  requestRedraw(): void {
    if (this.cancelFrame) return
    this.cancelFrame = this.host.requestFrame(() => {
      this.cancelFrame = null
      this.redrawNow()
    })
  }

  /** Draws the visible cells now (unless nothing has changed since the last drawing). */
  redrawNow(): void {
    if (!this.panning && (this.panX !== 0 || this.panY !== 0)) this.absorbPan()
    this.ctx ??= this.host.context()
    const ctx = this.ctx
    if (!ctx) return
    const key = this.drawingKey(this.doc.version)
    if (key !== this.drawnKey) {
      this.renderer.drawGrid(ctx, this.doc.cells, this.geometry(), this.doc.beadShape, this.doc.version, this.doc.colors)
      this.drawnKey = key
      const { cols, rows } = this.doc
      this.host.placeGrid?.(this.offsetX, this.offsetY, cols * this.cellSize, rows * this.cellSize, this.cellSize)
    }
    this.drawnX = this.offsetX
    this.drawnY = this.offsetY
    this.showShift()
  }

  /** What a full drawing shows: the cells' version, the bead shape and the placement. */
  private drawingKey(version: number): string {
    return [version, this.doc.beadShape, this.cellSize, this.offsetX, this.offsetY, this.surfaceWidth, this.surfaceHeight].join('|')
  }

  /**
   * One cell has changed (a pen or eraser tap): when the surface shows the full drawing of the
   * cells just before that change, the cell is painted at once with a full redraw's pixels and
   * nothing else is drawn; otherwise a full redraw is asked for.
   */
  repaintChangedCell(index: number): void {
    this.ctx ??= this.host.context()
    const ctx = this.ctx
    const showsPrevious =
      ctx && !this.cancelFrame && this.panX === 0 && this.panY === 0 && this.drawnX === this.offsetX && this.drawnY === this.offsetY && this.drawnKey === this.drawingKey(this.doc.version - 1)
    if (showsPrevious) {
      this.renderer.drawChangedCell(ctx, this.doc.cells, this.geometry(), this.doc.beadShape, index, this.doc.version)
      this.drawnKey = this.drawingKey(this.doc.version)
      return
    }
    this.requestRedraw()
  }

  /** Repaints one cell at once, leaving every other cell as drawn (the pen's long touch). */
  repaintCell(index: number): void {
    this.ctx ??= this.host.context()
    if (!this.ctx) return
    // The cell is drawn where the grid was last drawn, which is what the screen shows.
    this.renderer.drawCell(this.ctx, this.doc.cells, { ...this.geometry(), offsetX: this.drawnX, offsetY: this.drawnY }, this.doc.beadShape, index)
    this.drawnKey = ''
  }

  /** Drops a pending frame (the page is closing). */
  dispose(): void {
    this.cancelFrame?.()
    this.cancelFrame = null
    this.listeners.clear()
    this.renderer.dispose()
  }

  private absorbPan(): void {
    this.offsetX += this.panX
    this.offsetY += this.panY
    this.panX = 0
    this.panY = 0
  }

  private showShift(): void {
    this.host.showShift(this.offsetX + this.panX - this.drawnX, this.offsetY + this.panY - this.drawnY)
  }

  /** A pan starts: the pan offset of the present touch begins at (0, 0). */
  beginPan(): void {
    this.panning = true
    this.panX = 0
    this.panY = 0
  }

  /** The finger has moved the surface by (dx, dy) since the pan began: shown moved, not drawn. */
  panTo(dx: number, dy: number): void {
    if (!this.panning) return
    this.panX = dx
    this.panY = dy
    this.showShift()
  }

  /**
   * The pan ends. When it moved the surface, the move becomes the drawing offset, the grid is
   * redrawn there and the result is true; an unmoved pan changes nothing.
   */
  endPan(): boolean {
    if (!this.panning) return false
    this.panning = false
    if (this.panX === 0 && this.panY === 0) return false
    this.absorbPan()
    this.requestRedraw()
    return true
  }

  /** The cell under a screen point, given the surface's rectangle on screen; -1 outside the grid. */
  cellAt(surface: ScreenRect, screenX: number, screenY: number): number {
    return cellAtPoint(this.geometry(), surface.left, surface.top, screenX, screenY)
  }
}

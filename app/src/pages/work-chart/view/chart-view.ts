// The chart page's view state: the chart shown, its zoom, bead shape and flips, where the
// on-screen surface lies over the scrolled chart, and the debounced redraws. It draws through a
// host (the page's surface, its scroll view, screen updates and timers), so that it runs in unit
// tests without a page.
import type { BeadShape, CodeHexMap } from '@mivora/beads'
import {
  emptyChartGrid,
  flipChartHorizontal,
  flipChartVertical,
  type ChartGrid,
  type ChartSource,
} from '../model/chart-grid'
import {
  CHART_CELL_BASE,
  centredScroll,
  chartSize,
  fitChartScale,
  surfaceWindow,
  zoomLabel,
  zoomStep,
  type ChartRegion,
  type ViewPort,
} from './chart-geometry'
import { EXPORT_CELL_SIZE, drawChart, drawChartFromTiles, type ChartContext, type TileChartContext } from './chart-render'
import { createRedrawScheduler, QUICK_REDRAW_DELAY_MS, REDRAW_DELAY_MS, type RedrawScheduler } from './redraw-scheduler'

/** Pause after the screen update before the first drawing of a loaded chart. */
export const FIRST_DRAW_DELAY_MS = 200
/** While the chart has no size yet, it is looked at again this often, at most this many times. */
export const SIZE_RETRY_MS = 100
export const SIZE_RETRIES = 5

/** What the on-screen surface's context must do: the chart's drawing calls, shifted. */
export type ChartSurfaceContext = ChartContext & Pick<CanvasRenderingContext2D, 'save' | 'restore' | 'translate'>

export interface ChartViewHost<TimerId> {
  /** The on-screen surface's 2D context in logical pixels; undefined while it is not there. */
  context(): ChartSurfaceContext | undefined
  /** The scroll view around the chart; null while it is not laid out. */
  measure(): ViewPort | null
  /** Scrolls the view. */
  scrollTo(left: number, top: number): void
  /** Runs `fn` once the page has rendered the sizes set so far. */
  afterUpdate(fn: () => void): void
  /** Runs `fn` once the browser has painted the next frame. */
  afterPaint(fn: () => void): void
  /** Runs `fn` at the next animation frame; returns a cancel function. */
  requestFrame(fn: () => void): () => void
  windowSize(): { width: number; height: number }
  setTimer(fn: () => void, ms: number): TimerId
  clearTimer(id: TimerId): void
}

export class ChartView<TimerId> {
  /** Zoom: one cell is 18 × scale pixels. */
  scale = 1
  /** Size of the whole chart in pixels. */
  chartWidth = 0
  chartHeight = 0
  beadShape: BeadShape = 'round'
  grid: ChartGrid = emptyChartGrid()
  /** The part of the chart the on-screen surface shows (see `surfaceWindow`). */
  surface: ChartRegion = { x: 0, y: 0, width: 1, height: 1 }
  /** Scale of the last drawing: until the pending redraw, the old drawing is shown stretched. */
  drawnScale = 1

  private codeToHex: Readonly<CodeHexMap> = {}
  private hexToCode: Readonly<Record<string, string>> = {}
  private disposed = false
  private cancelFrame: (() => void) | null = null
  private readonly redraws: RedrawScheduler
  private readonly listeners = new Set<() => void>()

  constructor(private readonly host: ChartViewHost<TimerId>) {
    this.redraws = createRedrawScheduler<TimerId>(host, () => this.drawNow())
  }

  /** Calls `fn` whenever something the page shows has changed. */
  subscribe(fn: () => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  private changed(): void {
    for (const fn of [...this.listeners]) fn()
  }

  get hasChart(): boolean {
    return this.grid.cols > 0 && this.grid.rows > 0
  }

  get zoomText(): string {
    return zoomLabel(this.scale)
  }

  get canZoomIn(): boolean {
    return zoomStep(this.scale, 1) !== null
  }

  get canZoomOut(): boolean {
    return zoomStep(this.scale, -1) !== null
  }

  /** How much the shown drawing is stretched while a redraw at the new zoom is pending. */
  get stretch(): number {
    return this.scale / this.drawnScale
  }

  get redrawPending(): boolean {
    return this.redraws.pending
  }

  /** Takes the chart to show (the page's own copy: flips change only it). */
  show(source: ChartSource): void {
    this.grid = source.grid
    this.codeToHex = source.codeToHex
    this.hexToCode = source.hexToCode
    this.changed()
  }

  /** Nothing to show (a failed load). */
  clear(): void {
    this.grid = emptyChartGrid()
    this.changed()
  }

  /** "⊡" and after loading: the scale at which the chart fits the window, drawn after 50 ms. */
  fitToScreen(): void {
    const window = this.host.windowSize()
    const next = fitChartScale(this.grid.cols, this.grid.rows, window.width, window.height)
    if (next === null) return
    this.scale = next
    this.resize()
    this.redraws.request(QUICK_REDRAW_DELAY_MS)
  }

  /** One 25 % step in (+1) or out (−1), keeping the centre of the view in place; drawn after 300 ms. */
  zoom(direction: 1 | -1): void {
    const next = zoomStep(this.scale, direction)
    if (next === null) return
    const port = this.host.measure()
    const before = { width: this.chartWidth, height: this.chartHeight }
    this.scale = next
    this.resize()
    if (port && before.width > 0 && before.height > 0) {
      const after = { width: this.chartWidth, height: this.chartHeight }
      this.host.afterUpdate(() => {
        const { left, top } = centredScroll(port, before, after)
        this.host.scrollTo(left, top)
      })
    }
    this.redraws.request(REDRAW_DELAY_MS)
  }

  chooseShape(shape: BeadShape): void {
    if (shape === this.beadShape) return
    this.beadShape = shape
    this.changed()
    this.redraws.request()
  }

  flip(horizontal: boolean): void {
    const changed = horizontal ? flipChartHorizontal(this.grid) : flipChartVertical(this.grid)
    if (changed) this.redraws.request(QUICK_REDRAW_DELAY_MS)
  }

  /**
   * The first drawing of a loaded chart: after the screen update and a further 200 ms (and, when
   * asked, once the chart has a size: looked at again every 100 ms, at most five times); `drawn`
   * is called right before it, to end the page's loading state.
   */
  firstDraw(waitForSize: boolean, drawn: () => void): void {
    this.host.afterPaint(() => {
      this.host.setTimer(() => {
        let looks = 0
        const attempt = () => {
          if (this.disposed) return
          if (waitForSize && (this.chartWidth <= 0 || this.chartHeight <= 0) && looks < SIZE_RETRIES) {
            looks++
            this.host.setTimer(attempt, SIZE_RETRY_MS)
            return
          }
          this.redraws.cancel()
          drawn()
          this.drawNow()
        }
        attempt()
      }, FIRST_DRAW_DELAY_MS)
    })
  }

  /** Resize, then draw once the new sizes are laid out. */
  drawNow(): void {
    if (this.disposed) return
    this.resize()
    this.host.afterUpdate(() => {
      this.placeSurface()
      this.host.afterUpdate(() => this.paint())
    })
  }

  /** The view scrolled or changed size: the surface follows, at most once per frame. */
  scrolled(): void {
    if (this.cancelFrame || this.disposed) return
    this.cancelFrame = this.host.requestFrame(() => {
      this.cancelFrame = null
      if (this.disposed) return
      // During a pending zoom the stretched old drawing stays until the redraw.
      if (this.redraws.pending) return
      if (this.placeSurface()) this.host.afterUpdate(() => this.paint())
      else this.paint()
    })
  }

  /** What a printed chart needs: the grid as shown, its colour maps and the bead shape. */
  printSource(): { grid: ChartGrid; codeToHex: Readonly<CodeHexMap>; hexToCode: Readonly<Record<string, string>>; beadShape: BeadShape } {
    return { grid: this.grid, codeToHex: this.codeToHex, hexToCode: this.hexToCode, beadShape: this.beadShape }
  }

  /** Draws the whole chart (or `grid`, a mirrored copy) for the saved picture: 20 px cells, the present bead shape. */
  drawImage(ctx: TileChartContext, grid: ChartGrid = this.grid): void {
    drawChartFromTiles(ctx, grid, {
      cellSize: EXPORT_CELL_SIZE,
      beadShape: this.beadShape,
      codeToHex: this.codeToHex,
      hexToCode: this.hexToCode,
      target: 'image',
    })
  }

  /** The page is closing: no timer or frame draws any more. */
  dispose(): void {
    this.disposed = true
    this.redraws.cancel()
    this.cancelFrame?.()
    this.cancelFrame = null
    this.listeners.clear()
  }

  private resize(): void {
    const size = chartSize(this.grid.cols, this.grid.rows, this.scale)
    this.chartWidth = size.width
    this.chartHeight = size.height
    this.changed()
  }

  /** Places the surface over the visible part of the chart; true when its size changed. */
  private placeSurface(): boolean {
    const port = this.host.measure()
    if (!port) return false
    const next = surfaceWindow({ width: this.chartWidth, height: this.chartHeight }, port)
    const old = this.surface
    const resized = next.width !== old.width || next.height !== old.height
    if (resized || next.x !== old.x || next.y !== old.y) {
      this.surface = next
      this.changed()
    }
    return resized
  }

  private paint(): void {
    if (this.disposed || !this.hasChart) return
    const ctx = this.host.context()
    if (!ctx) return
    const region = this.surface
    ctx.save()
    ctx.translate(-region.x, -region.y)
    drawChart(ctx, this.grid, {
      cellSize: CHART_CELL_BASE * this.scale,
      beadShape: this.beadShape,
      codeToHex: this.codeToHex,
      hexToCode: this.hexToCode,
      target: 'view',
      region,
    })
    ctx.restore()
    if (this.drawnScale !== this.scale) {
      this.drawnScale = this.scale
      this.changed()
    }
  }
}

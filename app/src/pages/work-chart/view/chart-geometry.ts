// View math of the bead chart: one cell is 18 × scale pixels; the chart fits the window at
// load and on "⊡", and zooms in 25 % steps between 25 % and 400 %.

export const CHART_CELL_BASE = 18
export const MIN_CHART_SCALE = 0.25
export const MAX_CHART_SCALE = 4
/** Window height kept free for the navigation bar and the toolbar. */
const RESERVED_HEIGHT = 120
const MARGIN = 64

/** Rounding of this page: halves go up. */
export function roundHalfUp(value: number, decimals = 0): number {
  const f = 10 ** decimals
  // The tiny nudge keeps values such as 0.625 × 100 = 62.49999… from rounding down.
  return Math.floor(value * f + 0.5 + 1e-9) / f
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value))
}

/** The scale that fits a cols × rows chart into the window, or null when nothing fits. */
export function fitChartScale(cols: number, rows: number, windowWidth: number, windowHeight: number): number | null {
  if (cols <= 0 || rows <= 0) return null
  const roomWidth = windowWidth - MARGIN
  const roomHeight = windowHeight - RESERVED_HEIGHT - MARGIN
  if (roomWidth <= 0 || roomHeight <= 0) return null
  const scale = Math.min(roomWidth / (CHART_CELL_BASE * cols), roomHeight / (CHART_CELL_BASE * rows))
  return clamp(roundHalfUp(scale, 2), MIN_CHART_SCALE, MAX_CHART_SCALE)
}

export interface ChartSize {
  width: number
  height: number
}

/**
 * The scrolling view the chart lies in: its visible size, how far it is scrolled, and where the
 * chart starts inside its content (the padding around the chart).
 */
export interface ViewPort {
  width: number
  height: number
  scrollLeft: number
  scrollTop: number
  chartLeft: number
  chartTop: number
}

/** Size of the whole chart in pixels at a scale. */
export function chartSize(cols: number, rows: number, scale: number): ChartSize {
  return {
    width: roundHalfUp(CHART_CELL_BASE * cols * scale),
    height: roundHalfUp(CHART_CELL_BASE * rows * scale),
  }
}

/** The zoom level shown in the toolbar, e.g. "62%". */
export function zoomLabel(scale: number): string {
  return roundHalfUp(100 * scale) + '%'
}

/**
 * One zoom step in (+1) or out (−1) onto the 25 % raster; null when the scale would not change
 * (already at 400 % or 25 %).
 */
export function zoomStep(scale: number, direction: 1 | -1): number | null {
  const percent = roundHalfUp(100 * scale)
  let next = direction > 0 ? Math.ceil(percent / 25) * 25 + 25 : Math.floor(percent / 25) * 25 - 25
  if (next < 25) next = 25
  const result = clamp(next, 25, 400) / 100
  return Math.abs(result - scale) < 0.01 ? null : result
}

export interface ChartRegion {
  x: number
  y: number
  width: number
  height: number
}

/** The range of cells (inclusive) that a region of the chart touches. */
export function cellRange(
  region: ChartRegion,
  cellSize: number,
  cols: number,
  rows: number,
): { col0: number; col1: number; row0: number; row1: number } {
  return {
    col0: clamp(Math.floor(region.x / cellSize), 0, cols),
    col1: clamp(Math.ceil((region.x + region.width) / cellSize) - 1, -1, cols - 1),
    row0: clamp(Math.floor(region.y / cellSize), 0, rows),
    row1: clamp(Math.ceil((region.y + region.height) / cellSize) - 1, -1, rows - 1),
  }
}

/**
 * Where the on-screen surface sits over the chart. The surface is never larger than the visible
 * part of the view (a whole chart at 400 % would exceed what a canvas can hold) and sticks to
 * the view's top-left corner while the chart scrolls under it; it shows the chart from
 * (x, y) on.
 */
export function surfaceWindow(chart: ChartSize, view: ViewPort): ChartRegion {
  const width = Math.max(1, Math.min(chart.width, view.width))
  const height = Math.max(1, Math.min(chart.height, view.height))
  return {
    x: clamp(view.scrollLeft - view.chartLeft, 0, Math.max(0, chart.width - width)),
    y: clamp(view.scrollTop - view.chartTop, 0, Math.max(0, chart.height - height)),
    width,
    height,
  }
}

/**
 * The scroll position that keeps the point at the centre of the view on the same spot of the
 * chart after the chart changed from `before` to `after` (a zoom).
 */
export function centredScroll(view: ViewPort, before: ChartSize, after: ChartSize): { left: number; top: number } {
  const fx = (view.scrollLeft + view.width / 2 - view.chartLeft) / before.width
  const fy = (view.scrollTop + view.height / 2 - view.chartTop) / before.height
  return {
    left: fx * after.width + view.chartLeft - view.width / 2,
    top: fy * after.height + view.chartTop - view.height / 2,
  }
}

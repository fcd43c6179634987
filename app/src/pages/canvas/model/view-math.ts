// Geometry of the editor's view: the cell size that fits the grid, the zoom steps, the cells
// inside the surface and the cell under a tap. All lengths are logical pixels.

/** Largest cell size used for fitting, however small the grid. */
export const MAX_FIT_SIZE = 20
export const MIN_CELL_SIZE = 4
export const MAX_CELL_SIZE = 40
export const ZOOM_FACTOR = 1.25

/** Nearest whole number, halves upwards (Math.round does that for positive and negative halves alike). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5)
}

/** The cell size at which the whole grid fits the surface, never above 20. */
export function fitCellSize(surfaceWidth: number, surfaceHeight: number, cols: number, rows: number): number {
  if (cols <= 0 || rows <= 0) return MAX_FIT_SIZE
  return Math.min(surfaceWidth / cols, surfaceHeight / rows, MAX_FIT_SIZE)
}

/** The zoom level shown between the zoom buttons, in whole per cent of the fit size. */
export function zoomPercent(cellSize: number, fitSize: number): number {
  return roundHalfUp((cellSize / fitSize) * 100)
}

// The zoom ratio is the shown level (whole per cent), so every step starts from what the user
// sees: from 26 px on a 13.45 px fit the level reads 193 % and one step in gives 32 px (238 %).
function zoomRatio(cellSize: number, fitSize: number): number {
  return zoomPercent(cellSize, fitSize) / 100
}

/** Cell size after one tap on "+": 1.25 times larger, at most 40 px. */
export function zoomInCellSize(cellSize: number, fitSize: number): number {
  return roundHalfUp(Math.min(zoomRatio(cellSize, fitSize) * ZOOM_FACTOR, MAX_CELL_SIZE / fitSize) * fitSize)
}

/** Cell size after one tap on "−": 1.25 times smaller, at least 4 px. */
export function zoomOutCellSize(cellSize: number, fitSize: number): number {
  return roundHalfUp(Math.max(zoomRatio(cellSize, fitSize) / ZOOM_FACTOR, MIN_CELL_SIZE / fitSize) * fitSize)
}

export interface ViewGeometry {
  cols: number
  rows: number
  cellSize: number
  /** Where the grid's top-left corner is drawn on the surface. */
  offsetX: number
  offsetY: number
  surfaceWidth: number
  surfaceHeight: number
}

/** Cells that fall inside the surface: first column/row inclusive, end column/row exclusive. */
export interface CellRange {
  firstCol: number
  firstRow: number
  endCol: number
  endRow: number
}

export function visibleCellRange(view: ViewGeometry): CellRange {
  const { cols, rows, cellSize, offsetX, offsetY, surfaceWidth, surfaceHeight } = view
  return {
    firstCol: Math.max(0, Math.floor(-offsetX / cellSize)),
    firstRow: Math.max(0, Math.floor(-offsetY / cellSize)),
    endCol: Math.max(0, Math.min(cols, Math.ceil((surfaceWidth - offsetX) / cellSize))),
    endRow: Math.max(0, Math.min(rows, Math.ceil((surfaceHeight - offsetY) / cellSize))),
  }
}

/**
 * The cell position (row × cols + column) under a screen point, or -1 when the point lies outside
 * the grid. `surfaceLeft`/`surfaceTop` are the surface's measured position on the screen.
 */
export function cellAtPoint(
  view: Pick<ViewGeometry, 'cols' | 'rows' | 'cellSize' | 'offsetX' | 'offsetY'>,
  surfaceLeft: number,
  surfaceTop: number,
  screenX: number,
  screenY: number,
): number {
  const col = Math.floor((screenX - surfaceLeft - view.offsetX) / view.cellSize)
  const row = Math.floor((screenY - surfaceTop - view.offsetY) / view.cellSize)
  if (col < 0 || col >= view.cols || row < 0 || row >= view.rows) return -1
  return row * view.cols + col
}

/** Size of the editor's surface for a window: its full width and its height less 280 px. */
export function surfaceSizeFor(windowWidth: number, windowHeight: number): { width: number; height: number } {
  return { width: Math.max(1, Math.floor(windowWidth)), height: Math.max(1, Math.floor(windowHeight - 280)) }
}

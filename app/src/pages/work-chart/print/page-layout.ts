// Where things sit on a printed page, in PDF points (1/72 inch) measured from the page's top
// left corner. Plain numbers only, so that the drawing and the checks of printed pages share it.

export type PaperSize = 'a4' | 'letter'
export const PAPER_SIZES: Record<PaperSize, { width: number; height: number; label: string }> = {
  a4: { width: 595.28, height: 841.89, label: 'A4' },
  letter: { width: 612, height: 792, label: 'Letter' },
}

export const PT_PER_MM = 72 / 25.4
export const MARGIN = 12 * PT_PER_MM
/** Header of a board page: title line, board line, note line. */
export const BOARD_HEADER_HEIGHT = 58
/** Room for the row and column numbers along the top and left edges of a board. */
export const EDGE_NUMBERS = 14
const GAP = 14
const LEGEND_TITLE = 16

export interface LegendMetrics {
  entryWidth: number
  entryHeight: number
  fontSize: number
}

const LEGEND_NORMAL: LegendMetrics = { entryWidth: 84, entryHeight: 14, fontSize: 8 }
const LEGEND_COMPACT: LegendMetrics = { entryWidth: 68, entryHeight: 10.5, fontSize: 6.5 }

export interface LegendBox extends LegendMetrics {
  x: number
  y: number
  columns: number
  rows: number
}

export interface BoardPageLayout {
  width: number
  height: number
  landscape: boolean
  /** Bead pitch on paper; 5 mm (standard) or 2.6 mm (mini) where it fits. */
  pitch: number
  /** Top left corner of the board's first bead cell. */
  gridLeft: number
  gridTop: number
  legend: LegendBox
}

function legendBelow(contentWidth: number, count: number, m: LegendMetrics) {
  const columns = Math.max(1, Math.floor(contentWidth / m.entryWidth))
  const rows = Math.ceil(count / columns)
  return { columns, rows, height: LEGEND_TITLE + rows * m.entryHeight }
}

function legendBeside(contentHeight: number, count: number, m: LegendMetrics) {
  const perColumn = Math.max(1, Math.floor((contentHeight - LEGEND_TITLE) / m.entryHeight))
  const columns = Math.max(1, Math.ceil(count / perColumn))
  return { columns, rows: Math.min(count, perColumn), width: columns * m.entryWidth }
}

/**
 * A board page: the orientation and legend placement that print the beads largest, never
 * above the real bead pitch; portrait and the legend below when they tie.
 */
export function boardPageLayout(paper: PaperSize, boardWidth: number, boardHeight: number, legendCount: number, realPitchMm: number): BoardPageLayout {
  const realPitch = realPitchMm * PT_PER_MM
  let best: BoardPageLayout | null = null
  for (const landscape of [false, true]) {
    const width = landscape ? PAPER_SIZES[paper].height : PAPER_SIZES[paper].width
    const height = landscape ? PAPER_SIZES[paper].width : PAPER_SIZES[paper].height
    const contentWidth = width - 2 * MARGIN
    const contentHeight = height - 2 * MARGIN - BOARD_HEADER_HEIGHT
    for (const metrics of [LEGEND_NORMAL, LEGEND_COMPACT]) {
      const below = legendBelow(contentWidth, legendCount, metrics)
      const belowPitch = Math.min(
        realPitch,
        (contentWidth - EDGE_NUMBERS) / boardWidth,
        (contentHeight - below.height - GAP - EDGE_NUMBERS) / boardHeight,
      )
      const beside = legendBeside(contentHeight, legendCount, metrics)
      const besidePitch = Math.min(
        realPitch,
        (contentWidth - beside.width - GAP - EDGE_NUMBERS) / boardWidth,
        (contentHeight - EDGE_NUMBERS) / boardHeight,
      )
      const candidates: [number, boolean][] = [
        [belowPitch, true],
        [besidePitch, false],
      ]
      for (const [pitch, isBelow] of candidates) {
        if (pitch <= 0 || (best && pitch <= best.pitch + 1e-6)) continue
        const gridLeft = MARGIN + EDGE_NUMBERS
        const gridTop = MARGIN + BOARD_HEADER_HEIGHT + EDGE_NUMBERS
        const legend: LegendBox = isBelow
          ? { ...metrics, x: MARGIN, y: gridTop + boardHeight * pitch + GAP, columns: below.columns, rows: below.rows }
          : { ...metrics, x: gridLeft + boardWidth * pitch + GAP, y: MARGIN + BOARD_HEADER_HEIGHT, columns: beside.columns, rows: beside.rows }
        best = { width, height, landscape, pitch, gridLeft, gridTop, legend }
      }
    }
  }
  return best!
}

/** Every how many beads the edges are numbered: 5, or a multiple of 5 when beads print small. */
export function edgeNumberStep(pitch: number, fontSize: number): number {
  const needed = fontSize * 1.9
  return 5 * Math.max(1, Math.ceil(needed / (5 * pitch)))
}

export interface CoverLayout {
  width: number
  height: number
  /** The whole pattern, and the board layout beside it. */
  pattern: { x: number; y: number; cell: number }
  layout: { x: number; y: number; cellWidth: number; cellHeight: number }
  /** Legend rows on the cover page and on each page after it. */
  legend: LegendBox
  legendRowsPerPage: number
}

export const COVER_INFO_HEIGHT = 92
export const COVER_LEGEND: LegendMetrics = { entryWidth: 129, entryHeight: 13, fontSize: 7.5 }

/** The cover, portrait: title and facts, the pattern and its board layout, then the legend. */
export function coverLayout(paper: PaperSize, cols: number, rows: number, boardCols: number, boardRows: number): CoverLayout {
  const { width, height } = PAPER_SIZES[paper]
  const contentWidth = width - 2 * MARGIN
  const figureTop = MARGIN + COVER_INFO_HEIGHT
  const figureHeight = Math.min(300, height * 0.38)
  const patternWidth = contentWidth * 0.6
  const cell = Math.min(patternWidth / cols, figureHeight / rows)
  const layoutWidth = contentWidth - patternWidth - GAP
  const layoutSide = Math.min(layoutWidth / boardCols, (figureHeight - 16) / boardRows)
  // Boards keep the pattern's proportions in the layout sketch.
  const aspect = rows / boardRows / (cols / boardCols)
  const cellWidth = aspect > 1 ? layoutSide / aspect : layoutSide
  const cellHeight = aspect > 1 ? layoutSide : layoutSide * aspect
  const legendTop = figureTop + Math.max(rows * cell, 16 + boardRows * cellHeight) + 2 * GAP
  const columns = Math.max(1, Math.floor(contentWidth / COVER_LEGEND.entryWidth))
  const rowsOnCover = Math.max(0, Math.floor((height - MARGIN - legendTop - LEGEND_TITLE) / COVER_LEGEND.entryHeight))
  return {
    width,
    height,
    pattern: { x: MARGIN, y: figureTop, cell },
    layout: { x: MARGIN + patternWidth + GAP, y: figureTop + 16, cellWidth, cellHeight },
    legend: { ...COVER_LEGEND, x: MARGIN, y: legendTop, columns, rows: rowsOnCover },
    legendRowsPerPage: Math.floor((height - 2 * MARGIN - 30 - LEGEND_TITLE) / COVER_LEGEND.entryHeight),
  }
}

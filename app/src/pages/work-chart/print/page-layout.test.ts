/*
 * Checks the print geometry by rebuilding edges from the returned numbers, with no page drawn. A
 * table of boards goes through `boardPageLayout`, and the far corners of grid and legend are
 * worked out from the chosen pitch and compared with the page less its margin. Edge numbering and
 * the cover are checked separately.
 */
import { describe, expect, it } from 'vitest'
import { MARGIN, PAPER_SIZES, PT_PER_MM, boardPageLayout, coverLayout, edgeNumberStep, type PaperSize } from './page-layout'

/**
 * Repeats a height that `page-layout.ts` does not export; if the two differ, the legend-bottom
 * check measures the wrong box.
 */
const LEGEND_TITLE = 16

describe('board pages', () => {
  it.each([
    // paper, board width × height, colours on it, real pitch, landscape, printed at the real pitch
    ['a4', 29, 29, 8, 5, false, true],
    ['letter', 29, 29, 8, 5, false, true],
    ['a4', 14, 14, 30, 2.6, false, true],
    ['a4', 58, 58, 12, 5, false, false],
    ['a4', 200, 60, 40, 5, true, false],
    ['a4', 29, 29, 264, 5, false, false],
  ] as const)('%s, %i × %i beads in %i colours at %f mm: landscape %s, real size %s', (paper, w, h, colours, pitchMm, landscape, real) => {
    const layout = boardPageLayout(paper as PaperSize, w, h, colours, pitchMm)
    expect(layout.landscape).toBe(landscape)
    // At real size the pitch is capped at 5 mm, about 14.17 pt; 58 beads across portrait A4 get
    // only about 8.85 pt each.
    expect(Math.abs(layout.pitch - pitchMm * PT_PER_MM) < 1e-6).toBe(real)
    expect(layout.pitch).toBeLessThanOrEqual(pitchMm * PT_PER_MM + 1e-6)
    // The board and its legend stay inside the margins.
    const { legend } = layout
    const legendRight = legend.x + legend.columns * legend.entryWidth
    const legendBottom = legend.y + LEGEND_TITLE + legend.rows * legend.entryHeight
    expect(layout.gridLeft + w * layout.pitch).toBeLessThanOrEqual(layout.width - MARGIN + 1e-6)
    expect(layout.gridTop + h * layout.pitch).toBeLessThanOrEqual(layout.height - MARGIN + 1e-6)
    expect(legendRight).toBeLessThanOrEqual(layout.width - MARGIN + 1e-6)
    expect(legendBottom).toBeLessThanOrEqual(layout.height - MARGIN + 1e-6)
    expect(legend.columns * legend.rows).toBeGreaterThanOrEqual(colours)
  })

  it('numbers the edges every 5 beads, or a multiple of 5 when they print small', () => {
    expect(edgeNumberStep(5 * PT_PER_MM, 7)).toBe(5)
    expect(edgeNumberStep(2.6 * PT_PER_MM, 4.5)).toBe(5)
    // The number needs 4.5 × 1.9 = 8.55 pt and five beads give 6, so the step doubles; at 0.5 pt,
    // 8.55 / 2.5 rounds up to 4.
    expect(edgeNumberStep(1.2, 4.5)).toBe(10)
    expect(edgeNumberStep(0.5, 4.5)).toBe(20)
  })
})

describe('the cover', () => {
  it('fits the whole pattern and the board layout above the legend', () => {
    const { width, height } = PAPER_SIZES.a4
    const cover = coverLayout('a4', 200, 200, 7, 7)
    expect(cover.pattern.x + 200 * cover.pattern.cell).toBeLessThanOrEqual(width - MARGIN)
    expect(cover.pattern.y + 200 * cover.pattern.cell).toBeLessThan(cover.legend.y)
    // Seven boards fill the sketch's width exactly here, so the tolerance absorbs floating-point
    // rounding.
    expect(cover.layout.x + 7 * cover.layout.cellWidth).toBeLessThanOrEqual(width - MARGIN + 1e-6)
    expect(cover.legend.y + cover.legend.rows * cover.legend.entryHeight).toBeLessThanOrEqual(height - MARGIN)
    // Boards keep the pattern's proportions: a wide pattern gets wide boards.
    const wide = coverLayout('a4', 120, 30, 4, 2)
    // Each board averages 30 × 15 beads, a ratio of 2.
    expect(wide.layout.cellWidth / wide.layout.cellHeight).toBeCloseTo(120 / 4 / (30 / 2), 5)
  })
})

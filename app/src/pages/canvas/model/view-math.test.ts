/*
 * Checks the view geometry against numbers worked out by hand. The zoom tests feed each cell size
 * into the next step, so rounding carries along the chain as it does over repeated taps. The range
 * and hit tests place a grid by its offsets and check which edges are inclusive.
 */
import { describe, expect, it } from 'vitest'
import {
  cellAtPoint,
  fitCellSize,
  visibleCellRange,
  zoomInCellSize,
  zoomOutCellSize,
  zoomPercent,
} from './view-math'

function steps(start: number, fit: number, step: (c: number, f: number) => number, count: number): Array<[number, number]> {
  const out: Array<[number, number]> = []
  let cell = start
  for (let i = 0; i < count; i++) {
    cell = step(cell, fit)
    out.push([cell, zoomPercent(cell, fit)])
  }
  return out
}

describe('zoom of a 29 × 29 grid on a 390 × 564 surface', () => {
  // The width decides: 390 / 29 is about 13.45, while 564 / 29 is about 19.45.
  const fit = fitCellSize(390, 564, 29, 29)

  it('fits at about 13.45 px, shown as 100 %', () => {
    expect(fit).toBeCloseTo(13.45, 2)
    expect(zoomPercent(fit, fit)).toBe(100)
  })

  it('zooms in to 17, 21, 26, 32 and 40 px and stays at 40', () => {
    // The first step gives 13.45 × 1.25 = 16.8, rounded to 17, which reads 126 %. The next starts
    // from 1.26, not from 17 px: 1.26 × 1.25 × 13.45 = 21.2, so 21.
    expect(steps(fit, fit, zoomInCellSize, 7)).toEqual([
      [17, 126], [21, 156], [26, 193], [32, 238], [40, 297], [40, 297], [40, 297],
    ])
  })

  it('zooms out to 11, 9, 7, 6, 5 and 4 px and stays at 4', () => {
    // From 5 px the level is 37 %, and 0.37 / 1.25 × 13.45 is about 3.98, just under the 4 px
    // floor.
    expect(steps(fit, fit, zoomOutCellSize, 7)).toEqual([
      [11, 82], [9, 67], [7, 52], [6, 45], [5, 37], [4, 30], [4, 30],
    ])
  })
})

describe('fitCellSize', () => {
  it.each([
    { w: 390, h: 564, cols: 10, rows: 10, want: 20 },
    { w: 390, h: 564, cols: 200, rows: 200, want: 1.95 },
    { w: 390, h: 564, cols: 20, rows: 60, want: 9.4 },
  ])('$cols × $rows on $w × $h is $want', ({ w, h, cols, rows, want }) => {
    // The 200 × 200 case shows that the fit may fall below MIN_CELL_SIZE, which bounds zooming out
    // only.
    expect(fitCellSize(w, h, cols, rows)).toBeCloseTo(want, 5)
  })
})

describe('visibleCellRange', () => {
  const view = { cols: 29, rows: 29, cellSize: 20, surfaceWidth: 390, surfaceHeight: 564 }

  it.each([
    { name: 'at the origin', offsetX: 0, offsetY: 0, want: { firstCol: 0, firstRow: 0, endCol: 20, endRow: 29 } },
    { name: 'panned left and up', offsetX: -45, offsetY: -100, want: { firstCol: 2, firstRow: 5, endCol: 22, endRow: 29 } },
    { name: 'panned right and down', offsetX: 50, offsetY: 300, want: { firstCol: 0, firstRow: 0, endCol: 17, endRow: 14 } },
    { name: 'panned off the surface', offsetX: 400, offsetY: 0, want: { firstCol: 0, firstRow: 0, endCol: 0, endRow: 29 } },
  ])('$name', ({ offsetX, offsetY, want }) => {
    // Partly visible cells count: at the origin 390 / 20 = 19.5 gives end column 20. Off the
    // surface, first and end column are both 0, an empty range.
    expect(visibleCellRange({ ...view, offsetX, offsetY })).toEqual(want)
  })
})

describe('cellAtPoint', () => {
  const view = { cols: 4, rows: 3, cellSize: 10, offsetX: 5, offsetY: -5 }
  // Surface at (100, 200) on screen.
  it.each([
    { x: 105, y: 195, want: 0 },
    { x: 144.9, y: 195, want: 3 },
    { x: 106, y: 215, want: 8 },
    { x: 104.9, y: 200, want: -1 },
    { x: 145, y: 200, want: -1 },
    { x: 120, y: 194.9, want: -1 },
    { x: 120, y: 225, want: -1 },
  ])('($x, $y) is cell $want', ({ x, y, want }) => {
    // On screen the grid spans x from 105 up to but not including 145, and y from 195 up to but
    // not including 225.
    expect(cellAtPoint(view, 100, 200, x, y)).toBe(want)
  })
})

/*
 * Checks the chart's view arithmetic against numbers worked out by hand: fitting, zooming, placing
 * the surface and holding the centre. The functions are pure, so the cases need no setup and run
 * in any order. The first case chains them, feeding the fitted scale into chart size, zoom label
 * and text size, so a change in rounding shows there in several results.
 */
import { describe, expect, it } from 'vitest'
import { cellRange, centredScroll, chartSize, fitChartScale, surfaceWindow, zoomLabel, zoomStep } from './chart-geometry'
import { labelSize } from './chart-render'

describe('fitting the chart to the window', () => {
  it('fits a 29 × 29 grid on 390 × 844 at 62 %: 11.16 px cells, 324 × 324 chart, codes on hollow beads only', () => {
    // The room is 390 − 64 = 326 by 844 − 120 − 64 = 660, and 29 cells take 522 px at scale 1.
    // Width is the tighter side: 326 / 522 = 0.6245, rounded to 0.62.
    const scale = fitChartScale(29, 29, 390, 844)
    expect(scale).toBe(0.62)
    expect(18 * scale!).toBeCloseTo(11.16, 10)
    expect(chartSize(29, 29, scale!)).toEqual({ width: 324, height: 324 })
    expect(zoomLabel(scale!)).toBe('62%')
    expect(labelSize('hollow', 18 * scale!)).toBe(7)
    expect(labelSize('round', 18 * scale!)).toBe(0)
    expect(labelSize('square', 18 * scale!)).toBe(0)
  })

  it('stops a 100 × 60 grid at the smallest scale, wider than the room', () => {
    // 326 / 1800 is about 0.18, which the lower limit raises to 0.25.
    const scale = fitChartScale(100, 60, 390, 844)
    expect(scale).toBe(0.25)
    expect(chartSize(100, 60, scale!)).toEqual({ width: 450, height: 270 })
  })

  it('holds a tiny grid at 400 %', () => {
    expect(fitChartScale(2, 2, 390, 844)).toBe(4)
  })

  it.each([
    [0, 29, 390, 844],
    [29, 0, 390, 844],
    [29, 29, 64, 844],
    [29, 29, 390, 184],
  ])('does nothing for %i × %i on %i × %i', (cols, rows, w, h) => {
    // A window of 64 wide or 184 high leaves exactly zero room after the margins, which already
    // counts as none.
    expect(fitChartScale(cols, rows, w, h)).toBeNull()
  })
})

describe('zoom steps on the 25 % raster', () => {
  it.each([
    [1, 1, 1.25],
    [1, -1, 0.75],
    [0.62, 1, 1],
    [0.62, -1, 0.25],
    [1.1, 1, 1.5],
    [1.1, -1, 0.75],
    [0.25, 1, 0.5],
    [0.5, -1, 0.25],
    [3.75, 1, 4],
    [3.9, 1, 4],
    [0.3, -1, 0.25],
  ])('from %f, step %i goes to %f', (from, direction, to) => {
    // Off-raster scales first go to the raster line in the zoom direction, then one step further:
    // 62 % rounds up to 75 and lands on 100, or down to 50 and lands on 25.
    expect(zoomStep(from, direction as 1 | -1)).toBe(to)
  })

  it.each([
    [4, 1],
    [0.25, -1],
    [0.255, -1],
  ])('changes nothing at the limit (%f, step %i)', (from, direction) => {
    // 0.255 reads as 26 % and would step to 0.25, but a change under 0.01 counts as none.
    expect(zoomStep(from, direction as 1 | -1)).toBeNull()
  })

  it('labels the zoom as a whole percent, halves up', () => {
    expect(zoomLabel(1.125)).toBe('113%')
    expect(zoomLabel(0.625)).toBe('63%')
  })
})

describe('the on-screen surface over a scrolled chart', () => {
  it('covers a chart smaller than the view exactly', () => {
    const view = { width: 366, height: 600, scrollLeft: 0, scrollTop: 0, chartLeft: 21, chartTop: 14 }
    expect(surfaceWindow({ width: 324, height: 324 }, view)).toEqual({ x: 0, y: 0, width: 324, height: 324 })
  })

  it('is the size of the view and follows the scroll over a large chart, within the chart', () => {
    const chart = { width: 3600, height: 3600 }
    const base = { width: 390, height: 600, chartLeft: 12, chartTop: 14 }
    expect(surfaceWindow(chart, { ...base, scrollLeft: 0, scrollTop: 0 })).toEqual({ x: 0, y: 0, width: 390, height: 600 })
    expect(surfaceWindow(chart, { ...base, scrollLeft: 512, scrollTop: 1014 })).toEqual({ x: 500, y: 1000, width: 390, height: 600 })
    // Scrolled to the far end, padding included: the surface stops at the chart's edge.
    expect(surfaceWindow(chart, { ...base, scrollLeft: 3234, scrollTop: 3038 })).toEqual({ x: 3210, y: 3000, width: 390, height: 600 })
  })

  it('finds the cells a region touches, inside the grid', () => {
    // 324 / 11.16 is just over 29, so the unclamped last index would be 29, one past the grid.
    expect(cellRange({ x: 0, y: 0, width: 324, height: 324 }, 11.16, 29, 29)).toEqual({ col0: 0, col1: 28, row0: 0, row1: 28 })
    expect(cellRange({ x: 500, y: 1000, width: 390, height: 600 }, 18, 200, 200)).toEqual({ col0: 27, col1: 49, row0: 55, row1: 88 })
  })

  it('scrolls a zoomed chart so that the point at the centre of the view stays there', () => {
    // The view's centre (200, 200) is the chart's middle; at twice the size the middle is at 400.
    const view = { width: 200, height: 200, scrollLeft: 100, scrollTop: 100, chartLeft: 0, chartTop: 0 }
    expect(centredScroll(view, { width: 400, height: 400 }, { width: 800, height: 800 })).toEqual({ left: 300, top: 300 })
    const padded = { ...view, scrollLeft: 0, scrollTop: 0, chartLeft: 12, chartTop: 14 }
    // Horizontally (0 + 100 − 12) / 200 = 0.44 of the chart, so 44 + 12 − 100 = −44. Negative
    // positions are returned unclamped.
    expect(centredScroll(padded, { width: 200, height: 200 }, { width: 100, height: 100 })).toEqual({ left: -44, top: -43 })
  })
})

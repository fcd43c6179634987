/*
 * Checks how a stored work becomes a chart grid, how the page flips that grid, and which grids a
 * download refuses. The first group sends whole records through chartFromWork, varying the form of
 * patternData, the place the sizes come from and the materials behind the colours. The later
 * groups call makeChartGrid, the flips and downloadProblem directly on small literal grids. Flips
 * change the grid they are given, so each case builds its own.
 */
import { describe, expect, it } from 'vitest'
import { cellDisplayColor, codeHashColor } from '@mivora/beads'
import {
  chartFromWork,
  downloadProblem,
  flipChartHorizontal,
  flipChartVertical,
  makeChartGrid,
  type ChartGrid,
} from './chart-grid'
import type { Work } from '@/api/types'

/**
 * The second code carries a brand prefix while the patterns below say plain "A12", so the colour
 * lookup has to match across the prefix.
 */
const materials = [
  { colorCode: 'S01', hex: '#FFFFFF' },
  { colorCode: 'mard:A12', hex: '#F39C12' },
]

describe('the chart of a stored work', () => {
  it('reads JSON text of codes and colours them by the materials; a missing code gets its hash colour', () => {
    const work: Work = { id: 'w1', title: '向日葵', patternData: '["S01","A12","","ZZ9"]', gridCols: 2, gridRows: 2, materials }
    const chart = chartFromWork(work)
    expect(chart.title).toBe('向日葵')
    expect(chart.grid).toEqual({ cols: 2, rows: 2, cells: ['S01', 'A12', '', 'ZZ9'] })
    // Empty cells skip the lookup. "ZZ9" is in no material, so its colour must equal the one
    // codeHashColor derives from the code itself.
    const colors = chart.grid.cells.map((c) => (c ? cellDisplayColor(c as string, chart.codeToHex, 'chartView') : ''))
    expect(colors).toEqual(['#FFFFFF', '#F39C12', '', codeHashColor('ZZ9', 50)])
    // The reverse map keeps each code as the material spells it, prefix included. The spread
    // copies its entries into an ordinary object for the comparison.
    expect({ ...chart.hexToCode }).toEqual({ '#FFFFFF': 'S01', '#F39C12': 'mard:A12' })
  })

  it('reads a decoded list and defaults missing sizes and title to 29 × 29 and "拼豆图纸"', () => {
    const chart = chartFromWork({ id: 1, patternData: ['S01'] })
    expect(chart.title).toBe('拼豆图纸')
    expect(chart.grid.cols).toBe(29)
    expect(chart.grid.rows).toBe(29)
    // 29 × 29 = 841: the one stored code, then 840 empty cells added by makeChartGrid.
    expect(chart.grid.cells).toHaveLength(841)
    expect(chart.grid.cells[0]).toBe('S01')
  })

  it("takes an object's gridData with its own sizes before the work's", () => {
    const patternData = JSON.stringify({ gridData: ['S01', '', '', 'S01', '', ''], gridCols: 3, gridRows: 2 })
    // Both sizes describe six cells, 3 × 2 and 6 × 1, so only cols and rows can show which pair
    // was used.
    expect(chartFromWork({ id: 1, patternData, gridCols: 6, gridRows: 1 }).grid).toEqual({
      cols: 3,
      rows: 2,
      cells: ['S01', '', '', 'S01', '', ''],
    })
    // This object names no sizes, so gridSide passes on to the work's gridCols.
    expect(chartFromWork({ id: 1, patternData: { gridData: ['S01', 'S01'] }, gridCols: 2, gridRows: 1 }).grid.cols).toBe(2)
  })

  it('decodes materials given as JSON text for colours but builds no hex-to-code map from them', () => {
    const chart = chartFromWork({ id: 1, patternData: '["S01"]', gridCols: 1, gridRows: 1, materials: JSON.stringify(materials) })
    expect(chart.codeToHex.S01).toBe('#FFFFFF')
    // buildCodeHexMap decodes the text, but the reverse map is filled only from a real array.
    expect(Object.keys(chart.hexToCode)).toEqual([])
  })

  // The first row is encoded twice and needs two decodes. In the second, the object's own 1 × 2
  // wins over the work's 2 × 1; in the third, the work's 2 × 1 applies and the single cell is
  // padded to two.
  it.each([
    ['the text of the text', JSON.stringify('["S01","A12"]'), { cols: 2, rows: 1, cells: ['S01', 'A12'] }],
    ['an object of cells with its own sizes', { cells: ['S01', 'A12'], gridCols: 1, gridRows: 2, beadStyle: 'round' }, { cols: 1, rows: 2, cells: ['S01', 'A12'] }],
    ['the text of an object of cells without sizes', JSON.stringify({ cells: ['S01'] }), { cols: 2, rows: 1, cells: ['S01', ''] }],
  ])('reads %s, as the editor does', (_, patternData, grid) => {
    expect(chartFromWork({ id: 1, patternData, gridCols: 2, gridRows: 1 }).grid).toEqual(grid)
  })

  it.each([
    ['not JSON', '[S01'],
    ['a number', 7],
  ])('shows no cells for patternData that is %s', (_, patternData) => {
    // Unreadable data gives an empty chart instead of an error. Only the cells are compared, so
    // the sides are left open here.
    expect(chartFromWork({ id: 1, patternData, gridCols: 1, gridRows: 1 }).grid.cells).toEqual([])
  })

  it.each([
    ['gridCols 1000', { patternData: '["S01"]', gridCols: 1000, gridRows: 1 }],
    ['gridRows 5000', { patternData: ['S01'], gridCols: 1, gridRows: 5000 }],
    ['gridCols 201', { patternData: ['S01'], gridCols: 201, gridRows: 1 }],
    ['a negative side', { patternData: ['S01'], gridCols: -29, gridRows: 29 }],
    ['a fractional side', { patternData: ['S01'], gridCols: 2.5, gridRows: 2 }],
    ['a side of text "5000"', { patternData: ['S01'], gridCols: '5000' as unknown as number, gridRows: 2 }],
  ])('refuses a grid size no pattern can have (%s)', (_, fields) => {
    // A nonsense side is an error, unlike an absent or zero one, which falls back to 29. Text is
    // converted first, so "5000" is refused as the number 5000.
    expect(() => chartFromWork({ id: 1, ...fields } as Work)).toThrow(/grid size/)
  })

  it("passes over an object's own size that no grid can have and takes the work's", () => {
    // gridSide throws on a bad candidate instead of trying the next, so readPattern must already
    // have dropped the 5000 for the work's 1 to be reached.
    const chart = chartFromWork({ id: 1, gridCols: 1, gridRows: 1, patternData: { gridData: ['S01'], gridCols: 5000, gridRows: 1 } } as Work)
    expect(chart.grid).toEqual({ cols: 1, rows: 1, cells: ['S01'] })
  })
})

describe('the grid limits before allocation', () => {
  it('makes a grid of the largest size, 200 × 200', () => {
    expect(makeChartGrid(200, 200, ['S01']).cells).toHaveLength(40_000)
  })

  // Zero is refused here although gridSide reads a stored 0 as "not given": makeChartGrid expects
  // sides that are already settled.
  it.each([
    [5000, 5000],
    [201, 1],
    [1, 0],
    [Number.POSITIVE_INFINITY, 1],
    [Number.NaN, 2],
  ])('refuses %s × %s before making any cell', (cols, rows) => {
    // Without the check a 5000 × 5000 request would fill a list of 25 million cells.
    expect(() => makeChartGrid(cols, rows, ['S01'])).toThrow(/grid size/)
  })
})

describe('flips of the page copy', () => {
  // A fresh grid per call, because flips work in place; it also serves as the untouched original
  // to compare with.
  const grid = (): ChartGrid => ({ cols: 3, rows: 2, cells: ['a', 'b', 'c', 'd', 'e', 'f'] })

  it('mirrors rows left to right, keeping the middle column, and twice restores the chart', () => {
    const g = grid()
    expect(flipChartHorizontal(g)).toBe(true)
    // With three columns each row needs floor(3 / 2) = 1 swap: 0 with 2 and 3 with 5, leaving "b"
    // and "e" in place.
    expect(g.cells).toEqual(['c', 'b', 'a', 'f', 'e', 'd'])
    flipChartHorizontal(g)
    expect(g.cells).toEqual(grid().cells)
  })

  it('mirrors columns top to bottom', () => {
    const g = grid()
    expect(flipChartVertical(g)).toBe(true)
    // Two rows need one pass, swapping 0 with 3, 1 with 4 and 2 with 5.
    expect(g.cells).toEqual(['d', 'e', 'f', 'a', 'b', 'c'])
  })

  it('does nothing without cells', () => {
    // The sides are valid, so only the empty list stops the flip; swapping anyway would write
    // undefined entries into it.
    const g: ChartGrid = { cols: 29, rows: 29, cells: [] }
    expect(flipChartHorizontal(g)).toBe(false)
    expect(flipChartVertical(g)).toBe(false)
    expect(g.cells).toEqual([])
  })
})

describe('what a download refuses', () => {
  // An unusable shape is reported before the cells are looked at. After that any string passes,
  // and so does null, which counts as an empty cell; a number or an object does not.
  it.each([
    [{ cols: 0, rows: 2, cells: ['S01'] }, '图纸数据异常'],
    [{ cols: 2, rows: 2, cells: [] }, '图纸数据异常'],
    [{ cols: 2, rows: 1, cells: ['S01', 5] }, '图纸数据格式错误'],
    [{ cols: 2, rows: 1, cells: ['S01', { code: 'S01' }] }, '图纸数据格式错误'],
    [{ cols: 2, rows: 1, cells: ['S01', null] }, null],
    [{ cols: 2, rows: 1, cells: ['#FFFFFF', ''] }, null],
  ])('%j gives %s', (grid, problem) => {
    expect(downloadProblem(grid)).toBe(problem)
  })
})

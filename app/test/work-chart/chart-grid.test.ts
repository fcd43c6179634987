import { describe, expect, it } from 'vitest'
import { cellDisplayColor, codeHashColor } from '@mivora/beads'
import {
  chartFromWork,
  downloadProblem,
  flipChartHorizontal,
  flipChartVertical,
  type ChartGrid,
} from '@/pages/work-chart/chart-grid'
import type { Work } from '@/api/types'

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
    const colors = chart.grid.cells.map((c) => (c ? cellDisplayColor(c as string, chart.codeToHex, 'chartView') : ''))
    expect(colors).toEqual(['#FFFFFF', '#F39C12', '', codeHashColor('ZZ9', 50)])
    expect({ ...chart.hexToCode }).toEqual({ '#FFFFFF': 'S01', '#F39C12': 'mard:A12' })
  })

  it('reads a decoded list and defaults missing sizes and title to 29 × 29 and "拼豆图纸"', () => {
    const chart = chartFromWork({ id: 1, patternData: ['S01'] })
    expect(chart.title).toBe('拼豆图纸')
    expect(chart.grid.cols).toBe(29)
    expect(chart.grid.rows).toBe(29)
    expect(chart.grid.cells).toHaveLength(841)
    expect(chart.grid.cells[0]).toBe('S01')
  })

  it("takes an object's gridData with its own sizes before the work's", () => {
    const patternData = JSON.stringify({ gridData: ['S01', '', '', 'S01', '', ''], gridCols: 3, gridRows: 2 })
    expect(chartFromWork({ id: 1, patternData, gridCols: 6, gridRows: 1 }).grid).toEqual({
      cols: 3,
      rows: 2,
      cells: ['S01', '', '', 'S01', '', ''],
    })
    expect(chartFromWork({ id: 1, patternData: { gridData: ['S01', 'S01'] }, gridCols: 2, gridRows: 1 }).grid.cols).toBe(2)
  })

  it('decodes materials given as JSON text for colours but builds no hex-to-code map from them', () => {
    const chart = chartFromWork({ id: 1, patternData: '["S01"]', gridCols: 1, gridRows: 1, materials: JSON.stringify(materials) })
    expect(chart.codeToHex.S01).toBe('#FFFFFF')
    expect(Object.keys(chart.hexToCode)).toEqual([])
  })

  it.each([
    ['text of text', JSON.stringify('["S01"]')],
    ['not JSON', '[S01'],
    ['a number', 7],
    ['an object of cells', { cells: ['S01'] }],
  ])('shows no cells for patternData that is %s', (_, patternData) => {
    expect(chartFromWork({ id: 1, patternData, gridCols: 1, gridRows: 1 }).grid.cells).toEqual([])
  })

  it('refuses a grid size no pattern can have', () => {
    expect(() => chartFromWork({ id: 1, patternData: '["S01"]', gridCols: 1000, gridRows: 1 })).toThrow(/grid size/)
  })
})

describe('flips of the page copy', () => {
  const grid = (): ChartGrid => ({ cols: 3, rows: 2, cells: ['a', 'b', 'c', 'd', 'e', 'f'] })

  it('mirrors rows left to right, keeping the middle column, and twice restores the chart', () => {
    const g = grid()
    expect(flipChartHorizontal(g)).toBe(true)
    expect(g.cells).toEqual(['c', 'b', 'a', 'f', 'e', 'd'])
    flipChartHorizontal(g)
    expect(g.cells).toEqual(grid().cells)
  })

  it('mirrors columns top to bottom', () => {
    const g = grid()
    expect(flipChartVertical(g)).toBe(true)
    expect(g.cells).toEqual(['d', 'e', 'f', 'a', 'b', 'c'])
  })

  it('does nothing without cells', () => {
    const g: ChartGrid = { cols: 29, rows: 29, cells: [] }
    expect(flipChartHorizontal(g)).toBe(false)
    expect(flipChartVertical(g)).toBe(false)
    expect(g.cells).toEqual([])
  })
})

describe('what a download refuses', () => {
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

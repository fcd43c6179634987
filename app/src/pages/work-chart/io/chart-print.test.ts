/*
 * Checks what surrounds the PDF builder: the refusal of an empty chart, the progress values,
 * saving, the toasts and the file name. The builder itself is replaced by a mock, so no PDF
 * library or font is loaded. As in the download tests, fake dependencies log to one list whose
 * order is compared.
 */
import { describe, expect, it, vi } from 'vitest'
import { printChartPdf, printFileName, type ChartPrintDeps } from './chart-print'
import type { PrintChartInput } from '../print/print-chart'
import type { ChartGrid } from '../model/chart-grid'

const printChart = vi.fn()
// Vitest moves this call to the top of the file, so the factory wraps the mock in a function that
// looks it up only when called. The dynamic import in the print code gets this module as well.
vi.mock('../print/print-chart', () => ({ printChart: (...args: unknown[]) => printChart(...args) }))

function deps() {
  const events: string[] = []
  const d: ChartPrintDeps = {
    fetchBytes: async () => new Uint8Array(),
    saveFile: async (bytes, name) => void events.push(`save ${name} ${bytes.length}`),
    pause: async () => {},
    // The clock stands still, so the 40 ms between pauses never pass and `pause` is not called.
    now: () => 0,
    progress: (share) => void events.push(`progress ${share}`),
    toast: (text, icon) => void events.push(`toast ${text} ${icon}`),
    logError: (message) => void events.push('log ' + message),
  }
  return { d, events }
}

const grid: ChartGrid = { cols: 2, rows: 1, cells: ['#FF0000', ''] }
const input = (mirrored: boolean): PrintChartInput => ({
  title: '小猫',
  grid,
  codeToHex: {},
  hexToCode: {},
  beadShape: 'round',
  boardSize: 29,
  paper: 'a4',
  mirrored,
})

describe('printing the chart as PDF', () => {
  it('saves the file under the chart title, says how many pages, and ends the progress', async () => {
    printChart.mockImplementationOnce(async (_input, { progress }) => {
      progress(0.5)
      return { bytes: new Uint8Array(7), pages: 3 }
    })
    const { d, events } = deps()
    await expect(printChartPdf(grid, input(true), d)).resolves.toBe(true)
    // "progress null" comes last, even after the toast, because it is sent from a `finally` block;
    // the 7 is the byte count of the mock's result.
    expect(events).toEqual(['progress 0', 'progress 0.5', 'save 小猫_镜像.pdf 7', 'toast 已生成 PDF（3 页） success', 'progress null'])
  })

  it('reports a failure with its message and saves nothing', async () => {
    printChart.mockRejectedValueOnce(new Error('font slice 12: HTTP 404'))
    const { d, events } = deps()
    await expect(printChartPdf(grid, input(false), d)).resolves.toBe(false)
    expect(events).toEqual(['progress 0', 'log printChart error:', 'toast 生成 PDF 失败: font slice 12: HTTP 404 none', 'progress null'])
  })

  it('refuses a chart without cells before loading anything', async () => {
    const { d, events } = deps()
    await expect(printChartPdf({ cols: 0, rows: 0, cells: [] }, input(false), d)).resolves.toBe(false)
    // No progress event appears, since the check returns before the progress starts.
    expect(events).toEqual(['toast 图纸数据异常 none'])
  })

  it.each([
    ['小猫', false, '小猫.pdf'],
    ['小猫', true, '小猫_镜像.pdf'],
    ['a/b: c', false, 'a_b_c.pdf'],
  ])('names the file of "%s" (mirrored %s) %s', (title, mirrored, name) => {
    expect(printFileName(title, mirrored)).toBe(name)
  })
})

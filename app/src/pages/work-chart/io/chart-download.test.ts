/*
 * Checks the download flow by the order of its side effects. Fake dependencies write each call
 * into one event list, and the tests compare that list, or its tail, with the expected sequence.
 * Timers are faked, so the 30-second limit is reached without waiting and leftover timers can be
 * counted. The file-name rules are tested separately as plain input and output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chartFileName, downloadChart, type ChartDownloadDeps } from './chart-download'
import type { ChartGrid } from '../model/chart-grid'

type Timer = ReturnType<typeof setTimeout>

/**
 * Gives working dependencies plus the list they log to; a test overrides just the one that should
 * fail or hang. An overridden function no longer logs, and `writeFile` and the timer functions
 * never do.
 */
function deps(overrides: Partial<ChartDownloadDeps<Timer>> = {}) {
  const events: string[] = []
  const d: ChartDownloadDeps<Timer> = {
    prepareSurface: async (w, h) => void events.push(`surface ${w}x${h}`),
    draw: () => void events.push('draw'),
    writeFile: async () => 'blob:chart',
    saveToAlbum: async (path) => void events.push('save ' + path),
    showLoading: (t) => void events.push('loading ' + t),
    hideLoading: () => void events.push('hide'),
    toast: (t, icon) => void events.push(`toast ${t} ${icon}`),
    logError: (m) => void events.push('log ' + m),
    // Goes through the global timers, which are the fake ones during a test, so the export limit
    // obeys the test's clock.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (id) => clearTimeout(id),
    ...overrides,
  }
  return { d, events }
}

const grid29: ChartGrid = { cols: 29, rows: 29, cells: new Array(841).fill('#FF0000') }

describe('downloading the chart', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The surface is 20 pixels per cell: 20 × 29 = 580 on each side.
  it('draws a 580 × 580 picture for a 29 × 29 grid, saves it and says so', async () => {
    const { d, events } = deps()
    await expect(downloadChart(grid29, d)).resolves.toBe(true)
    expect(events).toEqual([
      'loading 生成图纸中...',
      'surface 580x580',
      'draw',
      'save blob:chart',
      'hide',
      'toast 已保存到相册 success',
    ])
  })

  it.each([
    [{ cols: 29, rows: 29, cells: [] }, '图纸数据异常'],
    [{ cols: 1, rows: 1, cells: [3] }, '图纸数据格式错误'],
  ])('refuses %j with a toast and draws nothing', async (grid, toast) => {
    const { d, events } = deps()
    await expect(downloadChart(grid, d)).resolves.toBe(false)
    // The toast is the only event: the check comes before the busy text, so there is nothing to
    // hide.
    expect(events).toEqual([`toast ${toast} none`])
  })

  it('gives up after 30 s without a picture file, and a late file is not saved', async () => {
    // Receives the promise's `resolve`, so the test can deliver the file after the limit has
    // passed.
    let finish: (path: string) => void = () => {}
    const { d, events } = deps({ writeFile: () => new Promise((resolve) => (finish = resolve)) })
    const result = downloadChart(grid29, d)
    // 29,999 ms and then 1 ms more hit the limit exactly. The async form also lets pending promise
    // steps run, which the download needs to get as far as starting its timer.
    await vi.advanceTimersByTimeAsync(29_999)
    expect(events).not.toContain('hide')
    await vi.advanceTimersByTimeAsync(1)
    await expect(result).resolves.toBe(false)
    finish('blob:late')
    await vi.runAllTimersAsync()
    expect(events.slice(-3)).toEqual(['log downloadPattern error:', 'hide', 'toast 下载失败: export timeout none'])
    expect(events.some((e) => e.startsWith('save'))).toBe(false)
  })

  it.each([
    ['the album refuses', { saveToAlbum: () => Promise.reject(new Error('saveImageToPhotosAlbum:fail auth deny')) }, '下载失败: saveImageToPhotosAlbum:fail auth deny'],
    ['the file cannot be written', { writeFile: () => Promise.reject(new Error('canvasToTempFilePath:fail')) }, '下载失败: canvasToTempFilePath:fail'],
    ['the failure has no message', { writeFile: () => Promise.reject({}) }, '下载失败: '],
    ['drawing throws', { draw: () => { throw new Error('export surface missing') } }, '下载失败: export surface missing'],
  ])('reports a failure when %s, and clears the time-out', async (_, overrides, toast) => {
    // The cast is needed because the table's rows override different functions.
    const { d, events } = deps(overrides as Partial<ChartDownloadDeps<Timer>>)
    await expect(downloadChart(grid29, d)).resolves.toBe(false)
    expect(events.slice(-2)).toEqual(['hide', `toast ${toast} none`])
    // The timer is cleared as soon as writing ends, well or badly, so it is already gone when the
    // album refuses.
    expect(vi.getTimerCount()).toBe(0)
  })
})

// Each run of refused characters becomes one "_", so `?"` gives a single one. Two spaces therefore
// give "_", which is not empty and keeps the default title out. The cut to 60 comes before ".png"
// is added.
describe('the file name of the saved chart', () => {
  it.each([
    ['小猫', '小猫.png'],
    ['a/b:c*d?"e"<f>|g h', 'a_b_c_d_e_f_g_h.png'],
    ['  ', '_.png'],
    ['', '拼豆图纸.png'],
    ['长'.repeat(80), '长'.repeat(60) + '.png'],
  ])('names %j as %j', (title, name) => {
    expect(chartFileName(title)).toBe(name)
  })
})

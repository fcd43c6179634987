/*
 * Runs the chart view against a fake page, so that its zooming, flipping, scrolling and debounced
 * drawing can be checked without a browser. Timers run on a fake clock, while screen updates and
 * animation frames wait in queues until a test flushes them. A redraw therefore passes through
 * three stages: its timer fires, one update places the surface, and a further update paints. Each
 * paint leaves a record of its position and text count, which the tests compare with the moment it
 * was due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emptyCodeHexMap } from '@mivora/beads'
import { makeChartGrid, type ChartSource } from '../model/chart-grid'
import type { ViewPort } from './chart-geometry'
import { ChartView, type ChartSurfaceContext, type ChartViewHost } from './chart-view'

type Timer = ReturnType<typeof setTimeout>

interface Drawing {
  /** Top-left chart point the surface showed. */
  x: number
  y: number
  /**
   * Number of `fillText` calls, which shows whether bead codes were written.
   */
  texts: number
}

/** The scroll view of the page on a 390 × 844 phone. */
const PORT: ViewPort = { width: 366, height: 690, scrollLeft: 0, scrollTop: 0, chartLeft: 12, chartTop: 14 }

/** A host with a recording surface; screen updates and frames run when the test flushes them. */
function setup(options: { port?: ViewPort | null; window?: { width: number; height: number } } = {}) {
  const drawings: Drawing[] = []
  let current: Drawing | null = null
  const noop = () => {}
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    // `paint` saves the context once before it draws, so each `save` opens a new record and the
    // number of records is the number of paints.
    save: () => {
      current = { x: 0, y: 0, texts: 0 }
      drawings.push(current)
    },
    // `paint` shifts by the negated corner of the surface; negating again gives back the chart
    // point, so a shift of −500 is recorded as 500.
    translate: (x: number, y: number) => {
      current!.x = -x
      current!.y = -y
    },
    restore: noop,
    fillRect: noop,
    beginPath: noop,
    rect: noop,
    moveTo: noop,
    lineTo: noop,
    arc: noop,
    fill: noop,
    stroke: noop,
    fillText: () => void current!.texts++,
  } as unknown as ChartSurfaceContext
  const updates: (() => void)[] = []
  const frames = new Set<() => void>()
  // Only an absent port takes the default: an explicit null is kept and stands for a scroll view
  // that is not laid out.
  let port = options.port === undefined ? PORT : options.port
  const host: ChartViewHost<Timer> = {
    context: () => ctx,
    // Reads the variable at each call, so a port set later by `setPort` counts from the next
    // measurement on.
    measure: () => port,
    scrollTo: vi.fn(),
    afterUpdate: (fn) => void updates.push(fn),
    // Shares the queue of `afterUpdate`; the fake page makes no difference between rendered and
    // painted.
    afterPaint: (fn) => void updates.push(fn),
    requestFrame(fn) {
      frames.add(fn)
      return () => frames.delete(fn)
    },
    windowSize: () => options.window ?? { width: 390, height: 844 },
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (id) => clearTimeout(id),
  }
  const view = new ChartView<Timer>(host)
  /** Runs pending screen updates and frames, and those they ask for, like the page would. */
  const flush = () => {
    // `drawNow` needs two rounds, one to place the surface and one to paint. The limit of 20 ends
    // the loop even if callbacks keep queueing new ones.
    for (let guard = 0; guard < 20 && (updates.length > 0 || frames.size > 0); guard++) {
      // The queue is emptied before its callbacks run, so whatever they add waits for the next
      // round, as it would for a later screen update.
      for (const fn of updates.splice(0)) fn()
      const due = [...frames]
      frames.clear()
      for (const fn of due) fn()
    }
  }
  /** Advances the clock, then lets the page update. */
  const wait = (ms: number) => {
    // All timers due within `ms` fire before the single flush, so a test that needs an update
    // between two timers must wait in separate steps.
    vi.advanceTimersByTime(ms)
    flush()
  }
  const setPort = (next: ViewPort | null) => (port = next)
  return { view, host, drawings, flush, wait, setPort, frames }
}

/** A cols × rows chart of red beads with the code S05. */
function source(cols: number, rows: number): ChartSource {
  return {
    title: '测试',
    grid: makeChartGrid(cols, rows, new Array(cols * rows).fill('#E8364B')),
    codeToHex: emptyCodeHexMap(),
    hexToCode: { '#E8364B': 'S05' },
  }
}

/** A view showing a fitted, drawn chart. */
function shown(cols: number, rows: number, options: Parameters<typeof setup>[0] = {}) {
  const s = setup(options)
  s.view.show(source(cols, rows))
  s.view.fitToScreen()
  // 50 ms is the delay of the redraw that `fitToScreen` asks for. Afterwards one drawing is
  // recorded and no timer is left, which the counts in the tests build on.
  s.wait(50)
  return s
}

describe('the chart view', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('fits a 29 × 29 chart on 390 × 844 at 62 % and draws it once, 50 ms later', () => {
    const { view, drawings, wait } = setup()
    const changes = vi.fn()
    view.subscribe(changes)
    view.show(source(29, 29))
    view.fitToScreen()
    expect(view.scale).toBe(0.62)
    // 29 cells × 18 px × 0.62 = 323.64, which becomes 324 whole pixels.
    expect([view.chartWidth, view.chartHeight]).toEqual([324, 324])
    expect(view.zoomText).toBe('62%')
    expect(changes).toHaveBeenCalled()
    wait(49)
    expect(drawings).toHaveLength(0)
    wait(1)
    expect(drawings).toHaveLength(1)
    expect(view.drawnScale).toBe(0.62)
    expect(view.stretch).toBe(1)
  })

  it('stretches the old drawing during quick zoom taps and draws once, 300 ms after the last', () => {
    const { view, drawings, wait, frames } = shown(29, 29)
    view.zoom(1)
    expect(view.zoomText).toBe('100%')
    expect(view.stretch).toBeCloseTo(1 / 0.62, 10)
    wait(200)
    // The second tap at 200 ms replaces the redraw due at 300 ms, so the only new drawing comes at
    // 500 ms.
    view.zoom(1)
    expect(view.zoomText).toBe('125%')
    // A scroll while the zoom is pending keeps the stretched drawing.
    view.scrolled()
    // The scroll does get its frame; the frame's callback gives up when it finds the redraw still
    // pending.
    expect(frames.size).toBe(1)
    wait(299)
    expect(drawings).toHaveLength(1)
    wait(1)
    expect(drawings).toHaveLength(2)
    expect(view.drawnScale).toBe(1.25)
    expect([view.chartWidth, view.chartHeight]).toEqual([653, 653])
  })

  it('keeps the point at the centre of the view in place while zooming', () => {
    const port = { width: 366, height: 600, scrollLeft: 0, scrollTop: 0, chartLeft: 12, chartTop: 14 }
    const { view, host, flush } = shown(29, 29, { port })
    view.zoom(1)
    // The scroll has to wait for the screen update, since the page must first have laid out the
    // chart at its new size.
    expect(host.scrollTo).not.toHaveBeenCalled()
    flush()
    const [left, top] = vi.mocked(host.scrollTo).mock.calls[0]!
    // The centre lies 183 − 12 = 171 px into the 324 px wide chart, a fraction of about 0.528. At
    // 100 % the chart is 522 px wide, so the same point is at 275.5 px and the view must scroll to
    // 104.5.
    const before = (port.width / 2 - port.chartLeft) / 324
    expect((left + port.width / 2 - port.chartLeft) / view.chartWidth).toBeCloseTo(before, 10)
    expect((top + port.height / 2 - port.chartTop) / view.chartHeight).toBeCloseTo((port.height / 2 - port.chartTop) / 324, 10)
  })

  it('changes nothing on "＋" at 400 % and "－" at 25 %', () => {
    const small = shown(2, 2)
    expect(small.view.zoomText).toBe('400%')
    expect(small.view.canZoomIn).toBe(false)
    small.view.zoom(1)
    expect(small.view.scale).toBe(4)
    // `zoom` returns before it asks for a redraw when there is no further step, so no timer
    // exists.
    expect(vi.getTimerCount()).toBe(0)

    const large = shown(100, 60)
    expect(large.view.zoomText).toBe('25%')
    // 100 × 18 × 0.25 = 450, wider than the 390 px window: the fit stops at 25 % even though the
    // chart does not fit.
    expect([large.view.chartWidth, large.view.chartHeight]).toEqual([450, 270])
    expect(large.view.canZoomOut).toBe(false)
    large.view.zoom(-1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('redraws a new bead shape after 300 ms, with codes on hollow beads only at 62 %', () => {
    const { view, drawings, wait } = shown(29, 29)
    expect(drawings[0]!.texts).toBe(0)
    view.chooseShape('round')
    // Round is already the shape in use, so choosing it asks for no redraw.
    expect(vi.getTimerCount()).toBe(0)
    view.chooseShape('hollow')
    wait(299)
    expect(drawings).toHaveLength(1)
    wait(1)
    expect(drawings).toHaveLength(2)
    // One text per cell: all 841 beads carry a code.
    expect(drawings[1]!.texts).toBe(29 * 29)
  })

  it('flips the page copy and redraws after 50 ms; two flips restore the chart', () => {
    const { view, drawings, wait } = shown(3, 1)
    view.show({ ...source(3, 1), grid: makeChartGrid(3, 1, ['a', 'b', 'c']) })
    view.flip(true)
    // The flip changes the grid object handed to `show`, so a caller that needs the unflipped
    // chart must pass a copy.
    expect(view.grid.cells).toEqual(['c', 'b', 'a'])
    wait(50)
    expect(drawings).toHaveLength(2)
    view.flip(true)
    expect(view.grid.cells).toEqual(['a', 'b', 'c'])

    const empty = setup()
    empty.view.flip(false)
    // Both views share the fake clock. The one timer belongs to the second flip above; flipping
    // the empty chart added none.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('draws a loaded chart 200 ms after the screen update, dropping a redraw asked for before', () => {
    const { view, drawings, wait, flush } = setup()
    const drawn = vi.fn()
    view.show(source(29, 29))
    view.fitToScreen()
    view.firstDraw(true, drawn)
    // Starts the 200 ms pause now; without this flush it would begin only after the next wait.
    flush()
    wait(100)
    // This is the fit's own redraw at 50 ms, not yet the first drawing that `drawn` announces.
    expect(drawings).toHaveLength(1)
    view.chooseShape('square')
    wait(99)
    expect(drawn).not.toHaveBeenCalled()
    wait(1)
    expect(drawn).toHaveBeenCalledTimes(1)
    expect(drawings).toHaveLength(2)
    // The shape's 300 ms redraw was replaced by the first drawing.
    wait(1000)
    expect(drawings).toHaveLength(2)
  })

  it('looks for a chart size every 100 ms at most five times, then draws anyway', () => {
    const { view, drawings, wait, flush } = setup({ window: { width: 40, height: 844 } })
    const drawn = vi.fn()
    view.show(source(29, 29))
    view.fitToScreen()
    // The window is too narrow for a fit, so the size stays 0 and no redraw is requested.
    expect(view.chartWidth).toBe(0)
    view.firstDraw(true, drawn)
    flush()
    // The first look comes at 200 ms and finds no size, as do those at 300, 400, 500 and 600 ms.
    // The fifth repeat, at 700 ms, draws whatever the size.
    wait(200 + 4 * 100)
    expect(drawn).not.toHaveBeenCalled()
    wait(100)
    expect(drawn).toHaveBeenCalledTimes(1)
    expect(drawings).toHaveLength(1)
  })

  it('moves the surface with the scroll over a large chart and draws that part', () => {
    const port = { width: 390, height: 600, scrollLeft: 0, scrollTop: 0, chartLeft: 12, chartTop: 14 }
    const { view, drawings, wait, flush, setPort } = shown(200, 200, { port })
    view.zoom(1)
    wait(300)
    expect(view.surface).toEqual({ x: 0, y: 0, width: 390, height: 600 })
    setPort({ ...port, scrollLeft: 512, scrollTop: 1014 })
    view.scrolled()
    view.scrolled()
    flush()
    // Scroll offset minus the chart's place in the view: 512 − 12 = 500 and 1014 − 14 = 1000.
    expect(view.surface).toEqual({ x: 500, y: 1000, width: 390, height: 600 })
    expect(drawings.at(-1)).toMatchObject({ x: 500, y: 1000 })
    // The second scroll event found a frame already requested, so the two together paint once.
    expect(drawings.filter((d) => d.x === 500)).toHaveLength(1)
  })

  it('draws nothing more once disposed', () => {
    const { view, drawings, wait } = shown(29, 29)
    view.zoom(1)
    view.scrolled()
    view.dispose()
    // Long enough for both the 300 ms redraw and the frame; the one drawing left is from before
    // the zoom.
    wait(1000)
    expect(drawings).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})

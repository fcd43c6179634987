/*
 * Drives PointerInput against a CanvasView to show how touches and mouse events become taps or
 * pans. The surface's corner is at screen point (100, 200), with 4 × 3 cells of 10 pixels. A pan
 * moves the offset as soon as the touch ends, while the drawing follows only in `runFrames`, so
 * the order of those calls matters in the tests.
 */
import { describe, expect, it } from 'vitest'
import { PointerInput, type Tap } from './pointer-input'
import { setupView } from './test-view'

/** The view with fingers on it: a clock the test moves, and the taps that reached the grid. */
function setup() {
  const base = setupView()
  let clock = 1000
  let rect: typeof base.surface | null = base.surface
  const hits: Tap[] = []
  const input = new PointerInput(base.view, {
    // Both closures read their variable when called, so a test can advance the clock or remove the
    // rectangle after the input is built.
    now: () => clock,
    surfaceRect: () => rect,
    tap: (index, long) => void hits.push({ index, long }),
  })
  // Nothing moves between start and end, so `endPan` returns false and the touch is judged as a
  // tap.
  const tap = (x: number, y: number, ms = 50) => {
    input.start(1, x, y)
    clock += ms
    return input.end()
  }
  const unlaid = () => (rect = null)
  return { ...base, input, tap, hits, unlaid }
}

describe('taps', () => {
  it('are decided by the touch start; long after more than 400 ms; outside the grid they hit nothing', () => {
    const { tap, hits } = setup()
    expect(tap(100, 200)).toEqual({ index: 0, long: false })
    // 35 pixels across is column 3 and 25 down is row 2, giving 2 × 4 + 3 = 11; exactly 400 ms is
    // still short.
    expect(tap(135, 225, 400)).toEqual({ index: 11, long: false })
    expect(tap(135, 225, 401)).toEqual({ index: 11, long: true })
    expect(tap(99, 200)?.index).toBe(-1)
    // x = 140 is the first pixel past the right edge, 100 + 4 × 10; the tap is returned with -1
    // but not passed to the host.
    expect(tap(140, 200)?.index).toBe(-1)
    // Only the taps on the grid reach the document.
    expect(hits).toEqual([{ index: 0, long: false }, { index: 11, long: false }, { index: 11, long: true }])
  })

  it('are ignored while the surface has not been laid out', () => {
    const { input, unlaid, hits } = setup()
    unlaid()
    input.start(1, 100, 200)
    expect(input.end()).toBeNull()
    expect(hits).toEqual([])
  })

  it('with two fingers change nothing', () => {
    const { view, input, hits } = setup()
    input.start(2, 110, 210)
    input.move(2, 150, 250)
    // The two-finger start was never recorded as a touch, so the end has nothing to finish.
    expect(input.end()).toBeNull()
    expect([view.panX, view.panY]).toEqual([0, 0])
    expect(hits).toEqual([])
  })
})

describe('pan', () => {
  it('a one-pixel move pans by one pixel, paints nothing and draws once at its end', () => {
    const { doc, view, input, calls, shifts, runFrames } = setup()
    input.start(1, 110, 210)
    input.move(1, 111, 210)
    expect(shifts.at(-1)).toEqual([1, 0])
    expect(calls).toEqual([])
    expect(input.end()).toBeNull()
    expect(doc.cells.every((c) => c === '')).toBe(true)
    // The offset takes the move at the end of the touch, before any frame has run.
    expect([view.offsetX, view.offsetY]).toEqual([1, 0])
    runFrames()
    expect(calls[0]).toBe('clear 0,0,40,30')
    // Once the grid is drawn at its new offset the shown shift must fall back to zero, or the move
    // would count twice.
    expect(shifts.at(-1)).toEqual([0, 0])
  })

  it('a tap after a pan hits the cell under the moved grid; "⊙" brings the grid back', () => {
    const { view, input, tap, runFrames } = setup()
    input.start(1, 100, 200)
    input.move(1, 125, 200)
    input.end()
    runFrames()
    // The grid's left edge is now at screen x = 125.
    expect(tap(105, 205)?.index).toBe(-1) // left of the grid now
    expect(tap(126, 201)?.index).toBe(0)
    // Zooming first makes the reset restore the cell size as well as the offset.
    view.zoomIn()
    view.zoomReset()
    expect([view.offsetX, view.offsetY, view.cellSize, view.zoomLevel]).toEqual([0, 0, 10, 100])
  })

  it('a second touch before the frame keeps the first pan', () => {
    const { view, input, shifts } = setup()
    input.start(1, 100, 200)
    input.move(1, 110, 200)
    input.end()
    input.start(1, 100, 200)
    input.move(1, 105, 200)
    // The grid is still drawn at 0, so the shift adds the finished pan of 10 to the current 5.
    expect(shifts.at(-1)).toEqual([15, 0])
    input.end()
    expect(view.offsetX).toBe(15)
  })
})

describe('events', () => {
  const touches = (...points: [number, number][]) => ({
    touches: points.map(([clientX, clientY]) => ({ clientX, clientY })),
    preventDefault: () => {},
  })

  it('a finger and the left mouse button tap alike; other buttons do nothing; leaving mid-drag keeps the pan', () => {
    const { input, hits, view } = setup()
    input.onTouchStart(touches([135, 225]))
    // The list is empty once the finger has lifted; the tap uses the position stored at the start.
    input.onTouchEnd(touches())
    input.onMouseDown({ button: 2, clientX: 100, clientY: 200 })
    input.onMouseUp()
    input.onMouseDown({ button: 0, clientX: 100, clientY: 200 })
    input.onMouseUp()
    expect(hits.map((h) => h.index)).toEqual([11, 0])

    input.onMouseDown({ button: 0, clientX: 100, clientY: 200 })
    input.onMouseMove({ button: 0, clientX: 107, clientY: 203 })
    // Leaving ends the drag through `cancel`, which keeps the pan, and the later mouse up finds no
    // button held.
    input.onMouseLeave()
    input.onMouseUp()
    expect([view.offsetX, view.offsetY, hits.length]).toEqual([7, 3, 2])
  })

  it('a second finger landing neither starts a new touch nor pans', () => {
    const { input, view, shifts } = setup()
    // Shifts shown during setup are counted first, so that only new ones are compared.
    const shown = shifts.length
    input.onTouchStart(touches([100, 200]))
    input.onTouchStart(touches([100, 200], [150, 250]))
    input.onTouchMove(touches([120, 220], [150, 250]))
    expect([view.panX, view.panY, shifts.length - shown]).toEqual([0, 0, 0])
  })
})

/*
 * Drives a `CanvasView` over a real `EditorDocument` with touches, redraw requests and hand-run
 * frames, and checks the tap results, pan shifts and drawing calls that come out. The geometry is
 * the same at the start of each test: a 4 × 3 grid of 10-pixel cells on a surface whose top left
 * corner is at 100,200 in touch coordinates. Drawing coordinates count from the surface's own
 * corner, so the two differ by that offset.
 */
import { describe, expect, it } from 'vitest'
import type { BeadContext } from '@/pages/canvas/bead-renderer'
import { CanvasView } from '@/pages/canvas/canvas-view'
import { EditorDocument } from '@/pages/canvas/editor-document'

/** A context that records what is drawn, and a host whose frames run when told. */
function setup() {
  const calls: string[] = []
  const ctx = {
    // Each drawing call becomes one string, so a test can compare both the order and the numbers
    // of a whole repaint.
    clearRect: (x: number, y: number, w: number, h: number) => calls.push(`clear ${x},${y},${w},${h}`),
    beginPath: () => calls.push('begin'),
    rect: (x: number, y: number, w: number, h: number) => calls.push(`rect ${x},${y},${w},${h}`),
    arc: (x: number, y: number, r: number) => calls.push(`arc ${x},${y},${r}`),
    moveTo: () => {},
    fill: () => calls.push('fill ' + ctx.fillStyle),
    stroke: () => calls.push('stroke ' + ctx.strokeStyle),
    fillStyle: '' as unknown,
    strokeStyle: '' as unknown,
    lineWidth: 1,
  }
  let frames: Array<() => void> = []
  const shifts: Array<[number, number]> = []
  const doc = new EditorDocument()
  doc.resetGrid(4, 3)
  const view = new CanvasView(doc, {
    context: () => ctx as unknown as BeadContext,
    requestFrame: (fn) => {
      frames.push(fn)
      // Cancelling removes the callback by identity, so a cancelled frame neither runs nor counts
      // in `frames()`.
      return () => (frames = frames.filter((f) => f !== fn))
    },
    showShift: (dx, dy) => shifts.push([dx, dy]),
  })
  view.refit(40, 310) // a 40 × 30 surface: cell size 10
  const runFrames = () => {
    // The queue is swapped before the callbacks run, so a frame requested during drawing waits for
    // the next `runFrames`.
    const due = frames
    frames = []
    due.forEach((fn) => fn())
  }
  runFrames()
  // The first drawing is discarded by emptying the array in place, because the context's closures
  // and the returned `calls` share it.
  calls.length = 0
  const surface = { left: 100, top: 200, width: 40, height: 30 }
  // `touchEnd` gets a time and the surface but no position, so the point of `touchStart` decides
  // the cell.
  const tap = (x: number, y: number, ms = 50) => {
    view.touchStart(1, x, y, 1000)
    return view.touchEnd(1000 + ms, surface)
  }
  return { doc, view, calls, shifts, runFrames, frames: () => frames.length, surface, tap }
}

describe('taps', () => {
  it('are decided by the touch start; long after more than 400 ms; outside the grid they hit nothing', () => {
    const { tap } = setup()
    expect(tap(100, 200)).toEqual({ index: 0, long: false })
    // 135 − 100 = 35 gives column 3 and 225 − 200 = 25 gives row 2, so the index is 2 × 4 + 3 =
    // 11.
    expect(tap(135, 225, 400)).toEqual({ index: 11, long: false })
    expect(tap(135, 225, 401)).toEqual({ index: 11, long: true })
    expect(tap(99, 200)?.index).toBe(-1)
    // The right edge is exclusive: 140 − 100 = 40 would be column 4 of a grid whose last column is
    // 3. The tap still returns a result, with index -1, unlike the null of a touch that is no tap.
    expect(tap(140, 200)?.index).toBe(-1)
  })

  it('are ignored while the surface has not been laid out', () => {
    const { view } = setup()
    view.touchStart(1, 100, 200, 0)
    expect(view.touchEnd(10, null)).toBeNull()
  })

  it('with two fingers change nothing', () => {
    const { view, surface } = setup()
    // The first argument is the number of fingers; with two, even a 40-pixel move leaves the pan
    // at 0,0.
    view.touchStart(2, 110, 210, 0)
    view.touchMove(2, 150, 250)
    expect(view.touchEnd(10, surface)).toBeNull()
    expect([view.panX, view.panY]).toEqual([0, 0])
  })
})

describe('pan', () => {
  it('a one-pixel move pans by one pixel, paints nothing and draws once at its end', () => {
    const { doc, view, calls, shifts, runFrames, surface } = setup()
    view.touchStart(1, 110, 210, 0)
    view.touchMove(1, 111, 210)
    expect(shifts.at(-1)).toEqual([1, 0])
    // While the finger moves, only the shift is reported; the grid is not redrawn until the frame
    // after the touch ends.
    expect(calls).toEqual([])
    expect(view.touchEnd(20, surface)).toBeNull()
    expect(doc.cells.every((c) => c === '')).toBe(true)
    expect([view.offsetX, view.offsetY]).toEqual([1, 0])
    runFrames()
    expect(calls[0]).toBe('clear 0,0,40,30')
    // Once the frame has drawn the grid at its new offset, the shift must return to zero, or the
    // pan would show twice.
    expect(shifts.at(-1)).toEqual([0, 0])
  })

  it('a tap after a pan hits the cell under the moved grid; "⊙" brings the grid back', () => {
    const { view, tap, runFrames, surface } = setup()
    view.touchStart(1, 100, 200, 0)
    // The grid moves right by 25, so its left edge is now at 125: a touch at 105 misses it, and
    // one at 126 is 1 pixel into column 0.
    view.touchMove(1, 125, 200)
    view.touchEnd(10, surface)
    runFrames()
    expect(tap(105, 205)?.index).toBe(-1) // left of the grid now
    expect(tap(126, 201)?.index).toBe(0)
    view.zoomIn()
    view.zoomReset()
    expect([view.offsetX, view.offsetY, view.cellSize, view.zoomLevel]).toEqual([0, 0, 10, 100])
  })

  it('a second touch before the frame keeps the first pan', () => {
    const { view, surface, shifts } = setup()
    view.touchStart(1, 100, 200, 0)
    view.touchMove(1, 110, 200)
    view.touchEnd(10, surface)
    // No frame has run since the first pan, so its 10 pixels are still pending; the next move of 5
    // must add to them, giving 15.
    view.touchStart(1, 100, 200, 20)
    view.touchMove(1, 105, 200)
    expect(shifts.at(-1)).toEqual([15, 0])
    view.touchEnd(30, surface)
    expect(view.offsetX).toBe(15)
  })
})

describe('drawing', () => {
  it('draws once per frame however often it is asked, and skips a frame when nothing changed', () => {
    const { doc, view, calls, runFrames, frames } = setup()
    doc.applyTool(0, false)
    view.requestRedraw()
    view.requestRedraw()
    expect(frames()).toBe(1)
    runFrames()
    expect(calls.filter((c) => c.startsWith('clear 0,0'))).toHaveLength(1)
    calls.length = 0
    // The request is made again with the document and view unchanged, so running the frame must
    // not even clear the surface.
    view.requestRedraw()
    runFrames()
    expect(calls).toEqual([])
  })

  it('draws one path per colour for the visible cells', () => {
    const { doc, view, calls, runFrames } = setup()
    // Fills the first row only. Red in columns 0 and 2 shares one path with centres at 5 and 25,
    // green in column 1 has its own at 15, and the empty cell adds nothing.
    doc.cells.splice(0, 4, '#FF0000', '#00FF00', '#FF0000', '')
    doc.setBeadShape('round')
    view.requestRedraw()
    runFrames()
    expect(calls).toEqual(['clear 0,0,40,30', 'begin', 'arc 5,5,4', 'arc 25,5,4', 'fill #FF0000', 'begin', 'arc 15,5,4', 'fill #00FF00'])
  })

  it('a hollow bead is a 2-pixel outline inset by one; a one-cell repaint clears that square only', () => {
    const { doc, view, calls } = setup()
    doc.setBeadShape('hollow')
    // Cell 5 is row 1, column 1, so its square starts at 10,10; inset by one on each side, the
    // outline starts at 11,11 and is 8 wide.
    doc.cells[5] = '#0000FF'
    // `repaintCell` draws at once: the calls are checked without running a frame.
    view.repaintCell(5)
    expect(calls).toEqual(['clear 10,10,10,10', 'begin', 'rect 11,11,8,8', 'stroke #0000FF'])
  })
})

import { describe, expect, it } from 'vitest'
import type { BeadContext, CreateScratchCanvas } from './bead-renderer'
import { CanvasView } from './canvas-view'
import { EditorDocument } from '../model/editor-document'

/** A context that records what is drawn, a scratch canvas that keeps its pixels, and frames that run when told. */
function setup() {
  const calls: string[] = []
  const ctx = {
    clearRect: (x: number, y: number, w: number, h: number) => calls.push(`clear ${x},${y},${w},${h}`),
    fillRect: (x: number, y: number, w: number, h: number) => calls.push(`fillRect ${ctx.globalCompositeOperation} ${x},${y},${w},${h}`),
    beginPath: () => calls.push('begin'),
    rect: (x: number, y: number, w: number, h: number) => calls.push(`rect ${x},${y},${w},${h}`),
    arc: (x: number, y: number, r: number) => calls.push(`arc ${x},${y},${r}`),
    moveTo: () => {},
    fill: () => calls.push('fill ' + ctx.fillStyle),
    stroke: () => calls.push('stroke ' + ctx.strokeStyle),
    save: () => {},
    restore: () => {
      ctx.globalCompositeOperation = 'source-over'
    },
    drawImage: (_img: unknown, ...args: number[]) => calls.push('image ' + args.join(',')),
    createPattern: () => ({ setTransform: () => {} }),
    getTransform: () => ({ a: 1, b: 0 }),
    fillStyle: '' as unknown,
    strokeStyle: '' as unknown,
    lineWidth: 1,
    globalCompositeOperation: 'source-over',
    imageSmoothingEnabled: true,
  }
  // The cell picture: one 32-bit word per cell, as the renderer writes it.
  const pictures: Uint32Array[] = []
  const createScratch = (width: number, height: number) => ({
    width,
    height,
    getContext: () => ({
      clearRect: () => {},
      fillRect: () => {},
      beginPath: () => {},
      arc: () => {},
      fill: () => {},
      fillStyle: '',
      createImageData: (w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) }),
      putImageData: (image: { data: Uint8ClampedArray }) => pictures.push(new Uint32Array(image.data.buffer.slice(0))),
    }),
  })
  let frames: Array<() => void> = []
  const shifts: Array<[number, number]> = []
  const doc = new EditorDocument()
  doc.resetGrid(4, 3)
  const view = new CanvasView(doc, {
    context: () => ctx as unknown as BeadContext,
    createScratch: createScratch as unknown as CreateScratchCanvas,
    requestFrame: (fn) => {
      frames.push(fn)
      return () => (frames = frames.filter((f) => f !== fn))
    },
    showShift: (dx, dy) => shifts.push([dx, dy]),
  })
  view.refit(40, 310) // a 40 × 30 surface: cell size 10
  const runFrames = () => {
    const due = frames
    frames = []
    due.forEach((fn) => fn())
  }
  runFrames()
  calls.length = 0
  const surface = { left: 100, top: 200, width: 40, height: 30 }
  const tap = (x: number, y: number, ms = 50) => {
    view.touchStart(1, x, y, 1000)
    return view.touchEnd(1000 + ms, surface)
  }
  return { doc, view, calls, pictures, shifts, runFrames, frames: () => frames.length, surface, tap }
}

describe('taps', () => {
  it('are decided by the touch start; long after more than 400 ms; outside the grid they hit nothing', () => {
    const { tap } = setup()
    expect(tap(100, 200)).toEqual({ index: 0, long: false })
    expect(tap(135, 225, 400)).toEqual({ index: 11, long: false })
    expect(tap(135, 225, 401)).toEqual({ index: 11, long: true })
    expect(tap(99, 200)?.index).toBe(-1)
    expect(tap(140, 200)?.index).toBe(-1)
  })

  it('are ignored while the surface has not been laid out', () => {
    const { view } = setup()
    view.touchStart(1, 100, 200, 0)
    expect(view.touchEnd(10, null)).toBeNull()
  })

  it('with two fingers change nothing', () => {
    const { view, surface } = setup()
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
    expect(calls).toEqual([])
    expect(view.touchEnd(20, surface)).toBeNull()
    expect(doc.cells.every((c) => c === '')).toBe(true)
    expect([view.offsetX, view.offsetY]).toEqual([1, 0])
    runFrames()
    expect(calls[0]).toBe('clear 0,0,40,30')
    expect(shifts.at(-1)).toEqual([0, 0])
  })

  it('a tap after a pan hits the cell under the moved grid; "⊙" brings the grid back', () => {
    const { view, tap, runFrames, surface } = setup()
    view.touchStart(1, 100, 200, 0)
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
    view.requestRedraw()
    runFrames()
    expect(calls).toEqual([])
  })

  it('draws the visible cells from a one-pixel-per-cell picture, cut to round beads by a mask', () => {
    const { doc, view, calls, pictures, runFrames } = setup()
    doc.loadGrid(4, 3, ['#FF0000', '#00FF00', '#FF0000', ''])
    doc.setBeadShape('round')
    view.requestRedraw()
    runFrames()
    expect(calls).toEqual(['clear 0,0,40,30', 'image 0,0,4,3,0,0,40,30', 'fillRect destination-in 0,0,40,30'])
    // Little-endian RGBA words: red, green, red, then empty cells stay transparent.
    expect(Array.from(pictures.at(-1)!.slice(0, 5))).toEqual([0xff0000ff, 0xff00ff00, 0xff0000ff, 0, 0])
  })

  it('draws only the part of the picture inside the surface after a zoom, and no mask for square beads', () => {
    const { view, calls, runFrames } = setup()
    view.zoomIn() // 10 px → 13 px: 4 × 3 cells no longer fit 40 × 30
    runFrames()
    expect(calls.at(-1)).toBe('image 0,0,4,3,0,0,52,39')
    view.offsetX = -26
    view.requestRedraw()
    runFrames()
    expect(calls.at(-1)).toBe('image 2,0,2,3,0,0,26,39')
  })

  it('a hollow bead is a 2-pixel outline inset by one; a one-cell repaint clears that square only', () => {
    const { doc, view, calls } = setup()
    doc.setBeadShape('hollow')
    doc.cells[5] = '#0000FF'
    view.repaintCell(5)
    expect(calls).toEqual(['clear 10,10,10,10', 'begin', 'rect 11,11,8,8', 'stroke #0000FF'])
  })
})

// A canvas view over a 4 × 3 grid for the view's tests: a context that records what is drawn, a
// scratch canvas that keeps its pixels, and frames that run when told.
import type { BeadContext, CreateScratchCanvas } from './bead-renderer'
import { CanvasView } from './canvas-view'
import { EditorDocument } from '../model/editor-document'

/** A context that records what is drawn, a scratch canvas that keeps its pixels, and frames that run when told. */
export function setupView() {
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
    drawImage: (_img: unknown, ...args: number[]) => {
      const mode = ctx.globalCompositeOperation === 'source-over' ? '' : ctx.globalCompositeOperation + ' '
      calls.push('image ' + mode + args.join(','))
    },
    createPattern: () => ({ setTransform: () => {} }),
    getTransform: () => ({ a: 1, b: 0 }),
    setTransform: () => {},
    clip: () => calls.push('clip'),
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
  return { doc, view, calls, pictures, shifts, runFrames, frames: () => frames.length, surface }
}

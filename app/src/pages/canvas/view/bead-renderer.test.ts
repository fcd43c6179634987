import { describe, expect, it } from 'vitest'
import { BeadRenderer, type BeadContext, type CreateScratchCanvas } from './bead-renderer'
import type { ViewGeometry } from '../model/view-math'

// A surface context that records its drawing calls and tells its canvas, as a real one does, and
// scratch canvases that record what is copied into them.
function setup() {
  const calls: string[] = []
  const canvas = { width: 80, height: 60, name: 'surface' }
  const ctx = {
    canvas,
    clearRect: (x: number, y: number, w: number, h: number) => calls.push(`clear ${x},${y},${w},${h}`),
    fillRect: (x: number, y: number, w: number, h: number) => calls.push(`fillRect ${ctx.globalCompositeOperation} ${x},${y},${w},${h}`),
    save: () => {},
    restore: () => (ctx.globalCompositeOperation = 'source-over'),
    setTransform: (...m: number[]) => calls.push('transform ' + m.join(',')),
    drawImage: (img: { name?: string }, ...args: number[]) => calls.push(`image ${img.name ?? 'picture'} ${args.join(',')}`),
    createPattern: () => ({ setTransform: () => {} }),
    getTransform: () => ({ a: 2, b: 0 }),
    fillStyle: '' as unknown,
    globalCompositeOperation: 'source-over',
    imageSmoothingEnabled: true,
  }
  let made = 0
  const createScratch = (width: number, height: number) => {
    const scratch = { width, height, name: `scratch${made++}` }
    return Object.assign(scratch, {
      getContext: () => ({
        clearRect: () => {},
        fillRect: () => {},
        beginPath: () => {},
        arc: () => {},
        fill: () => {},
        fillStyle: '',
        createImageData: (w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) }),
        putImageData: () => {},
        drawImage: (img: { name: string }) => calls.push(`keep ${img.name} in ${scratch.name}`),
      }),
    })
  }
  const renderer = new BeadRenderer(createScratch as unknown as CreateScratchCanvas)
  const view: ViewGeometry = { cols: 4, rows: 3, cellSize: 10, offsetX: 0, offsetY: 0, surfaceWidth: 40, surfaceHeight: 30 }
  const cells = ['#FF0000', '#00FF00', '', '#0000FF', ...new Array<string>(8).fill('')]
  const draw = (shape: 'square' | 'round', version: number | undefined, geometry = view) => {
    calls.length = 0
    const n = renderer.drawGrid(ctx as unknown as BeadContext, cells, geometry, shape, version)
    return { n, calls: [...calls] }
  }
  return { draw, view }
}

describe('kept surface pixels', () => {
  it('a redraw of the same cells, shape and placement copies the kept device pixels back, per shape', () => {
    const { draw } = setup()
    const first = draw('round', 1)
    expect(first.calls.at(-1)).toMatch(/^keep surface in scratch/)
    draw('square', 1)
    const again = draw('round', 1)
    expect(again.n).toBe(3)
    expect(again.calls).toEqual(['transform 1,0,0,1,0,0', 'clear 0,0,80,60', `image ${first.calls.at(-1)!.split(' in ')[1]} 0,0`])
  })

  it('composes again after the cells, the placement or the shape changed, and keeps nothing without a version', () => {
    const { draw, view } = setup()
    draw('round', 1)
    for (const [shape, version, geometry] of [
      ['round', 2, view],
      ['round', 2, { ...view, offsetX: -10 }],
      ['square', 2, { ...view, offsetX: -10 }],
    ] as const) {
      expect(draw(shape, version, geometry).calls[0]).toBe('clear 0,0,40,30')
    }
    expect(draw('square', undefined).calls.some((c) => c.startsWith('keep'))).toBe(false)
    expect(draw('square', undefined).calls[0]).toBe('clear 0,0,40,30')
  })
})

import { describe, expect, it } from 'vitest'
import { BeadRenderer, type BeadContext, type CreateScratchCanvas } from './bead-renderer'
import type { BeadShape } from '@mivora/beads'
import type { ViewGeometry } from '../model/view-math'

// The surface and the scratch canvases as contexts that record their drawing calls, each under its
// canvas's name, and tell their canvas, as real ones do.
function setup() {
  const calls: string[] = []
  const recording = (canvas: { name: string; width: number; height: number }) => {
    const c = {
      canvas,
      clearRect: (x: number, y: number, w: number, h: number) => calls.push(`${canvas.name}: clear ${x},${y},${w},${h}`),
      fillRect: (x: number, y: number, w: number, h: number) => calls.push(`${canvas.name}: fillRect ${c.globalCompositeOperation} ${x},${y},${w},${h}`),
      beginPath: () => {},
      rect: () => {},
      clip: () => {},
      arc: () => {},
      moveTo: () => {},
      fill: () => {},
      stroke: () => {},
      save: () => {},
      restore: () => (c.globalCompositeOperation = 'source-over'),
      setTransform: (...m: unknown[]) => calls.push(`${canvas.name}: transform ${m.join(',')}`),
      drawImage: (img: { name?: string }, ...args: number[]) => calls.push(`${canvas.name}: image ${img.name} ${c.globalCompositeOperation} ${args.join(',')}`),
      createPattern: () => ({ setTransform: () => {} }),
      getTransform: () => ({ a: 2, b: 0 }),
      createImageData: (w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) }),
      putImageData: () => calls.push(`${canvas.name}: put`),
      fillStyle: '' as unknown,
      strokeStyle: '' as unknown,
      lineWidth: 1,
      globalCompositeOperation: 'source-over',
      imageSmoothingEnabled: true,
    }
    return c
  }
  const ctx = recording({ width: 80, height: 60, name: 'surface' })
  let made = 0
  const createScratch = (width: number, height: number) => {
    // The cell picture is the one scratch canvas of the grid's size.
    const scratch = { width, height, name: width === 4 && height === 3 ? 'picture' : `scratch${made++}` }
    const context = recording(scratch)
    return Object.assign(scratch, { getContext: () => context })
  }
  const renderer = new BeadRenderer(createScratch as unknown as CreateScratchCanvas)
  const view: ViewGeometry = { cols: 4, rows: 3, cellSize: 10, offsetX: 0, offsetY: 0, surfaceWidth: 40, surfaceHeight: 30 }
  const cells = ['#FF0000', '#00FF00', '', '#0000FF', ...new Array<string>(8).fill('')]
  const surface = ctx as unknown as BeadContext
  const record = (draw: () => unknown) => {
    calls.length = 0
    const n = draw()
    return { n, calls: [...calls] }
  }
  const draw = (shape: BeadShape, version: number | undefined, geometry = view) =>
    record(() => renderer.drawGrid(surface, cells, geometry, shape, version))
  return { draw, view }
}

const composes = (calls: string[]) => calls.includes('surface: image picture source-over 0,0,4,3,0,0,40,30')

describe('full redraw', () => {
  it('a shape shown again composes from the cell picture as it is; a changed state writes the picture first', () => {
    const { draw } = setup()
    const round = draw('round', 1)
    expect(round.n).toBe(3)
    expect(round.calls.filter((c) => c === 'picture: put')).toHaveLength(1)
    expect(composes(round.calls)).toBe(true)
    // The bead mask is erased out of the cells drawn, through its inverted layer, in device pixels.
    expect(round.calls.at(-1)).toMatch(/^surface: image scratch\d+ destination-out 0,0$/)

    for (const shape of ['square', 'round'] as const) {
      const again = draw(shape, 1)
      expect(again.n).toBe(3)
      expect(again.calls[0]).toBe('surface: clear 0,0,40,30')
      expect(again.calls).not.toContain('picture: put')
      expect(composes(again.calls)).toBe(true)
    }
    expect(draw('round', 2).calls).toContain('picture: put')
    // Without a version nothing is taken as known: the picture is written every time.
    expect(draw('round', undefined).calls).toContain('picture: put')
    expect(draw('round', undefined).calls).toContain('picture: put')
  })

  it.each([
    { name: 'a hollow bead of 4 px on whole device pixels is its whole square: nothing is erased', shape: 'hollow', cellSize: 4, offsetX: 0, erases: false },
    { name: 'a hollow bead of 4 px whose edges cut device pixels', shape: 'hollow', cellSize: 4, offsetX: 0.25, erases: true },
    { name: 'a hollow bead of 5 px', shape: 'hollow', cellSize: 5, offsetX: 0, erases: true },
    { name: 'a round bead of 4 px', shape: 'round', cellSize: 4, offsetX: 0, erases: true },
  ] as const)('$name', ({ shape, cellSize, offsetX, erases }) => {
    const { draw, view } = setup()
    const { calls } = draw(shape, 1, { ...view, cellSize, offsetX })
    expect(calls.some((c) => c.includes('destination-out') && c.startsWith('surface:'))).toBe(erases)
  })
})

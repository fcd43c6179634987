/*
 * Checks the renderer by the drawing calls it makes, since no pixels exist here. `setup` builds
 * one renderer over a fake surface and fake scratch canvases that all write to one log; its
 * drawing helpers empty that log, run one step and hand back the step's calls. The renderer keeps
 * its state between steps, so the order of draws and their version numbers are part of each case.
 * The cases cover the drawings kept per bead shape, the clear before a full drawing, and the mask.
 */
import { describe, expect, it } from 'vitest'
import { BeadRenderer, type BeadContext, type CreateScratchCanvas } from './bead-renderer'
import type { BeadShape } from '@mivora/beads'
import type { ViewGeometry } from '../model/view-math'

// The surface and the scratch canvases as contexts that record their drawing calls, each under its
// canvas's name, and tell their canvas, as real ones do.
function setup(options: { later?: boolean; cells?: string[] } = {}) {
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
      // No state is stacked: the composite operation is the one setting the log shows, and on the
      // surface the renderer changes it only between save and restore.
      restore: () => (c.globalCompositeOperation = 'source-over'),
      setTransform: (...m: unknown[]) => calls.push(`${canvas.name}: transform ${m.join(',')}`),
      drawImage: (img: { name?: string }, ...args: number[]) => calls.push(`${canvas.name}: image ${img.name} ${c.globalCompositeOperation} ${args.join(',')}`),
      getImageData: (...args: number[]) => calls.push(`${canvas.name}: read ${args.join(',')}`),
      // Must not be null: the mask would then give up without a layer, and the "destination-out"
      // copy would be missing from the log.
      createPattern: () => ({ setTransform: () => {} }),
      // A pixel ratio of 2, so the view's 40×30 logical pixels match the surface's 80×60 device
      // pixels.
      getTransform: () => ({ a: 2, b: 0 }),
      // Four bytes per cell, because the renderer views this buffer as one 32-bit word per cell:
      // 4×3 cells give 48 bytes, 12 words.
      createImageData: (w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) }),
      putImageData: () => {},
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
    // The context is attached to the very object it reports as its canvas, and repeated
    // `getContext` calls return the same one, so its settings last between draws.
    return Object.assign(scratch, { getContext: () => context })
  }
  // Work put off for later runs only when told.
  let pending: Array<() => void> = []
  const later = (fn: () => void) => {
    pending.push(fn)
    return () => (pending = pending.filter((f) => f !== fn))
  }
  // The queue is emptied before its work runs, so anything put off meanwhile waits for the next
  // call.
  const runLater = () => {
    const due = pending
    pending = []
    return record(() => due.forEach((fn) => fn()))
  }
  const renderer = new BeadRenderer(createScratch as unknown as CreateScratchCanvas, options.later ? later : undefined)
  const view: ViewGeometry = { cols: 4, rows: 3, cellSize: 10, offsetX: 0, offsetY: 0, surfaceWidth: 40, surfaceHeight: 30 }
  const cells = options.cells ?? ['#FF0000', '#00FF00', '', '#0000FF', ...new Array<string>(8).fill('')]
  const surface = ctx as unknown as BeadContext
  // The log is one shared array, so a step's calls are copied out before the next step clears it.
  const record = (draw: () => unknown) => {
    calls.length = 0
    const n = draw()
    return { n, calls: [...calls] }
  }
  const draw = (shape: BeadShape, version: number | undefined, geometry = view) =>
    record(() => renderer.drawGrid(surface, cells, geometry, shape, version))
  // `version` is the state after this change. The last full drawing must be of `version - 1`, or
  // the one-pixel update of the cell picture does not apply.
  const paintCell = (shape: 'square' | 'round', index: number, version: number) => {
    cells[index] = '#123456'
    return record(() => renderer.drawChangedCell(surface, cells, view, shape, index, version))
  }
  // Takes no version and leaves `cells` alone: `drawCell` marks the surface as no longer showing a
  // full drawing.
  const longTouchCell = (shape: 'square' | 'round', index: number) => record(() => renderer.drawCell(surface, cells, view, shape, index))
  return { draw, paintCell, longTouchCell, runLater, pendingCount: () => pending.length, dispose: () => renderer.dispose(), view }
}

/** The calls that keep the surface's drawing in a scratch canvas: a copy, finished by a one-pixel read. */
const keeps = (calls: string[]) => calls.filter((c) => / image surface /.test(c)).map((c) => c.split(':')[0])
/** The surface's calls that copy a kept drawing onto it, whole, in device pixels. */
const copyOf = (layer: string) => ['surface: transform 1,0,0,1,0,0', 'surface: clear 0,0,80,60', `surface: image ${layer} source-over 0,0`]
/**
 * Matches the default view only, where all 4×3 picture pixels go to 40×30 logical pixels. Panned
 * or rescaled views have to compare the start of the call instead.
 */
const composes = (calls: string[]) => calls.includes('surface: image picture source-over 0,0,4,3,0,0,40,30')

describe('kept drawings', () => {
  it('the drawing shown is kept when another shape replaces it; that shape shown again over the same state is one copy', () => {
    const { draw } = setup()
    const round = draw('round', 1)
    expect(composes(round.calls)).toBe(true)
    // The bead mask is erased out of the cells drawn, through its inverted layer, in device pixels.
    expect(round.calls.at(-1)).toMatch(/^surface: image scratch\d+ destination-out 0,0$/)
    expect(keeps(round.calls)).toEqual([])

    const square = draw('square', 1)
    const [roundKept] = keeps(square.calls)
    // The copy has to come before anything is drawn for the new shape, which would overwrite the
    // pixels being kept.
    expect(square.calls.slice(0, 3)).toEqual([`${roundKept}: clear 0,0,80,60`, `${roundKept}: image surface source-over 0,0`, `${roundKept}: read 0,0,1,1`])
    expect(composes(square.calls)).toBe(true)

    const again = draw('round', 1)
    // Three of the twelve cells are filled. The count comes from the cell colours, so it is right
    // even when no cell is drawn anew.
    expect(again.n).toBe(3)
    const [squareKept] = keeps(again.calls)
    expect(squareKept).not.toBe(roundKept)
    // The first three calls keep the square drawing; the rest is the copy alone, without the cell
    // picture or the mask.
    expect(again.calls.slice(3)).toEqual(copyOf(roundKept!))
  })

  it('redraws of one shape keep nothing; a changed state, or no version, composes again', () => {
    const { draw, view } = setup()
    draw('round', 1)
    for (const [version, geometry] of [[2, view], [2, { ...view, offsetX: -10 }]] as const) {
      const { calls } = draw('round', version, geometry)
      expect(keeps(calls)).toEqual([])
      expect(calls.some((c) => c.startsWith('surface: image picture'))).toBe(true)
    }
    draw('square', 2)
    // Round was kept at the last placement, not at this one.
    expect(composes(draw('round', 2).calls)).toBe(true)
    draw('square', undefined)
    // The square drawing on the surface has no version, hence an empty key, so leaving it keeps
    // nothing. Round, kept earlier at version 2, is not used for a draw without a version.
    const direct = draw('round', undefined)
    expect(keeps(direct.calls)).toEqual([])
    expect(composes(direct.calls)).toBe(true)
  })

  it('a changed cell painted over a full drawing is kept with the new cells; a long-touch repaint keeps nothing', () => {
    const { draw, paintCell, longTouchCell } = setup()
    draw('round', 1)
    // Moves the shown drawing's key from version 1 to 2, so leaving round on the next line keeps
    // it under the version asked for afterwards.
    paintCell('round', 5, 2)
    draw('square', 2)
    const again = draw('round', 2)
    expect(composes(again.calls)).toBe(false)
    // A copy ends with this "source-over" image; a composed round drawing would end with the
    // mask's "destination-out".
    expect(again.calls.slice(-3)[2]).toMatch(/^surface: image scratch\d+ source-over 0,0$/)

    longTouchCell('round', 6)
    const square = draw('square', 2)
    // The surface no longer shows a full drawing, so nothing is kept; square was kept when round replaced it.
    expect(keeps(square.calls)).toEqual([])
    expect(composes(square.calls)).toBe(false)
  })

  it('with time to spare, the drawing shown is kept once drawing pauses, so a switch back is only a copy', () => {
    const { draw, runLater, pendingCount, dispose } = setup({ later: true })
    draw('round', 1)
    draw('round', 2)
    // Only the latest drawing is waiting to be kept.
    expect(pendingCount()).toBe(1)
    const [roundKept] = keeps(runLater().calls)
    expect(roundKept).toBeDefined()
    draw('square', 2)
    expect(keeps(runLater().calls)).toHaveLength(1)
    // Neither switch keeps anything in its own frame now: both drawings are kept already.
    const round = draw('round', 2)
    expect(round.calls).toEqual(copyOf(roundKept!))
    expect(keeps(draw('square', 2).calls)).toEqual([])
    expect(pendingCount()).toBe(0)
    // Version 3 has not been kept, so this draw puts off a copy that `dispose` has to cancel.
    draw('square', 3)
    dispose()
    expect(pendingCount()).toBe(0)
  })
})

describe('the clear before a full drawing', () => {
  const full = new Array<string>(12).fill('#336699')
  // Panned by -10, the grid spans -10 to 30 of the 40 logical pixels, so the last 10 would still
  // show the old drawing without a clear.
  it.each([
    { name: 'every cell filled, reaching every edge: the drawing replaces every pixel', cells: full, offsetX: 0, clears: false },
    { name: 'an empty cell in view', cells: ['', ...full.slice(1)], offsetX: 0, clears: true },
    { name: 'the grid panned off the right edge', cells: full, offsetX: -10, clears: true },
  ])('$name', ({ cells, offsetX, clears }) => {
    const { draw, view } = setup({ cells })
    // Round beads can skip the clear too: the cells are first drawn as full squares over the old
    // pixels, and only then does the mask cut them.
    const { calls } = draw('round', 1, { ...view, offsetX })
    // Composing clears in logical pixels, 40×30; copying a kept drawing clears in device pixels,
    // 80×60.
    expect(calls.includes('surface: clear 0,0,40,30')).toBe(clears)
    expect(calls.some((c) => c.startsWith('surface: image picture source-over'))).toBe(true)
  })
})

describe('the bead mask', () => {
  // A hollow bead has a 2-pixel outline on each side: at 4 px that leaves 4 - 2×2 = 0 for the
  // hole, at 5 px it leaves 1. An offset of 0.25 at ratio 2 lands on device pixel 0.5, so the edge
  // pixels are only partly covered and the mask is still needed.
  it.each([
    { name: 'a hollow bead of 4 px on whole device pixels is its whole square: nothing is erased', shape: 'hollow', cellSize: 4, offsetX: 0, erases: false },
    { name: 'a hollow bead of 4 px whose edges cut device pixels', shape: 'hollow', cellSize: 4, offsetX: 0.25, erases: true },
    { name: 'a hollow bead of 5 px', shape: 'hollow', cellSize: 5, offsetX: 0, erases: true },
    { name: 'a round bead of 4 px', shape: 'round', cellSize: 4, offsetX: 0, erases: true },
  ] as const)('$name', ({ shape, cellSize, offsetX, erases }) => {
    const { draw, view } = setup()
    const { calls } = draw(shape, 1, { ...view, cellSize, offsetX })
    // Only the surface's calls count, because building the mask layer also fills a scratch canvas
    // with "destination-out".
    expect(calls.some((c) => c.startsWith('surface:') && c.includes('destination-out'))).toBe(erases)
  })
})

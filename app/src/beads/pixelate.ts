// Turning a picture into a grid of screen colours. The decoding, shrinking and colour reduction run
// in a worker where the device has one (the page stays responsive during a large photo); the
// page's own path on its hidden drawing surface gives the same grid where it has not.
import { delay, drawPictureScaled, getImageInfo, readTempFile, type SurfaceScope } from '../platform'
import { buildPixelGrid, type BuiltPixelGrid, type PixelGridOptions } from './pixel-grid.js'
import { PictureUndecodable, PixelWorkerUnavailable, pixelateInWorker, pixelWorkerAvailable } from './pixelate-worker.js'

/** The import sheet's choices beyond size, colours and background: plain data, as a worker takes it. */
export type ImportOptions = Pick<PixelGridOptions, 'dither' | 'removeStrays' | 'perceptual' | 'beadColors'>

/** The hidden surface every pixelating page renders (500 × 500). */
export const PIXEL_SURFACE_ID = '__pixel_canvas__'

/** Time the surface is given to render before its pixels are read back. */
export const PIXEL_READ_DELAY_MS = 100

// Callers waiting for the next pixelation to reach its pause (see `pixelationPaused`).
let pauseWaiters: (() => void)[] = []

/**
 * Settles when the next pixelation to reach it, the one running now included, begins the fixed
 * pause before its grid is returned (its grid back from the worker, or its picture drawn on the
 * page): the page has a tenth of a second with nothing else to do. Work prepared beside a
 * pixelation waits for this rather than running while the worker works: the two would slow each
 * other down.
 */
export function pixelationPaused(): Promise<void> {
  return new Promise((resolve) => pauseWaiters.push(resolve))
}

function pausing(): void {
  const waiters = pauseWaiters
  pauseWaiters = []
  for (const resolve of waiters) resolve()
}

// The pixelation running on each surface: a second call on the same surface waits for it, since
// its drawing would otherwise replace the picture before the first one reads it back.
const running = new WeakMap<HTMLCanvasElement, Promise<unknown>>()

/**
 * The page's path: draws the picture stretched to width × height pixels on the surface, waits for
 * it to render, reads the pixels back and builds the grid.
 */
export async function pixelateOnSurface(
  surfaces: SurfaceScope,
  path: string,
  width: number,
  height: number,
  options: PixelGridOptions,
): Promise<BuiltPixelGrid> {
  const canvas = surfaces.element(PIXEL_SURFACE_ID)
  if (!canvas) throw new Error(`canvasGetImageData:fail canvas not found: ${PIXEL_SURFACE_ID}`)
  await drawPictureScaled(canvas, path, width, height)
  pausing()
  await delay(PIXEL_READ_DELAY_MS)
  const data = await surfaces.readPixels(PIXEL_SURFACE_ID, 0, 0, width, height)
  return buildPixelGrid(data, width, height, options)
}

/**
 * The worker's path: the grid from the worker, its shrunk picture shown on the surface as the
 * page's path leaves it, after the same pause. Null when the worker cannot take this picture
 * (no worker here, or a kind of picture only the page's image element reads).
 */
async function pixelateWithWorker(
  surfaces: SurfaceScope,
  canvas: HTMLCanvasElement,
  path: string,
  width: number,
  height: number,
  options: PixelGridOptions,
): Promise<BuiltPixelGrid | null> {
  let result: Awaited<ReturnType<typeof pixelateInWorker>>
  try {
    result = await pixelateInWorker(await readTempFile(path), width, height, options)
  } catch (error) {
    if (error instanceof PixelWorkerUnavailable || error instanceof PictureUndecodable) return null
    throw error
  }
  if (canvas.width < width) canvas.width = width
  if (canvas.height < height) canvas.height = height
  const ctx = surfaces.context(PIXEL_SURFACE_ID)
  if (ctx) {
    ctx.save()
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, canvas.width, canvas.height)
    ctx.restore()
    ctx.putImageData(new ImageData(result.pixels, width, height), 0, 0)
  }
  pausing()
  await delay(PIXEL_READ_DELAY_MS)
  return result.grid
}

/**
 * Shrinks the picture to cols × rows pixels and returns them as a grid, optionally reduced to
 * `colorCount` colours by median cut and stripped of the dominant background colour; `options`
 * adds dithering, the stray-bead cleanup and the perceptual colour mode. The page's
 * "__pixel_canvas__" ends up showing the shrunk picture. A page runs one pixelation at a time.
 */
export async function pixelateImage(
  surfaces: SurfaceScope,
  source: string,
  cols: number,
  colorCount?: number | null,
  rows?: number | null,
  removeBackground = false,
  options: ImportOptions = {},
): Promise<BuiltPixelGrid> {
  const width = Math.floor(cols)
  const height = rows ? Math.floor(rows) : width
  if (!(width > 0 && height > 0)) throw new Error('pixelateImage: the grid size must be at least 1 × 1')
  const canvas = surfaces.element(PIXEL_SURFACE_ID)
  if (!canvas) throw new Error(`canvasGetImageData:fail canvas not found: ${PIXEL_SURFACE_ID}`)
  const gridOptions: PixelGridOptions = { ...options, colorCount, removeBackground }
  const before = running.get(canvas)
  const run = (async () => {
    if (before) await before.catch(() => undefined)
    const info = await getImageInfo(source)
    const path = info.path || source
    if (pixelWorkerAvailable()) {
      const grid = await pixelateWithWorker(surfaces, canvas, path, width, height, gridOptions)
      if (grid) return grid
    }
    return pixelateOnSurface(surfaces, path, width, height, gridOptions)
  })()
  running.set(canvas, run)
  try {
    return await run
  } finally {
    if (running.get(canvas) === run) running.delete(canvas)
  }
}

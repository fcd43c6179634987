// Turning a picture into a grid of screen colours on the calling page's hidden drawing surface.
import { delay, drawPictureScaled, getImageInfo, type SurfaceScope } from '../platform'
import { buildPixelGrid, type BuiltPixelGrid, type PixelGridOptions } from './pixel-grid.js'

/** The import sheet's choices beyond size, colours and background: plain data, as a worker takes it. */
export type ImportOptions = Pick<PixelGridOptions, 'dither' | 'removeStrays' | 'perceptual' | 'beadColors'>

/** The hidden surface every pixelating page renders (500 × 500). */
export const PIXEL_SURFACE_ID = '__pixel_canvas__'

/** Time the surface is given to render before its pixels are read back. */
export const PIXEL_READ_DELAY_MS = 100

// The pixelation running on each surface: a second call on the same surface waits for it, since
// its drawing would otherwise replace the picture before the first one reads it back.
const running = new WeakMap<HTMLCanvasElement, Promise<unknown>>()

/**
 * Draws the picture stretched to cols × rows pixels on the page's "__pixel_canvas__", reads the
 * pixels back and returns them as a grid, optionally reduced to `colorCount` colours by median cut
 * and stripped of the dominant background colour; `options` adds dithering, the stray-bead cleanup
 * and the perceptual colour mode. A page runs one pixelation at a time.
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
  const before = running.get(canvas)
  const run = (async () => {
    if (before) await before.catch(() => undefined)
    const info = await getImageInfo(source)
    await drawPictureScaled(canvas, info.path || source, width, height)
    await delay(PIXEL_READ_DELAY_MS)
    const data = await surfaces.readPixels(PIXEL_SURFACE_ID, 0, 0, width, height)
    return buildPixelGrid(data, width, height, { ...options, colorCount, removeBackground })
  })()
  running.set(canvas, run)
  try {
    return await run
  } finally {
    if (running.get(canvas) === run) running.delete(canvas)
  }
}

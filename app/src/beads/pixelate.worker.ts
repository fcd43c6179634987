// The pixelation worker: decodes a picture file, shrinks it to the grid's size and builds the
// grid (colour reduction, background removal) away from the page's main thread. It runs the same
// decoding, shrinking and grid code as the page does without it, so both give the same grid. It
// also writes the editor's hand-off text of such a grid, which is over a megabyte for 200 × 200:
// for the grid it made last, with the grid's own colours, right after replying, so the text is
// ready by the time the page asks for it (the page pauses before using a grid).
import { indexedHandoffText } from '../app/import-handoff-text'
import { decodePictureBlob, readPictureHeader, shrinkPicture } from '../platform/picture-decode'
import { serveWorkerRequests } from '../platform/worker-client'
import type { HandoffTextRequest, PixelateReply, PixelateRequest, PixelWorkerRequest } from './pixelate-worker'
import { buildPackedPixelGrid, type PackedPixelGrid } from './pixel-grid'

const makeCanvas = (width: number, height: number) => new OffscreenCanvas(width, height)

/**
 * The shrunk pixels as a canvas holds them: the page's path reads them back from its surface,
 * which stores colours premultiplied by their alpha, so half-transparent pixels come back rounded
 * the same way here.
 */
function asCanvasHolds(pixels: Uint8ClampedArray<ArrayBuffer>, cols: number, rows: number): Uint8ClampedArray<ArrayBuffer> {
  const canvas = makeCanvas(cols, rows)
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) throw new Error('drawImage:fail no 2D drawing on this device')
  ctx.putImageData(new ImageData(pixels, cols, rows), 0, 0)
  return ctx.getImageData(0, 0, cols, rows).data
}

/** The text of the last grid made, with its own colours, once written. */
let lastText: { gridId: number; colors: readonly string[]; text: string } | null = null
let lastGridId = 0

/** Writes the text of a grid about to be handed to the page (its arrays are copied: they move). */
function writeTextSoon(gridId: number, grid: PackedPixelGrid): void {
  const kept = { cols: grid.cols, rows: grid.rows, cellColor: grid.cellColor.slice(), cellAt: grid.cellAt.slice() }
  lastText = null
  setTimeout(() => {
    if (gridId === lastGridId) lastText = { gridId, colors: grid.colors, text: indexedHandoffText(kept, grid.colors) }
  }, 0)
}

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((c, i) => c === b[i])

function handoffText({ gridId, grid, colors, brand }: HandoffTextRequest): string {
  if (!brand && lastText && lastText.gridId === gridId && sameList(lastText.colors, colors)) return lastText.text
  return indexedHandoffText(grid, colors, brand)
}

async function pixelate({ blob, cols, rows, options }: PixelateRequest): Promise<{ reply: PixelateReply; transfer?: Transferable[] }> {
  const header = await readPictureHeader(blob)
  const picture = await decodePictureBlob(blob, header, { cols, rows })
  if (!picture) return { reply: { undecodable: 'loadPicture:fail the picture cannot be read' } }
  let pixels: Uint8ClampedArray<ArrayBuffer>
  try {
    pixels = asCanvasHolds(shrinkPicture(picture, cols, rows, makeCanvas), cols, rows)
  } finally {
    picture.release()
  }
  const grid = buildPackedPixelGrid(pixels, cols, rows, options)
  const gridId = ++lastGridId
  writeTextSoon(gridId, grid)
  return { reply: { grid, gridId, pixels }, transfer: [pixels.buffer, grid.cellColor.buffer, grid.cellAt.buffer] }
}

serveWorkerRequests<PixelWorkerRequest, PixelateReply>(async (request) =>
  request.kind === 'handoff-text'
    ? { reply: { text: handoffText(request) } }
    : pixelate(request),
)

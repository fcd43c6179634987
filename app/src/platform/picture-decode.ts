// Decoding a picture file and shrinking it to an exact pixel size with the browser APIs a page and
// a worker share (ImageDecoder, createImageBitmap, canvases made by the caller), so the app's
// pixelation gives the same pixels wherever it runs. No document, no window.
//
// Why not one drawImage: Chromium's canvas downscale of a big picture to a small one samples a few
// source pixels per target pixel whatever the smoothing quality, so a 12-megapixel photo shrunk to
// 29 × 29 looks like noise. Here the picture is halved with bilinear draws (an exact 2 × 2 box
// average at each step) while that loses nothing that matters, and the last step is a true area
// average in script.
import { HEADER_BYTES, parsePictureHeader, type PictureHeader } from './picture/headers'
import { areaAverage, halvingSteps } from './picture/resample'

/** Something that can be drawn onto a canvas, with its pixel size. */
export interface Picture {
  source: CanvasImageSource
  width: number
  height: number
  /** Frees the decoded pixels (an ImageBitmap is closed). */
  release(): void
}

/** A canvas the shrinking draws on: a page's canvas element or an OffscreenCanvas. */
export interface ShrinkCanvas {
  width: number
  height: number
  getContext(type: '2d', options?: { willReadFrequently?: boolean }): ShrinkContext | null
}
type ShrinkContext = Pick<
  CanvasRenderingContext2D,
  'drawImage' | 'getImageData' | 'putImageData' | 'imageSmoothingEnabled' | 'imageSmoothingQuality'
>
export type MakeShrinkCanvas = (width: number, height: number) => ShrinkCanvas

/** Type, size and orientation from the first bytes of a JPEG or PNG; null for anything else. */
export async function readPictureHeader(blob: Blob): Promise<PictureHeader | null> {
  try {
    return parsePictureHeader(await blob.slice(0, HEADER_BYTES).arrayBuffer())
  } catch {
    // Unreadable bytes: the caller falls back to the browser's own decoder.
    return null
  }
}

interface ScaledDecoder {
  decode(): Promise<{ image: CanvasImageSource & { displayWidth: number; displayHeight: number; close(): void } }>
  close(): void
}
type ScaledDecoderClass = (new (init: {
  data: ReadableStream<Uint8Array> | ArrayBuffer
  type: string
  desiredWidth?: number
  desiredHeight?: number
}) => ScaledDecoder) & { isTypeSupported(type: string): Promise<boolean> }

/**
 * A JPEG decoded straight at a reduced size (the decoder scales its blocks by 1/2, 1/4 or 1/8,
 * which averages them and skips most of the work). Only upright pictures: this decoder does not
 * apply the EXIF orientation.
 */
async function decodeJpegReduced(blob: Blob, header: PictureHeader, cols: number, rows: number): Promise<Picture | null> {
  const Decoder = (globalThis as { ImageDecoder?: ScaledDecoderClass }).ImageDecoder
  if (!Decoder || header.orientation !== 1) return null
  // Enough pixels for the halving steps and the area average to do the rest well.
  const scale = Math.max((3 * cols) / header.width, (3 * rows) / header.height)
  if (scale > 0.5) return null
  try {
    if (!(await Decoder.isTypeSupported('image/jpeg'))) return null
    const decoder = new Decoder({
      data: blob.stream(),
      type: 'image/jpeg',
      desiredWidth: Math.ceil(header.width * scale),
      desiredHeight: Math.ceil(header.height * scale),
    })
    try {
      const { image } = await decoder.decode()
      if (!image.displayWidth || !image.displayHeight) {
        image.close()
        return null
      }
      return { source: image, width: image.displayWidth, height: image.displayHeight, release: () => image.close() }
    } finally {
      decoder.close()
    }
  } catch {
    return null
  }
}

/**
 * Decodes a picture file for drawing, or null when neither decoder here reads it. With the size it
 * is wanted at, a large JPEG may be decoded at a reduced size that is still several times larger.
 */
export async function decodePictureBlob(
  blob: Blob,
  header: PictureHeader | null,
  wanted?: { cols: number; rows: number },
): Promise<Picture | null> {
  if (wanted && header?.type === 'image/jpeg') {
    const reduced = await decodeJpegReduced(blob, header, wanted.cols, wanted.rows)
    if (reduced) return reduced
  }
  if (typeof createImageBitmap !== 'function') return null
  try {
    // Decodes off the main thread; SVG and a few other kinds are not supported.
    const bitmap = await createImageBitmap(blob)
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() }
  } catch {
    return null
  }
}

/**
 * The picture shrunk (or stretched) to exactly cols × rows pixels, aspect ratio not kept, as RGBA
 * bytes: exact halving draws while they lose nothing that matters, then an area average.
 */
export function shrinkPicture(picture: Picture, cols: number, rows: number, makeCanvas: MakeShrinkCanvas): Uint8ClampedArray<ArrayBuffer> {
  let source: CanvasImageSource = picture.source
  let w = picture.width
  let h = picture.height
  let canvas: ShrinkCanvas | null = null
  for (const step of halvingSteps(w, h, cols, rows)) {
    const next = makeCanvas(step.width, step.height)
    const ctx = next.getContext('2d')
    if (!ctx) throw new Error('drawImage:fail no 2D drawing on this device')
    // Bilinear at exactly half size averages each 2 × 2 block (1 × 2 when one axis stays).
    ctx.imageSmoothingEnabled = true
    ctx.imageSmoothingQuality = 'low'
    ctx.drawImage(source, 0, 0, step.sourceWidth, step.sourceHeight, 0, 0, step.width, step.height)
    if (canvas) canvas.width = canvas.height = 0
    canvas = next
    source = next as unknown as CanvasImageSource
    w = step.width
    h = step.height
  }
  const reader = canvas ?? makeCanvas(w, h)
  const ctx = reader.getContext('2d', { willReadFrequently: true })
  if (!ctx) throw new Error('drawImage:fail no 2D drawing on this device')
  if (reader !== canvas) ctx.drawImage(source, 0, 0, w, h)
  const pixels = ctx.getImageData(0, 0, w, h).data
  reader.width = reader.height = 0
  return areaAverage(pixels, w, h, cols, rows) as Uint8ClampedArray<ArrayBuffer>
}

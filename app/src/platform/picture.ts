// Pictures: their information (downloading remote ones first), loading them into something
// drawable, and shrinking them faithfully to an exact pixel size. The header reading and the
// resampling arithmetic are plain modules in ./picture/.
//
// Why not one drawImage: Chromium's canvas downscale of a big picture to a small one samples a few
// source pixels per target pixel whatever the smoothing quality, so a 12-megapixel photo shrunk to
// 29 × 29 looks like noise. Here the picture is halved with bilinear draws (an exact 2 × 2 box
// average at each step) while that loses nothing that matters, and the last step is a true area
// average in script.
import { LruCache } from '@mivora/beads'
import { readTempFile, registerTempFile, releaseTempFile } from './files'
import { HEADER_BYTES, parsePictureHeader, uprightSize, type PictureHeader } from './picture/headers'
import { areaAverage, halvingSteps } from './picture/resample'

export interface ImageInfo {
  width: number
  height: number
  /** A local path to draw from (the source itself for local pictures, a download for remote ones). */
  path: string
}

/** Something that can be drawn onto a canvas, with its pixel size. */
export interface Picture {
  source: CanvasImageSource
  width: number
  height: number
  /** Frees the decoded pixels (an ImageBitmap is closed). */
  release(): void
}

const DOWNLOAD_TIMEOUT_MS = 30000
const REMOTE_CACHE_SIZE = 8

const isLocal = (src: string) => /^(blob|data):/i.test(src)

// Remote pictures downloaded lately: url → local path; the oldest file is released first.
const downloads = new LruCache<string, string>(REMOTE_CACHE_SIZE, { onEvict: (_url, path) => releaseTempFile(path) })

async function download(url: string): Promise<string> {
  const known = downloads.get(url)
  if (known) return known
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), DOWNLOAD_TIMEOUT_MS)
  let blob: Blob
  try {
    const reply = await fetch(url, { signal: abort.signal })
    if (!reply.ok) throw new Error(`getImageInfo:fail download failed (HTTP ${reply.status})`)
    blob = await reply.blob()
  } catch (e) {
    if (e instanceof Error && e.message.startsWith('getImageInfo:fail')) throw e
    const reason = abort.signal.aborted ? 'timed out' : e instanceof Error ? e.message : String(e)
    throw new Error(`getImageInfo:fail download failed: ${reason}`)
  } finally {
    clearTimeout(timer)
  }
  const path = registerTempFile(blob)
  downloads.set(url, path)
  return path
}

function loadElement(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.decoding = 'async'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('getImageInfo:fail the picture cannot be read'))
    img.src = path
  })
}

// ---- reading picture headers -------------------------------------------------------------

/** Type, size and orientation from the first bytes of a JPEG or PNG; null for anything else. */
async function readHeader(blob: Blob): Promise<PictureHeader | null> {
  try {
    return parsePictureHeader(await blob.slice(0, HEADER_BYTES).arrayBuffer())
  } catch {
    // Unreadable bytes: the caller falls back to the browser's own decoder.
    return null
  }
}

interface Known {
  blob: Blob | null
  header: PictureHeader | null
}

// Paths read lately: a page asks for a picture's information and then draws it, so both steps
// share one read of the file and its header. Blob, data and downloaded paths never change.
const KNOWN_SIZE = 4
const known = new LruCache<string, Promise<Known>>(KNOWN_SIZE)

function readKnown(path: string): Promise<Known> {
  const hit = known.get(path)
  if (hit) return hit
  const reading = (async (): Promise<Known> => {
    let blob: Blob | null = null
    try {
      blob = await readTempFile(path)
    } catch {
      blob = null
    }
    return { blob, header: blob ? await readHeader(blob) : null }
  })()
  known.set(path, reading)
  // A failed read is not remembered: the next call tries again.
  void reading.then((k) => {
    if (!k.blob && known.peek(path) === reading) known.delete(path)
  })
  return reading
}

/** Size and local path of a picture: a blob:/data: path, or an address that is downloaded first. */
export async function getImageInfo(src: string): Promise<ImageInfo> {
  if (typeof src !== 'string' || !src.trim()) throw new Error('getImageInfo:fail no picture given')
  const path = isLocal(src) ? src : await download(src)
  // JPEG and PNG sizes come from their headers, without decoding the picture.
  const { header } = await readKnown(path)
  if (header) return { ...uprightSize(header), path }
  const img = await loadElement(path)
  if (!img.naturalWidth || !img.naturalHeight) throw new Error('getImageInfo:fail the picture has no size')
  return { width: img.naturalWidth, height: img.naturalHeight, path }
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
 * Decodes a picture (a local path or an address) for drawing. With the size it is wanted at, a
 * large JPEG may be decoded at a reduced size that is still several times larger.
 */
export async function loadPicture(path: string, wanted?: { cols: number; rows: number }): Promise<Picture> {
  const { blob, header } = await readKnown(path)
  if (blob && wanted) {
    if (header?.type === 'image/jpeg') {
      const reduced = await decodeJpegReduced(blob, header, wanted.cols, wanted.rows)
      if (reduced) return reduced
    }
  }
  if (blob && typeof createImageBitmap === 'function') {
    try {
      // Decodes off the main thread; SVG and a few other kinds are not supported and fall through.
      const bitmap = await createImageBitmap(blob)
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() }
    } catch {
      // The image element below reads what the bitmap decoder cannot.
    }
  }
  let img: HTMLImageElement
  try {
    img = await loadElement(path)
  } catch {
    throw new Error('loadPicture:fail the picture cannot be read')
  }
  if (!img.naturalWidth || !img.naturalHeight) throw new Error('loadPicture:fail the picture has no size')
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => undefined }
}

// ---- shrinking a picture ---------------------------------------------------------------

function scratchCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

/**
 * The picture shrunk (or stretched) to exactly cols × rows pixels, aspect ratio not kept, as RGBA
 * bytes: exact halving draws while they lose nothing that matters, then an area average.
 */
export function scalePicture(picture: Picture, cols: number, rows: number): ImageData {
  let source: CanvasImageSource = picture.source
  let w = picture.width
  let h = picture.height
  let canvas: HTMLCanvasElement | null = null
  for (const step of halvingSteps(w, h, cols, rows)) {
    const next = scratchCanvas(step.width, step.height)
    const ctx = next.getContext('2d')
    if (!ctx) throw new Error('drawImage:fail no 2D drawing on this device')
    // Bilinear at exactly half size averages each 2 × 2 block (1 × 2 when one axis stays).
    ctx.imageSmoothingEnabled = true
    ctx.imageSmoothingQuality = 'low'
    ctx.drawImage(source, 0, 0, step.sourceWidth, step.sourceHeight, 0, 0, step.width, step.height)
    if (canvas) canvas.width = canvas.height = 0
    canvas = next
    source = next
    w = step.width
    h = step.height
  }
  const reader = canvas ?? scratchCanvas(w, h)
  const ctx = reader.getContext('2d', { willReadFrequently: true })
  if (!ctx) throw new Error('drawImage:fail no 2D drawing on this device')
  if (reader !== canvas) ctx.drawImage(source, 0, 0, w, h)
  const pixels = ctx.getImageData(0, 0, w, h).data
  reader.width = reader.height = 0
  return new ImageData(areaAverage(pixels, w, h, cols, rows), cols, rows)
}

/**
 * Clears a canvas and draws the picture at `path` shrunk to exactly cols × rows pixels at its
 * top-left corner. The canvas is enlarged when it is smaller than that.
 */
export async function drawPictureScaled(canvas: HTMLCanvasElement, path: string, cols: number, rows: number): Promise<void> {
  if (!(cols > 0 && rows > 0)) throw new Error('drawImage:fail the size must be positive')
  const picture = await loadPicture(path, { cols, rows })
  let scaled: ImageData
  try {
    scaled = scalePicture(picture, cols, rows)
  } finally {
    picture.release()
  }
  if (canvas.width < cols) canvas.width = cols
  if (canvas.height < rows) canvas.height = rows
  const ctx = canvas.getContext('2d', canvas.dataset.hidden === '1' ? { willReadFrequently: true } : undefined)
  if (!ctx) throw new Error('drawImage:fail no 2D drawing on this device')
  ctx.save()
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.clearRect(0, 0, canvas.width, canvas.height)
  ctx.restore()
  ctx.putImageData(scaled, 0, 0)
}

// Pictures: their information (downloading remote ones first), loading them into something
// drawable, and shrinking them faithfully to an exact pixel size. Decoding and shrinking are shared
// with the pixelation worker in ./picture-decode; the header reading and the resampling
// arithmetic are plain modules in ./picture/.
import { LruCache } from '@mivora/beads'
import { readTempFile, registerTempFile, releaseTempFile } from './files'
import { uprightSize, type PictureHeader } from './picture/headers'
import { decodePictureBlob, readPictureHeader, shrinkPicture, type Picture } from './picture-decode'

export type { Picture }

export interface ImageInfo {
  width: number
  height: number
  /** A local path to draw from (the source itself for local pictures, a download for remote ones). */
  path: string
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
    return { blob, header: blob ? await readPictureHeader(blob) : null }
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

/**
 * Decodes a picture (a local path or an address) for drawing. With the size it is wanted at, a
 * large JPEG may be decoded at a reduced size that is still several times larger.
 */
export async function loadPicture(path: string, wanted?: { cols: number; rows: number }): Promise<Picture> {
  const { blob, header } = await readKnown(path)
  // The image element below reads what the bitmap decoders cannot (SVG, for one).
  const decoded = blob ? await decodePictureBlob(blob, header, wanted) : null
  if (decoded) return decoded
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
  return new ImageData(shrinkPicture(picture, cols, rows, scratchCanvas), cols, rows)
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

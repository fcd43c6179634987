// Pictures: their information (downloading remote ones first), loading them into something
// drawable, and shrinking them faithfully to an exact pixel size.
//
// Why not one drawImage: Chromium's canvas downscale of a big picture to a small one samples a few
// source pixels per target pixel whatever the smoothing quality, so a 12-megapixel photo shrunk to
// 29 × 29 looks like noise. Here the picture is halved with bilinear draws (an exact 2 × 2 box
// average at each step) while that loses nothing that matters, and the last step is a true area
// average in script.
import { readTempFile, registerTempFile, releaseTempFile } from './files'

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

// Remote pictures downloaded lately: url → local path. Bounded, oldest released first.
const downloads = new Map<string, string>()

async function download(url: string): Promise<string> {
  const known = downloads.get(url)
  if (known) {
    downloads.delete(url)
    downloads.set(url, known)
    return known
  }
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
  if (downloads.size > REMOTE_CACHE_SIZE) {
    const [oldUrl, oldPath] = downloads.entries().next().value as [string, string]
    downloads.delete(oldUrl)
    releaseTempFile(oldPath)
  }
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

interface PictureHeader {
  type: 'image/jpeg' | 'image/png'
  /** Stored pixel size, before any orientation is applied. */
  width: number
  height: number
  /** EXIF orientation (1 = upright; 5 to 8 swap width and height). */
  orientation: number
}

const HEADER_BYTES = 256 * 1024

function exifOrientation(view: DataView, start: number, end: number): number {
  // "Exif\0\0" then a TIFF header; IFD0 holds tag 0x0112.
  if (end - start < 14 || view.getUint32(start) !== 0x45786966) return 1
  const tiff = start + 6
  const little = view.getUint16(tiff) === 0x4949
  const u16 = (at: number) => view.getUint16(at, little)
  const ifd = tiff + view.getUint32(tiff + 4, little)
  if (ifd + 2 > end) return 1
  const entries = u16(ifd)
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > end) break
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8)
      return value >= 1 && value <= 8 ? value : 1
    }
  }
  return 1
}

function parseJpeg(view: DataView): PictureHeader | null {
  let at = 2
  let orientation = 1
  while (at + 4 <= view.byteLength) {
    if (view.getUint8(at) !== 0xff) return null
    const marker = view.getUint8(at + 1)
    if (marker === 0xff) {
      at++
      continue
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2
      continue
    }
    if (marker === 0xd9 || marker === 0xda) return null
    const length = view.getUint16(at + 2)
    const body = at + 4
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame) {
      if (body + 5 > view.byteLength) return null
      const height = view.getUint16(body + 1)
      const width = view.getUint16(body + 3)
      return width && height ? { type: 'image/jpeg', width, height, orientation } : null
    }
    if (marker === 0xe1) orientation = exifOrientation(view, body, Math.min(view.byteLength, at + 2 + length))
    at += 2 + length
  }
  return null
}

/** Type, size and orientation from the first bytes of a JPEG or PNG; null for anything else. */
async function readHeader(blob: Blob): Promise<PictureHeader | null> {
  try {
    const view = new DataView(await blob.slice(0, HEADER_BYTES).arrayBuffer())
    if (view.byteLength >= 24 && view.getUint32(0) === 0x89504e47 && view.getUint32(12) === 0x49484452) {
      const width = view.getUint32(16)
      const height = view.getUint32(20)
      return width && height ? { type: 'image/png', width, height, orientation: 1 } : null
    }
    if (view.byteLength >= 4 && view.getUint16(0) === 0xffd8) return parseJpeg(view)
  } catch {
    // Unreadable bytes: the caller falls back to the browser's own decoder.
  }
  return null
}

interface Known {
  blob: Blob | null
  header: PictureHeader | null
}

// Paths read lately: a page asks for a picture's information and then draws it, so both steps
// share one read of the file and its header. Blob, data and downloaded paths never change.
const known = new Map<string, Promise<Known>>()
const KNOWN_SIZE = 4

function readKnown(path: string): Promise<Known> {
  const hit = known.get(path)
  if (hit) {
    known.delete(path)
    known.set(path, hit)
    return hit
  }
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
  if (known.size > KNOWN_SIZE) known.delete(known.keys().next().value as string)
  // A failed read is not remembered: the next call tries again.
  void reading.then((k) => {
    if (!k.blob && known.get(path) === reading) known.delete(path)
  })
  return reading
}

/** Size and local path of a picture: a blob:/data: path, or an address that is downloaded first. */
export async function getImageInfo(src: string): Promise<ImageInfo> {
  if (typeof src !== 'string' || !src.trim()) throw new Error('getImageInfo:fail no picture given')
  const path = isLocal(src) ? src : await download(src)
  // JPEG and PNG sizes come from their headers, without decoding the picture.
  const { header } = await readKnown(path)
  if (header) {
    const turned = header.orientation >= 5
    return { width: turned ? header.height : header.width, height: turned ? header.width : header.height, path }
  }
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

// ---- area average ----------------------------------------------------------------------

interface AxisWeights {
  /** For source index i, its contributions are entries start[i] … start[i + 1] − 1. */
  start: Int32Array
  target: Int32Array
  weight: Float64Array
}

/** How much of each target pixel every source pixel along one axis covers (in target pixels). */
function axisWeights(sourceSize: number, targetSize: number): AxisWeights {
  const scale = targetSize / sourceSize
  const start = new Int32Array(sourceSize + 1)
  const target: number[] = []
  const weight: number[] = []
  for (let i = 0; i < sourceSize; i++) {
    start[i] = target.length
    const from = i * scale
    const to = (i + 1) * scale
    for (let k = Math.floor(from); k < to && k < targetSize; k++) {
      const overlap = Math.min(to, k + 1) - Math.max(from, k)
      if (overlap > 0) {
        target.push(k)
        weight.push(overlap)
      }
    }
  }
  start[sourceSize] = target.length
  return { start, target: Int32Array.from(target), weight: Float64Array.from(weight) }
}

/**
 * Area average of RGBA pixels (not premultiplied, as canvases read back) from sw × sh to dw × dh:
 * every target pixel is the alpha-weighted mean of the source area it covers, partial pixels by
 * their covered fraction. Fully transparent areas come out as transparent black.
 */
export function areaAverage(
  pixels: ArrayLike<number>,
  sw: number,
  sh: number,
  dw: number,
  dh: number,
): Uint8ClampedArray<ArrayBuffer> {
  const xs = axisWeights(sw, dw)
  const ys = axisWeights(sh, dh)
  const acc = new Float64Array(dw * dh * 4)
  const row = new Float64Array(dw * 4)
  const rowLength = dw * 4
  for (let y = 0; y < sh; y++) {
    row.fill(0)
    let o = y * sw * 4
    for (let x = 0; x < sw; x++, o += 4) {
      const a = pixels[o + 3]
      if (a === 0) continue
      const r = pixels[o] * a
      const g = pixels[o + 1] * a
      const b = pixels[o + 2] * a
      for (let j = xs.start[x], end = xs.start[x + 1]; j < end; j++) {
        const k = xs.target[j] * 4
        const w = xs.weight[j]
        row[k] += r * w
        row[k + 1] += g * w
        row[k + 2] += b * w
        row[k + 3] += a * w
      }
    }
    for (let j = ys.start[y], end = ys.start[y + 1]; j < end; j++) {
      const base = ys.target[j] * rowLength
      const w = ys.weight[j]
      for (let k = 0; k < rowLength; k++) acc[base + k] += row[k] * w
    }
  }
  const out = new Uint8ClampedArray(dw * dh * 4)
  for (let p = 0; p < out.length; p += 4) {
    // Weights of one target pixel add up to 1, so the alpha sum is the mean alpha.
    const alpha = acc[p + 3]
    if (alpha <= 0) continue
    out[p] = Math.round(acc[p] / alpha)
    out[p + 1] = Math.round(acc[p + 1] / alpha)
    out[p + 2] = Math.round(acc[p + 2] / alpha)
    out[p + 3] = Math.round(alpha)
  }
  return out
}

// ---- shrinking a picture ---------------------------------------------------------------

function scratchCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

/**
 * The size an axis is halved to next, or the size itself when it should stop: halving is lossless
 * while the size stays a multiple of twice the target (cell edges fall on pixel edges), and
 * harmless while it stays at least 3 times the target. Odd sizes lose their last pixel so each
 * halving is an exact 2-pixel average.
 */
function nextHalf(size: number, target: number): number {
  const half = Math.floor(size / 2)
  if (half < 1) return size
  return size % (2 * target) === 0 || half >= 3 * target ? half : size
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
  for (;;) {
    const nw = nextHalf(w, cols)
    const nh = nextHalf(h, rows)
    if (nw === w && nh === h) break
    const next = scratchCanvas(nw, nh)
    const ctx = next.getContext('2d')
    if (!ctx) throw new Error('drawImage:fail no 2D drawing on this device')
    // Bilinear at exactly half size averages each 2 × 2 block (1 × 2 when one axis stays).
    ctx.imageSmoothingEnabled = true
    ctx.imageSmoothingQuality = 'low'
    ctx.drawImage(source, 0, 0, nw === w ? w : 2 * nw, nh === h ? h : 2 * nh, 0, 0, nw, nh)
    if (canvas) canvas.width = canvas.height = 0
    canvas = next
    source = next
    w = nw
    h = nh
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

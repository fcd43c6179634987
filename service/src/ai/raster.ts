// Raw RGBA pictures for the offline provider: decoding, encoding and the few pixel passes the
// background removal and the styles share (smoothing, colour quantisation, edges).
import sharp, { type Metadata, type Sharp } from 'sharp'
import { ProviderError, type ProvidedPicture } from './provider.js'

/** Four bytes a pixel, rows top to bottom. */
export interface Raster {
  data: Buffer
  width: number
  height: number
}

/** Pictures larger than this on a side are scaled down before any work. */
export const MAX_SIDE = 4096

export const UNREADABLE_PICTURE = '图片无法读取，请换一张图片'

/** Decodes upright, at most `maxSide` on a side (shrinking while decoding where the format allows). */
export async function decodeRaster(picture: Buffer, maxSide = MAX_SIDE): Promise<Raster> {
  try {
    const { data, info } = await sharp(picture, { limitInputPixels: 64_000_000 })
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
    return { data, width: info.width, height: info.height }
  } catch (error) {
    throw new ProviderError(`picture could not be decoded: ${(error as Error).message}`, UNREADABLE_PICTURE)
  }
}

/** The upright size a picture decodes to (at most `MAX_SIDE` on a side). */
export async function pictureSize(picture: Buffer): Promise<{ width: number; height: number }> {
  let meta: Metadata
  try {
    meta = await sharp(picture, { limitInputPixels: 64_000_000 }).metadata()
  } catch (error) {
    throw new ProviderError(`picture could not be read: ${(error as Error).message}`, UNREADABLE_PICTURE)
  }
  const turned = (meta.orientation ?? 1) >= 5
  const width = (turned ? meta.height : meta.width) ?? 0
  const height = (turned ? meta.width : meta.height) ?? 0
  if (!width || !height) throw new ProviderError('picture has no size', UNREADABLE_PICTURE)
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height))
  return { width: Math.round(width * scale), height: Math.round(height * scale) }
}

export function rasterSharp(raster: Raster): Sharp {
  return sharp(raster.data, { raw: { width: raster.width, height: raster.height, channels: 4 } })
}

async function toRaster(pipeline: Sharp): Promise<Raster> {
  const { data, info } = await pipeline.ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return { data, width: info.width, height: info.height }
}

/** Runs a sharp pipeline on the raster and reads the result back as RGBA. */
export function throughSharp(raster: Raster, build: (image: Sharp) => Sharp): Promise<Raster> {
  return toRaster(build(rasterSharp(raster)))
}

export async function encodePng(raster: Raster): Promise<ProvidedPicture> {
  // Level 2 without adaptive filtering: a 2048 × 2048 photo encodes in about a quarter second, at a
  // size close to what the slow levels give.
  const data = await rasterSharp(raster).png({ compressionLevel: 2, adaptiveFiltering: false }).toBuffer()
  return { data, mimeType: 'image/png' }
}

export function resizeRaster(raster: Raster, width: number, height: number): Promise<Raster> {
  if (raster.width === width && raster.height === height) return Promise.resolve(raster)
  return throughSharp(raster, (image) => image.resize(width, height, { fit: 'cover' }))
}

/** Luminance (0..255) of every pixel. */
export function luminance(raster: Raster): Float32Array {
  const { data } = raster
  const out = new Float32Array(raster.width * raster.height)
  for (let i = 0, p = 0; i < out.length; i++, p += 4) {
    out[i] = 0.299 * data[p]! + 0.587 * data[p + 1]! + 0.114 * data[p + 2]!
  }
  return out
}

/** Sobel gradient magnitude of a single-channel picture. */
export function sobel(values: Float32Array, width: number, height: number): Float32Array {
  const out = new Float32Array(width * height)
  for (let y = 1; y < height - 1; y++) {
    const row = y * width
    for (let x = 1; x < width - 1; x++) {
      const i = row + x
      const a = values[i - width - 1]!, b = values[i - width]!, c = values[i - width + 1]!
      const d = values[i - 1]!, f = values[i + 1]!
      const g = values[i + width - 1]!, h = values[i + width]!, k = values[i + width + 1]!
      const gx = c + 2 * f + k - a - 2 * d - g
      const gy = g + 2 * h + k - a - 2 * b - c
      out[i] = Math.sqrt(gx * gx + gy * gy)
    }
  }
  return out
}

/** Grows a boolean mask by `radius` pixels (a square neighbourhood, done as two passes). */
export function dilate(mask: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  if (radius <= 0) return mask
  const horizontal = new Uint8Array(mask.length)
  for (let y = 0; y < height; y++) {
    const row = y * width
    let last = -Infinity
    // Distance to the nearest set pixel on the left, then on the right.
    for (let x = 0; x < width; x++) {
      if (mask[row + x]) last = x
      if (x - last <= radius) horizontal[row + x] = 1
    }
    last = Infinity
    for (let x = width - 1; x >= 0; x--) {
      if (mask[row + x]) last = x
      if (last - x <= radius) horizontal[row + x] = 1
    }
  }
  const out = new Uint8Array(mask.length)
  for (let x = 0; x < width; x++) {
    let last = -Infinity
    for (let y = 0; y < height; y++) {
      if (horizontal[y * width + x]) last = y
      if (y - last <= radius) out[y * width + x] = 1
    }
    last = Infinity
    for (let y = height - 1; y >= 0; y--) {
      if (horizontal[y * width + x]) last = y
      if (last - y <= radius) out[y * width + x] = 1
    }
  }
  return out
}

type Rgb = [number, number, number]

/** A deterministic generator (mulberry32) for sampling and seeded drawing. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Fits `count` colours to the opaque pixels with k-means on a sample (k-means++ start, fixed
 * seed, so the same picture always gives the same palette).
 */
export function fitPalette(raster: Raster, count: number): Rgb[] {
  const { data } = raster
  const pixels = raster.width * raster.height
  const step = Math.max(1, Math.floor(pixels / 6000))
  const sample: Rgb[] = []
  for (let i = 0; i < pixels; i += step) {
    const p = i * 4
    if (data[p + 3]! >= 128) sample.push([data[p]!, data[p + 1]!, data[p + 2]!])
  }
  if (sample.length === 0) return [[255, 255, 255]]
  const random = seededRandom(0x5eed)
  const centres: Rgb[] = [sample[Math.floor(random() * sample.length)]!]
  const nearest = new Float64Array(sample.length).fill(Infinity)
  while (centres.length < count) {
    const last = centres[centres.length - 1]!
    let total = 0
    for (let i = 0; i < sample.length; i++) {
      nearest[i] = Math.min(nearest[i]!, distance2(sample[i]!, last))
      total += nearest[i]!
    }
    if (total === 0) break
    let pick = random() * total
    let chosen = 0
    for (; chosen < sample.length - 1; chosen++) {
      pick -= nearest[chosen]!
      if (pick <= 0) break
    }
    centres.push([...sample[chosen]!])
  }
  for (let round = 0; round < 8; round++) {
    const sums = centres.map(() => [0, 0, 0, 0])
    for (const colour of sample) {
      const sum = sums[nearestIndex(centres, colour)]!
      sum[0]! += colour[0]; sum[1]! += colour[1]; sum[2]! += colour[2]; sum[3]! += 1
    }
    sums.forEach((sum, i) => {
      if (sum[3]! > 0) centres[i] = [sum[0]! / sum[3]!, sum[1]! / sum[3]!, sum[2]! / sum[3]!]
    })
  }
  return centres.map((c) => [Math.round(c[0]), Math.round(c[1]), Math.round(c[2])])
}

function distance2(a: Rgb, b: Rgb): number {
  const dr = a[0] - b[0], dg = a[1] - b[1], db = a[2] - b[2]
  return dr * dr + dg * dg + db * db
}

function nearestIndex(palette: Rgb[], colour: Rgb): number {
  let best = 0
  let bestDistance = Infinity
  for (let i = 0; i < palette.length; i++) {
    const d = distance2(palette[i]!, colour)
    if (d < bestDistance) { bestDistance = d; best = i }
  }
  return best
}

/** Replaces every pixel's colour by its nearest palette colour (alpha untouched), in place. */
export function mapToPalette(raster: Raster, palette: Rgb[]): void {
  // Colours are looked up at 5 bits a channel: 32 768 cached answers instead of a search a pixel.
  const cache = new Int16Array(32768).fill(-1)
  const { data } = raster
  for (let p = 0; p < data.length; p += 4) {
    const key = ((data[p]! >> 3) << 10) | ((data[p + 1]! >> 3) << 5) | (data[p + 2]! >> 3)
    let index = cache[key]!
    if (index < 0) {
      index = nearestIndex(palette, [(data[p]! & 0xf8) | 4, (data[p + 1]! & 0xf8) | 4, (data[p + 2]! & 0xf8) | 4])
      cache[key] = index
    }
    const colour = palette[index]!
    data[p] = colour[0]; data[p + 1] = colour[1]; data[p + 2] = colour[2]
  }
}

export function quantise(raster: Raster, count: number): void {
  mapToPalette(raster, fitPalette(raster, count))
}

/**
 * Bilinear scaling of interleaved 8-bit channels in fixed point, written here because enlarging
 * through sharp costs several times more than the rest of a job.
 */
export function scaleBilinear(data: Uint8Array, width: number, height: number, channels: number, toWidth: number, toHeight: number): Buffer {
  const result = Buffer.alloc(toWidth * toHeight * channels)
  // Plain typed-array views keep the inner loop monomorphic.
  const out = new Uint8Array(result.buffer, result.byteOffset, result.length)
  const src = new Uint8Array(data.buffer, data.byteOffset, data.length)
  const sx = width / toWidth, sy = height / toHeight
  const x0s = new Int32Array(toWidth), x1s = new Int32Array(toWidth), wxs = new Int32Array(toWidth)
  for (let x = 0; x < toWidth; x++) {
    const fx = Math.min(width - 1, Math.max(0, (x + 0.5) * sx - 0.5))
    const ix = Math.floor(fx)
    x0s[x] = ix * channels
    x1s[x] = Math.min(width - 1, ix + 1) * channels
    wxs[x] = Math.round((fx - ix) * 256)
  }
  for (let y = 0, o = 0; y < toHeight; y++) {
    const fy = Math.min(height - 1, Math.max(0, (y + 0.5) * sy - 0.5))
    const iy = Math.floor(fy)
    const row0 = iy * width * channels
    const row1 = Math.min(height - 1, iy + 1) * width * channels
    const wy = Math.round((fy - iy) * 256), wy0 = 256 - wy
    for (let x = 0; x < toWidth; x++) {
      const wx = wxs[x]!, wx0 = 256 - wx
      const w00 = wx0 * wy0, w01 = wx * wy0, w10 = wx0 * wy, w11 = wx * wy
      const a = row0 + x0s[x]!, b = row0 + x1s[x]!, c = row1 + x0s[x]!, d = row1 + x1s[x]!
      for (let k = 0; k < channels; k++, o++) {
        out[o] = (src[a + k]! * w00 + src[b + k]! * w01 + src[c + k]! * w10 + src[d + k]! * w11 + 32768) >> 16
      }
    }
  }
  return result
}

export function scaleRaster(raster: Raster, width: number, height: number): Raster {
  if (raster.width === width && raster.height === height) return raster
  return { data: scaleBilinear(raster.data, raster.width, raster.height, 4, width, height), width, height }
}

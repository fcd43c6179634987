// The seven picture styles, done by image processing. Each keeps the picture's size and its alpha
// (the pixel style makes alpha hard-edged, as beads are either there or not).
import type { Sharp } from 'sharp'
import type { AiStyle } from './provider.js'
import { dilate, fitPalette, luminance, mapToPalette, quantise, scaleRaster, sobel, throughSharp, type Raster } from './raster.js'

type StyleFn = (raster: Raster) => Promise<Raster>

/** Sizes below are for a 1024-pixel picture and scale with the picture. */
function scaleOf(raster: Raster): number {
  return Math.max(raster.width, raster.height) / 1024
}

/**
 * Smoothing done small: the picture is scaled down by `factor` (averaging away fine detail), run
 * through `build` there, and scaled back up to its own size.
 */
function smoothedSmall(raster: Raster, factor: number, build: (image: Sharp) => Sharp): Promise<Raster> {
  const width = Math.max(8, Math.round(raster.width / factor))
  const height = Math.max(8, Math.round(raster.height / factor))
  return throughSharp(raster, (image) => build(image.resize(width, height, { fit: 'fill' })))
    .then((small) => scaleRaster(small, raster.width, raster.height))
}

/** Brightness as over white paper: transparent parts read as white, so edges include the silhouette. */
function brightnessOverWhite(raster: Raster): Float32Array {
  const grey = luminance(raster)
  for (let i = 0, p = 3; i < grey.length; i++, p += 4) grey[i] = (grey[i]! * raster.data[p]!) / 255 + (255 - raster.data[p]!)
  return grey
}

/** Dark lines where neighbouring pixels differ in brightness (the silhouette included). */
function edgeMask(raster: Raster, threshold: number): Uint8Array {
  const { width, height } = raster
  const grey = brightnessOverWhite(raster)
  const magnitude = sobel(grey, width, height)
  const mask = new Uint8Array(grey.length)
  for (let i = 0; i < mask.length; i++) mask[i] = magnitude[i]! > threshold ? 1 : 0
  return mask
}

const cartoon: StyleFn = async (raster) => {
  const s = scaleOf(raster)
  const smooth = await smoothedSmall(raster, 2, (image) => image.median(3).modulate({ saturation: 1.3 }))
  // Outlines follow the strong edges of the smoothed picture (not the steps quantisation makes in a
  // gradient); they thicken with the picture.
  const edges = dilate(edgeMask(smooth, 110), smooth.width, smooth.height, Math.max(1, Math.round(1.5 * s)))
  const base = smooth
  mapToPalette(base, fitPalette(base, 12))
  const { data } = base
  for (let i = 0, p = 0; i < edges.length; i++, p += 4) {
    if (!edges[i]) continue
    data[p] = data[p]! * 0.15; data[p + 1] = data[p + 1]! * 0.15; data[p + 2] = data[p + 2]! * 0.15
  }
  return base
}

const q: StyleFn = async (raster) => {
  const s = scaleOf(raster)
  // A strong blur rounds every shape; re-sharpening the silhouette gives soft, round outlines.
  const round = await smoothedSmall(raster, 4, (image) => image.blur(Math.max(0.8, 2 * s)).modulate({ saturation: 1.35, brightness: 1.08 }))
  const { data } = round
  for (let p = 0; p < data.length; p += 4) {
    // Pastel: a quarter of the way to white.
    data[p] = data[p]! + (255 - data[p]!) * 0.25
    data[p + 1] = data[p + 1]! + (255 - data[p + 1]!) * 0.25
    data[p + 2] = data[p + 2]! + (255 - data[p + 2]!) * 0.25
    const alpha = data[p + 3]!
    data[p + 3] = alpha < 96 ? 0 : alpha > 160 ? 255 : ((alpha - 96) * 255) / 64
  }
  quantise(round, 20)
  return round
}

const pop: StyleFn = async (raster) => {
  const punchy = await throughSharp(raster, (image) => image.blur(1).linear(1.7, -0.35 * 255).modulate({ saturation: 2 }))
  const { data } = punchy
  // Posterised to three levels a channel: pure, loud colours.
  for (let p = 0; p < data.length; p += 4) {
    for (let c = 0; c < 3; c++) data[p + c] = Math.round(data[p + c]! / 127.5) * 127.5
  }
  return punchy
}

async function pixel(raster: Raster, width: number, height: number): Promise<Raster> {
  // About 48 blocks across the short side, each block a whole number of output pixels.
  const cell = Math.max(4, Math.round(Math.min(width, height) / 48))
  const coarse = await throughSharp(raster, (image) =>
    image.resize(Math.max(1, Math.round(width / cell)), Math.max(1, Math.round(height / cell)), { fit: 'fill', kernel: 'mitchell' }),
  )
  quantise(coarse, 24)
  for (let p = 3; p < coarse.data.length; p += 4) coarse.data[p] = coarse.data[p]! >= 128 ? 255 : 0
  return throughSharp(coarse, (image) => image.resize(width, height, { fit: 'fill', kernel: 'nearest' }))
}

const flat: StyleFn = async (raster) => {
  const base = await smoothedSmall(raster, 3, (image) => image.median(5).blur(1))
  // Quantising after the way up gives clean, smooth borders between the flat areas.
  quantise(base, 8)
  return base
}

const sketch: StyleFn = async (raster) => {
  const s = scaleOf(raster)
  const soft = await throughSharp(raster, (image) => image.blur(Math.max(0.6, 1.2 * s)))
  const { width, height } = soft
  const magnitude = sobel(brightnessOverWhite(soft), width, height)
  const out = Buffer.alloc(width * height * 4)
  for (let i = 0, p = 0; i < magnitude.length; i++, p += 4) {
    // Dark pencil lines where brightness changes, white paper elsewhere.
    const line = Math.min(1, Math.max(0, (magnitude[i]! - 30) / 170))
    const value = Math.round(255 * (1 - line) ** 1.5)
    out[p] = value; out[p + 1] = value; out[p + 2] = value; out[p + 3] = raster.data[p + 3]!
  }
  return { data: out, width, height }
}

const minimal: StyleFn = async (raster) => {
  // Working at 1/12 of the size makes details vanish; four colours are all that is left.
  const simple = await smoothedSmall(raster, 12, (image) => image.median(3))
  quantise(simple, 4)
  for (let p = 3; p < simple.data.length; p += 4) simple.data[p] = simple.data[p]! >= 128 ? 255 : 0
  return simple
}

const STYLE_PASSES: Record<Exclude<AiStyle, 'pixel'>, StyleFn> = { cartoon, q, pop, flat, sketch, minimal }

/** Styles run on a picture at most this big and are scaled up to the size asked for afterwards. */
export const STYLE_WORK_SIDE = 1024

/**
 * Styles `work` (at most `STYLE_WORK_SIDE` on a side) and answers it at `width` × `height`.
 * "pixel" scales up by repeating pixels, so its blocks stay sharp; the others are enlarged by
 * repeating pixels and a blur of the same radius, which smooths the steps.
 */
export async function applyStyle(work: Raster, style: AiStyle, width = work.width, height = work.height): Promise<Raster> {
  if (style === 'pixel') return pixel(work, width, height)
  const styled = await STYLE_PASSES[style](work)
  if (styled.width === width && styled.height === height) return styled
  const factor = Math.max(width / styled.width, height / styled.height)
  return throughSharp(styled, (image) => {
    const up = image.resize(width, height, { fit: 'fill', kernel: factor > 1 ? 'nearest' : 'lanczos3' })
    return factor > 1.2 ? up.blur(Math.max(0.3, factor * 0.45)) : up
  })
}

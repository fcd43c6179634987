// The seven picture styles, done by image processing. Each keeps the picture's size and its alpha
// (the pixel style makes alpha hard-edged, as beads are either there or not).
import type { AiStyle } from './provider.js'
import { dilate, luminance, quantise, sobel, throughSharp, type Raster } from './raster.js'

type StyleFn = (raster: Raster) => Promise<Raster>

/** Sizes below are for a 1024-pixel picture and scale with the picture. */
function scaleOf(raster: Raster): number {
  return Math.max(raster.width, raster.height) / 1024
}

/** Smoothing that keeps edges: a median, then a light blur. */
function smoothed(raster: Raster, strength: number): Promise<Raster> {
  const s = scaleOf(raster)
  const median = Math.max(3, Math.round(strength * s)) | 1
  return throughSharp(raster, (image) => image.median(Math.min(median, 9)).blur(Math.max(0.5, strength * s * 0.3)))
}

function edgeMask(raster: Raster, threshold: number): Uint8Array {
  const { width, height } = raster
  const grey = luminance(raster)
  // The silhouette counts as an edge too: alpha is folded into the brightness it is read from.
  for (let i = 0, p = 3; i < grey.length; i++, p += 4) grey[i] = (grey[i]! * raster.data[p]!) / 255 + (255 - raster.data[p]!)
  const magnitude = sobel(grey, width, height)
  const mask = new Uint8Array(grey.length)
  for (let i = 0; i < mask.length; i++) mask[i] = magnitude[i]! > threshold ? 1 : 0
  return mask
}

const cartoon: StyleFn = async (raster) => {
  const base = await smoothed(raster, 5)
  const vivid = await throughSharp(base, (image) => image.modulate({ saturation: 1.25 }))
  quantise(vivid, 12)
  const edges = dilate(edgeMask(base, 90), base.width, base.height, Math.round(scaleOf(raster)))
  const { data } = vivid
  for (let i = 0, p = 0; i < edges.length; i++, p += 4) {
    if (!edges[i]) continue
    data[p] = data[p]! * 0.15; data[p + 1] = data[p + 1]! * 0.15; data[p + 2] = data[p + 2]! * 0.15
  }
  return vivid
}

const q: StyleFn = async (raster) => {
  const s = scaleOf(raster)
  // A strong blur rounds every shape; re-sharpening the silhouette gives soft, round outlines.
  const round = await throughSharp(raster, (image) => image.blur(6 * s).modulate({ saturation: 1.35, brightness: 1.08 }))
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
  const punchy = await throughSharp(raster, (image) =>
    image.median(3).linear(1.7, -0.35 * 255).modulate({ saturation: 2 }),
  )
  const { data } = punchy
  // Posterised to three levels a channel: pure, loud colours.
  for (let p = 0; p < data.length; p += 4) {
    for (let c = 0; c < 3; c++) data[p + c] = Math.round(data[p + c]! / 127.5) * 127.5
  }
  return punchy
}

const pixel: StyleFn = async (raster) => {
  const { width, height } = raster
  const cell = Math.max(4, Math.round(Math.min(width, height) / 48))
  const coarse = await throughSharp(raster, (image) =>
    image.resize(Math.max(1, Math.round(width / cell)), Math.max(1, Math.round(height / cell)), { fit: 'fill', kernel: 'mitchell' }),
  )
  quantise(coarse, 24)
  for (let p = 3; p < coarse.data.length; p += 4) coarse.data[p] = coarse.data[p]! >= 128 ? 255 : 0
  return throughSharp(coarse, (image) => image.resize(width, height, { fit: 'fill', kernel: 'nearest' }))
}

const flat: StyleFn = async (raster) => {
  const base = await smoothed(raster, 7)
  quantise(base, 8)
  // A final median removes the speckles quantisation leaves on soft gradients.
  return throughSharp(base, (image) => image.median(5))
}

const sketch: StyleFn = async (raster) => {
  const s = scaleOf(raster)
  const soft = await throughSharp(raster, (image) => image.blur(Math.max(0.6, 1.2 * s)))
  const { width, height } = soft
  const grey = luminance(soft)
  for (let i = 0, p = 3; i < grey.length; i++, p += 4) grey[i] = (grey[i]! * soft.data[p]!) / 255 + (255 - soft.data[p]!)
  const magnitude = sobel(grey, width, height)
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
  const s = scaleOf(raster)
  // Simplified shapes come from working small: details under ~1/64 of the picture vanish.
  const small = await throughSharp(raster, (image) =>
    image.resize(Math.max(8, Math.round(raster.width / (8 * s))), Math.max(8, Math.round(raster.height / (8 * s))), { fit: 'fill' }).median(5),
  )
  quantise(small, 4)
  const up = await throughSharp(small, (image) => image.resize(raster.width, raster.height, { fit: 'fill', kernel: 'cubic' }).median(9))
  quantise(up, 4)
  return up
}

export const STYLE_PASSES: Record<AiStyle, StyleFn> = { cartoon, q, pop, pixel, flat, sketch, minimal }

export function applyStyle(raster: Raster, style: AiStyle): Promise<Raster> {
  return STYLE_PASSES[style](raster)
}

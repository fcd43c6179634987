import { parseHexColor } from './hex-color.js'

/** A colour in CIELAB (D65 white point, 2° observer). */
export interface Lab {
  L: number
  a: number
  b: number
}

// D65 reference white, Y normalised to 1.
const WHITE_X = 0.95047
const WHITE_Y = 1
const WHITE_Z = 1.08883

const EPSILON = 216 / 24389
const KAPPA = 24389 / 27

function srgbToLinear(channel: number): number {
  const c = channel / 255
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}

function labF(t: number): number {
  return t > EPSILON ? Math.cbrt(t) : (KAPPA * t + 16) / 116
}

/** sRGB (0..255 per channel) to CIELAB under D65. */
export function rgbToLab(r: number, g: number, b: number): Lab {
  const lr = srgbToLinear(r)
  const lg = srgbToLinear(g)
  const lb = srgbToLinear(b)
  const x = 0.4124564 * lr + 0.3575761 * lg + 0.1804375 * lb
  const y = 0.2126729 * lr + 0.7151522 * lg + 0.072175 * lb
  const z = 0.0193339 * lr + 0.119192 * lg + 0.9503041 * lb
  const fx = labF(x / WHITE_X)
  const fy = labF(y / WHITE_Y)
  const fz = labF(z / WHITE_Z)
  return { L: 116 * fy - 16, a: 500 * (fx - fy), b: 200 * (fy - fz) }
}

/** "#RRGGBB" to CIELAB, or null when the text is not a six-digit hex colour. */
export function hexToLab(color: string): Lab | null {
  const rgb = parseHexColor(color)
  return rgb ? rgbToLab(rgb.r, rgb.g, rgb.b) : null
}

const DEG = Math.PI / 180
const POW25_7 = 25 ** 7

function hueDegrees(b: number, aPrime: number): number {
  if (b === 0 && aPrime === 0) return 0
  const h = Math.atan2(b, aPrime) / DEG
  return h < 0 ? h + 360 : h
}

/**
 * CIEDE2000 colour difference with the parametric factors kL = kC = kH = 1.
 * Hue handling follows the implementation notes of Sharma, Wu and Dalal (2005):
 * a zero chroma gives a zero hue difference and the plain hue sum as mean hue.
 */
export function ciede2000(first: Lab, second: Lab): number {
  const { L: L1, a: a1, b: b1 } = first
  const { L: L2, a: a2, b: b2 } = second

  const meanC = (Math.hypot(a1, b1) + Math.hypot(a2, b2)) / 2
  const meanC7 = meanC ** 7
  const g = 0.5 * (1 - Math.sqrt(meanC7 / (meanC7 + POW25_7)))
  const a1p = (1 + g) * a1
  const a2p = (1 + g) * a2
  const c1p = Math.hypot(a1p, b1)
  const c2p = Math.hypot(a2p, b2)
  const h1p = hueDegrees(b1, a1p)
  const h2p = hueDegrees(b2, a2p)

  const dLp = L2 - L1
  const dCp = c2p - c1p
  const chromaProduct = c1p * c2p
  let dhp = 0
  if (chromaProduct !== 0) {
    dhp = h2p - h1p
    if (dhp > 180) dhp -= 360
    else if (dhp < -180) dhp += 360
  }
  const dHp = 2 * Math.sqrt(chromaProduct) * Math.sin((dhp / 2) * DEG)

  const meanL = (L1 + L2) / 2
  const meanCp = (c1p + c2p) / 2
  let meanHp = h1p + h2p
  if (chromaProduct !== 0) {
    if (Math.abs(h1p - h2p) <= 180) meanHp = (h1p + h2p) / 2
    else if (h1p + h2p < 360) meanHp = (h1p + h2p + 360) / 2
    else meanHp = (h1p + h2p - 360) / 2
  }

  const t =
    1 -
    0.17 * Math.cos((meanHp - 30) * DEG) +
    0.24 * Math.cos(2 * meanHp * DEG) +
    0.32 * Math.cos((3 * meanHp + 6) * DEG) -
    0.2 * Math.cos((4 * meanHp - 63) * DEG)
  const deltaTheta = 30 * Math.exp(-(((meanHp - 275) / 25) ** 2))
  const meanCp7 = meanCp ** 7
  const rc = 2 * Math.sqrt(meanCp7 / (meanCp7 + POW25_7))
  const lOffset = (meanL - 50) ** 2
  const sl = 1 + (0.015 * lOffset) / Math.sqrt(20 + lOffset)
  const sc = 1 + 0.045 * meanCp
  const sh = 1 + 0.015 * meanCp * t
  const rt = -Math.sin(2 * deltaTheta * DEG) * rc

  const lightness = dLp / sl
  const chroma = dCp / sc
  const hue = dHp / sh
  return Math.sqrt(lightness * lightness + chroma * chroma + hue * hue + rt * chroma * hue)
}

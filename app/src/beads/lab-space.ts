// Colours as points of CIELAB (D65) in flat Float32Arrays, and the nearest-point search over a
// small palette that the perceptual reduction, the bead snap and the dithering share.
import { ciede2000, type Lab } from '@mivora/beads'

// sRGB channel → linear light, once per channel value.
const LINEAR = new Float64Array(256)
for (let v = 0; v < 256; v++) {
  const c = v / 255
  LINEAR[v] = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}
const EPSILON = 216 / 24389
const KAPPA = 24389 / 27
const f = (t: number) => (t > EPSILON ? Math.cbrt(t) : (KAPPA * t + 16) / 116)

/** Writes the CIELAB coordinates of the packed 0xRRGGBB colour at `out[at..at+2]`. */
export function packedToLab(packed: number, out: Float32Array | Float64Array, at: number): void {
  const lr = LINEAR[(packed >> 16) & 0xff]
  const lg = LINEAR[(packed >> 8) & 0xff]
  const lb = LINEAR[packed & 0xff]
  const fx = f((0.4124564 * lr + 0.3575761 * lg + 0.1804375 * lb) / 0.95047)
  const fy = f(0.2126729 * lr + 0.7151522 * lg + 0.072175 * lb)
  const fz = f((0.0193339 * lr + 0.119192 * lg + 0.9503041 * lb) / 1.08883)
  out[at] = 116 * fy - 16
  out[at + 1] = 500 * (fx - fy)
  out[at + 2] = 200 * (fy - fz)
}

/** CIELAB of each packed colour, three values per colour. */
export function labOfPacked(colors: ArrayLike<number>): Float32Array {
  const out = new Float32Array(colors.length * 3)
  for (let i = 0; i < colors.length; i++) packedToLab(colors[i], out, 3 * i)
  return out
}

// CIEDE2000 divides chroma differences by SC = 1 + 0.045·C. Chroma mapped through
// ln(1 + 0.045·C) / 0.045 (the integral of 1/SC) makes plain distances follow it closely.
const CHROMA_K = 0.045

/**
 * Turns CIELAB points (three values per point) in place into the chroma-compressed space whose
 * Euclidean distances approximate CIEDE2000; `fromDeltaESpace` turns them back.
 */
export function toDeltaESpace(points: Float32Array | Float64Array): void {
  for (let i = 0; i < points.length; i += 3) {
    const c = Math.hypot(points[i + 1], points[i + 2])
    if (c === 0) continue
    const k = Math.log1p(CHROMA_K * c) / (CHROMA_K * c)
    points[i + 1] *= k
    points[i + 2] *= k
  }
}

/** The CIELAB colour of a point of the chroma-compressed space. */
export function fromDeltaESpace(L: number, a: number, b: number): Lab {
  const c = Math.hypot(a, b)
  if (c === 0) return { L, a, b }
  const k = Math.expm1(CHROMA_K * c) / (CHROMA_K * c)
  return { L, a: a * k, b: b * k }
}

const labAt = (points: Float32Array | Float64Array, i: number): Lab => ({ L: points[3 * i], a: points[3 * i + 1], b: points[3 * i + 2] })

/**
 * Nearest-point search over a fixed set of 3-D points (any space, squared Euclidean distance).
 * The points are sorted by their first coordinate; a search walks outward from the query's place
 * and stops once that coordinate alone is farther than the best found, so it is exact. Of equally
 * near points the one given first wins.
 */
export class NearestPoint {
  private readonly order: Int32Array
  private readonly first: Float64Array
  private readonly points: Float64Array

  constructor(points: ArrayLike<number>) {
    const n = Math.floor(points.length / 3)
    const order = Array.from({ length: n }, (_, i) => i).sort((a, b) => points[3 * a] - points[3 * b] || a - b)
    this.order = Int32Array.from(order)
    this.first = new Float64Array(n)
    this.points = new Float64Array(3 * n)
    for (let k = 0; k < n; k++) {
      const i = order[k]
      this.first[k] = points[3 * i]
      this.points[3 * k] = points[3 * i]
      this.points[3 * k + 1] = points[3 * i + 1]
      this.points[3 * k + 2] = points[3 * i + 2]
    }
  }

  get size(): number {
    return this.order.length
  }

  /** Index (in the order given) of the point nearest to (x, y, z); -1 for an empty set. */
  nearest(x: number, y: number, z: number): number {
    const n = this.order.length
    if (n === 0) return -1
    const first = this.first
    const p = this.points
    const order = this.order
    // The first sorted place whose first coordinate is at least x.
    let lo = 0
    let hi = n
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (first[mid] < x) lo = mid + 1
      else hi = mid
    }
    let best = Infinity
    let bestK = -1
    // Walk up, then down, from the query's place; each walk ends where the first coordinate
    // alone is farther than the best distance so far.
    for (let k = lo; k < n; k++) {
      const dx = p[3 * k] - x
      if (dx * dx > best) break
      const dy = p[3 * k + 1] - y
      const dz = p[3 * k + 2] - z
      const d = dx * dx + dy * dy + dz * dz
      if (d < best || (d === best && order[k] < order[bestK])) {
        best = d
        bestK = k
      }
    }
    for (let k = lo - 1; k >= 0; k--) {
      const dx = x - p[3 * k]
      if (dx * dx > best) break
      const dy = p[3 * k + 1] - y
      const dz = p[3 * k + 2] - z
      const d = dx * dx + dy * dy + dz * dz
      if (d < best || (d === best && order[k] < order[bestK])) {
        best = d
        bestK = k
      }
    }
    return order[bestK]
  }
}

// CIEDE2000 never falls below |ΔL| / SL, and SL is at most 1 + 0.015·2500/√2520 < 1.75.
const MAX_SL = 1.75

/**
 * Nearest colour by CIEDE2000 over a fixed set of CIELAB colours (exact: candidates are visited
 * by lightness outward from the query's and the walk stops once the lightness difference alone
 * bounds the difference above the best found). Of equally near colours the one given first wins.
 */
export class NearestByDeltaE {
  private readonly order: Int32Array
  private readonly lightness: Float64Array
  private readonly labs: Lab[]

  constructor(labs: Float32Array | Float64Array) {
    const n = Math.floor(labs.length / 3)
    const order = Array.from({ length: n }, (_, i) => i).sort((a, b) => labs[3 * a] - labs[3 * b] || a - b)
    this.order = Int32Array.from(order)
    this.lightness = Float64Array.from(order, (i) => labs[3 * i])
    this.labs = order.map((i) => labAt(labs, i))
  }

  /** Index (in the order given) of the colour nearest to `lab` by CIEDE2000; -1 for an empty set. */
  nearest(lab: Lab): number {
    const n = this.order.length
    if (n === 0) return -1
    const L = this.lightness
    let lo = 0
    let hi = n
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (L[mid] < lab.L) lo = mid + 1
      else hi = mid
    }
    const order = this.order
    let best = Infinity
    let bestK = -1
    const consider = (k: number) => {
      // The lightness term alone, with this pair's own SL, bounds the difference from below.
      const dL = L[k] - lab.L
      const offset = ((L[k] + lab.L) / 2 - 50) ** 2
      const sl = 1 + (0.015 * offset) / Math.sqrt(20 + offset)
      if (Math.abs(dL) / sl > best) return
      const d = ciede2000(lab, this.labs[k])
      if (d < best || (d === best && order[k] < order[bestK])) {
        best = d
        bestK = k
      }
    }
    // Visit candidates by growing lightness difference, nearest side first, until the
    // difference alone (with the largest SL) passes the best found.
    let up = lo
    let down = lo - 1
    while (up < n || down >= 0) {
      const gapUp = up < n ? L[up] - lab.L : Infinity
      const gapDown = down >= 0 ? lab.L - L[down] : Infinity
      if (Math.min(gapUp, gapDown) / MAX_SL > best) break
      if (gapUp <= gapDown) consider(up++)
      else consider(down--)
    }
    return order[bestK]
  }
}

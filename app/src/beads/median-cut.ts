// Median cut over packed 0xRRGGBB colours and the exact nearest-palette search that maps every
// colour to one of the cut's colours (plain squared RGB distance).
import { parseHexColor } from '@mivora/beads'
import type { RGB } from '@mivora/beads'

export const hexOf = (packed: number): string => '#' + (packed | 0x1000000).toString(16).slice(1)

export function toPacked(color: string | RGB): number {
  const c = typeof color === 'string' ? parseHexColor(color) : color
  if (!c) return -1
  return ((c.r & 0xff) << 16) | ((c.g & 0xff) << 8) | (c.b & 0xff)
}

interface Box {
  start: number
  end: number
  span: number
  rangeR: number
  rangeG: number
  rangeB: number
}

export interface MedianCut {
  /** One packed mean colour per box, in box order. */
  palette: number[]
  /** For each input colour, the index of its box. */
  boxOf: Int32Array
}

/**
 * Median cut over distinct colours (each counts once, however many pixels carry it), packed as
 * 0xRRGGBB in first-seen order. Returns the packed palette, one mean colour per box in box order.
 */
export function medianCutPacked(colors: ArrayLike<number>, target: number): number[] {
  return medianCut(colors, target).palette
}

export function medianCut(colors: ArrayLike<number>, target: number): MedianCut {
  const n = colors.length
  // Every box is a contiguous run of `vals` (packed colours) and `idx` (their input positions);
  // splitting sorts the run in place.
  const vals = new Int32Array(n)
  const idx = new Int32Array(n)
  for (let i = 0; i < n; i++) {
    vals[i] = colors[i] & 0xffffff
    idx[i] = i
  }
  const sortedVals = new Int32Array(n)
  const sortedIdx = new Int32Array(n)
  const counts = new Int32Array(257)

  const makeBox = (start: number, end: number): Box => {
    let minR = 255, maxR = 0, minG = 255, maxG = 0, minB = 255, maxB = 0
    for (let k = start; k < end; k++) {
      const c = vals[k]
      const vr = c >> 16, vg = (c >> 8) & 0xff, vb = c & 0xff
      if (vr < minR) minR = vr
      if (vr > maxR) maxR = vr
      if (vg < minG) minG = vg
      if (vg > maxG) maxG = vg
      if (vb < minB) minB = vb
      if (vb > maxB) maxB = vb
    }
    const rangeR = end > start ? maxR - minR : 0
    const rangeG = end > start ? maxG - minG : 0
    const rangeB = end > start ? maxB - minB : 0
    return { start, end, span: rangeR + rangeG + rangeB, rangeR, rangeG, rangeB }
  }

  // Stable counting sort of a run by the channel at `shift` (16 red, 8 green, 0 blue).
  const sortRun = (start: number, end: number, shift: number) => {
    counts.fill(0)
    for (let k = start; k < end; k++) counts[((vals[k] >> shift) & 0xff) + 1]++
    for (let v = 1; v < 257; v++) counts[v] += counts[v - 1]
    for (let k = start; k < end; k++) {
      const c = vals[k]
      const to = start + counts[(c >> shift) & 0xff]++
      sortedVals[to] = c
      sortedIdx[to] = idx[k]
    }
    vals.set(sortedVals.subarray(start, end), start)
    idx.set(sortedIdx.subarray(start, end), start)
  }

  const boxes: Box[] = [makeBox(0, n)]
  while (boxes.length < target) {
    let chosen = -1
    for (let k = 0; k < boxes.length; k++) {
      const box = boxes[k]
      if (box.end - box.start < 2) continue
      if (chosen < 0 || box.span > boxes[chosen].span) chosen = k
    }
    if (chosen < 0) break
    const box = boxes[chosen]
    const shift =
      box.rangeG >= box.rangeR && box.rangeG >= box.rangeB ? 8 : box.rangeB >= box.rangeR && box.rangeB >= box.rangeG ? 0 : 16
    sortRun(box.start, box.end, shift)
    const mid = box.start + Math.floor((box.end - box.start) / 2)
    boxes.splice(chosen, 1, makeBox(box.start, mid), makeBox(mid, box.end))
  }

  const boxOf = new Int32Array(n)
  const palette = boxes.map((box, index) => {
    const count = box.end - box.start
    if (count === 0) return 0
    let sr = 0, sg = 0, sb = 0
    for (let k = box.start; k < box.end; k++) {
      const c = vals[k]
      boxOf[idx[k]] = index
      sr += c >> 16
      sg += (c >> 8) & 0xff
      sb += c & 0xff
    }
    return (Math.round(sr / count) << 16) | (Math.round(sg / count) << 8) | Math.round(sb / count)
  })
  return { palette, boxOf }
}

/**
 * Median-cut palette of at most `target` colours from distinct colours in first-seen order
 * ("#rrggbb" texts or RGB triples; unreadable texts are left out). Colours are "#rrggbb".
 */
export function medianCutPalette(colors: readonly (string | RGB)[], target: number): string[] {
  const packed: number[] = []
  for (const color of colors) {
    const p = toPacked(color)
    if (p >= 0) packed.push(p)
  }
  return medianCutPacked(packed, target).map(hexOf)
}

// Palette colours bucketed by 32-wide steps of each channel for the nearest search.
const BUCKET_SHIFT = 5
const BUCKETS = 256 >> BUCKET_SHIFT

/**
 * For each colour, the nearest palette colour by plain squared RGB distance, the earlier palette
 * colour winning ties. Exact: the search starts from the colour's own box mean and then looks
 * only at the buckets within that distance.
 */
export function mapToPalette(colors: readonly number[], palette: readonly number[], boxOf: Int32Array): Int32Array {
  const m = palette.length
  const pr = new Int32Array(m)
  const pg = new Int32Array(m)
  const pb = new Int32Array(m)
  const bucketOf = (r: number, g: number, b: number) =>
    ((r >> BUCKET_SHIFT) * BUCKETS + (g >> BUCKET_SHIFT)) * BUCKETS + (b >> BUCKET_SHIFT)
  const start = new Int32Array(BUCKETS * BUCKETS * BUCKETS + 1)
  for (let j = 0; j < m; j++) {
    pr[j] = (palette[j] >> 16) & 0xff
    pg[j] = (palette[j] >> 8) & 0xff
    pb[j] = palette[j] & 0xff
    start[bucketOf(pr[j], pg[j], pb[j]) + 1]++
  }
  for (let k = 1; k < start.length; k++) start[k] += start[k - 1]
  const items = new Int32Array(m)
  const fill = start.slice(0, start.length - 1)
  for (let j = 0; j < m; j++) items[fill[bucketOf(pr[j], pg[j], pb[j])]++] = j
  // Squared distance from each palette colour to its nearest other one: a colour closer to p
  // than half of that is nearer to p than to anything else (triangle inequality).
  const clear = new Float64Array(m).fill(Infinity)
  for (let j = 0; j < m; j++) {
    for (let k = j + 1; k < m; k++) {
      const dr = pr[j] - pr[k], dg = pg[j] - pg[k], db = pb[j] - pb[k]
      const d = dr * dr + dg * dg + db * db
      if (d < clear[j]) clear[j] = d
      if (d < clear[k]) clear[k] = d
    }
  }

  const out = new Int32Array(colors.length)
  for (let k = 0; k < colors.length; k++) {
    const c = colors[k]
    const r = (c >> 16) & 0xff, g = (c >> 8) & 0xff, b = c & 0xff
    let bestIndex = boxOf[k]
    let dr = r - pr[bestIndex], dg = g - pg[bestIndex], db = b - pb[bestIndex]
    let best = dr * dr + dg * dg + db * db
    if (4 * best >= clear[bestIndex] && (best > 0 || bestIndex > 0)) {
      const reach = Math.ceil(Math.sqrt(best))
      const r0 = Math.max(0, r - reach) >> BUCKET_SHIFT, r1 = Math.min(255, r + reach) >> BUCKET_SHIFT
      const g0 = Math.max(0, g - reach) >> BUCKET_SHIFT, g1 = Math.min(255, g + reach) >> BUCKET_SHIFT
      const b0 = Math.max(0, b - reach) >> BUCKET_SHIFT, b1 = Math.min(255, b + reach) >> BUCKET_SHIFT
      for (let br = r0; br <= r1; br++) {
        for (let bg = g0; bg <= g1; bg++) {
          const row = (br * BUCKETS + bg) * BUCKETS
          for (let q = start[row + b0], end = start[row + b1 + 1]; q < end; q++) {
            const j = items[q]
            dr = r - pr[j]
            dg = g - pg[j]
            db = b - pb[j]
            const d = dr * dr + dg * dg + db * db
            if (d < best || (d === best && j < bestIndex)) {
              best = d
              bestIndex = j
            }
          }
        }
      }
    }
    out[k] = palette[bestIndex]
  }
  return out
}

// Turning read-back RGBA pixels into a bead grid: distinct colours, median-cut reduction and
// removal of the dominant background colour. Pure: the drawing and read-back live in pixelate.ts.
import { parseHexColor } from './color-match.js'
import type { ColoredCell, PixelCell, PixelGrid, RGB } from './types.js'

const hexOf = (packed: number): string => '#' + (packed | 0x1000000).toString(16).slice(1)

function toPacked(color: string | RGB): number {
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

/**
 * Median cut over distinct colours (each counts once, however many pixels carry it), packed as
 * 0xRRGGBB in first-seen order. Returns the packed palette, one mean colour per box in box order.
 */
export function medianCutPacked(colors: ArrayLike<number>, target: number): number[] {
  const n = colors.length
  const r = new Uint8Array(n)
  const g = new Uint8Array(n)
  const b = new Uint8Array(n)
  for (let i = 0; i < n; i++) {
    const c = colors[i]
    r[i] = (c >> 16) & 0xff
    g[i] = (c >> 8) & 0xff
    b[i] = c & 0xff
  }
  // Every box is a contiguous run of `order`; splitting sorts the run in place.
  const order = new Int32Array(n)
  for (let i = 0; i < n; i++) order[i] = i
  const scratch = new Int32Array(n)
  const counts = new Int32Array(257)

  const makeBox = (start: number, end: number): Box => {
    let minR = 255, maxR = 0, minG = 255, maxG = 0, minB = 255, maxB = 0
    for (let k = start; k < end; k++) {
      const i = order[k]
      const vr = r[i], vg = g[i], vb = b[i]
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

  // Stable counting sort of a run by one channel.
  const sortRun = (start: number, end: number, channel: Uint8Array) => {
    counts.fill(0)
    for (let k = start; k < end; k++) counts[channel[order[k]] + 1]++
    for (let v = 1; v < 257; v++) counts[v] += counts[v - 1]
    for (let k = start; k < end; k++) {
      const i = order[k]
      scratch[start + counts[channel[i]]++] = i
    }
    for (let k = start; k < end; k++) order[k] = scratch[k]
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
    const channel =
      box.rangeG >= box.rangeR && box.rangeG >= box.rangeB ? g : box.rangeB >= box.rangeR && box.rangeB >= box.rangeG ? b : r
    sortRun(box.start, box.end, channel)
    const mid = box.start + Math.floor((box.end - box.start) / 2)
    boxes.splice(chosen, 1, makeBox(box.start, mid), makeBox(mid, box.end))
  }

  return boxes.map((box) => {
    const count = box.end - box.start
    if (count === 0) return 0
    let sr = 0, sg = 0, sb = 0
    for (let k = box.start; k < box.end; k++) {
      const i = order[k]
      sr += r[i]
      sg += g[i]
      sb += b[i]
    }
    return (Math.round(sr / count) << 16) | (Math.round(sg / count) << 8) | Math.round(sb / count)
  })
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

// Channels rounded to multiples of 16 give 17 levels (0 … 256) each.
const LEVELS = 17
const quantise = (channel: number) => Math.round(channel / 16)
const slotOf = (packed: number) =>
  (quantise((packed >> 16) & 0xff) * LEVELS + quantise((packed >> 8) & 0xff)) * LEVELS + quantise(packed & 0xff)

/** The most frequent rounded colour of the slots, ties to the first seen; white without any. */
function dominantSlotColor(slots: ArrayLike<number>): number {
  const count = new Int32Array(LEVELS * LEVELS * LEVELS)
  const first = new Int32Array(LEVELS * LEVELS * LEVELS).fill(-1)
  let best = -1
  for (let i = 0; i < slots.length; i++) {
    const s = slots[i]
    if (s < 0) continue
    if (first[s] < 0) first[s] = i
    count[s]++
    if (best < 0 || count[s] > count[best] || (count[s] === count[best] && first[s] < first[best])) best = s
  }
  if (best < 0) return 0xffffff
  const channel = (level: number) => Math.min(255, level * 16)
  const qb = best % LEVELS
  const qg = Math.floor(best / LEVELS) % LEVELS
  const qr = Math.floor(best / (LEVELS * LEVELS))
  return (channel(qr) << 16) | (channel(qg) << 8) | channel(qb)
}

/**
 * The dominant background colour of the cells: channels rounded to multiples of 16, the most
 * frequent rounded colour (ties to the first seen), capped at 255; white when no cell has a colour.
 */
export function detectBackgroundColor(cells: readonly ColoredCell[]): string {
  const slots = new Int32Array(cells.length)
  for (let i = 0; i < cells.length; i++) {
    const p = cells[i].color ? toPacked(cells[i].color) : -1
    slots[i] = p < 0 ? -1 : slotOf(p)
  }
  return hexOf(dominantSlotColor(slots))
}

/** Cells this close (Euclidean RGB) to the background colour are removed with it. */
export const BACKGROUND_DISTANCE = 80

export interface PixelGridOptions {
  /** The most colours the grid may have; missing or 0 keeps every colour. */
  colorCount?: number | null
  removeBackground?: boolean
}

/**
 * The grid of cols × rows cells from RGBA bytes (row-major, 4 bytes a pixel, alpha ignored),
 * optionally reduced by median cut and stripped of its background colour.
 */
export function buildPixelGrid(data: ArrayLike<number>, cols: number, rows: number, options: PixelGridOptions = {}): PixelGrid {
  if (!data || data.length === 0) throw new Error('Canvas image data is empty')
  const total = cols * rows
  const cellColor = new Int32Array(total)
  const cellAt = new Int32Array(total)
  const distinct: number[] = []
  const indexOf = new Map<number, number>()
  let built = 0
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < cols; x++) {
      const at = y * cols + x
      const offset = 4 * at
      if (offset + 2 >= data.length) continue
      const packed = (data[offset] << 16) | (data[offset + 1] << 8) | data[offset + 2]
      let index = indexOf.get(packed)
      if (index === undefined) {
        index = distinct.length
        indexOf.set(packed, index)
        distinct.push(packed)
      }
      cellColor[built] = index
      cellAt[built] = at
      built++
    }
  }
  if (built === 0) throw new Error('No pixel data generated')

  // Final colour of each distinct colour, packed; -1 once removed as background.
  let final: Int32Array = Int32Array.from(distinct)
  const count = options.colorCount ?? 0
  if (count > 0 && count < distinct.length) {
    final = mapToPalette(distinct, medianCutPacked(distinct, count))
  }

  if (options.removeBackground) {
    const slots = new Int32Array(built)
    for (let i = 0; i < built; i++) slots[i] = slotOf(final[cellColor[i]])
    const bg = dominantSlotColor(slots)
    const br = (bg >> 16) & 0xff, bgG = (bg >> 8) & 0xff, bb = bg & 0xff
    const limit = BACKGROUND_DISTANCE * BACKGROUND_DISTANCE
    for (let k = 0; k < final.length; k++) {
      const c = final[k]
      const dr = ((c >> 16) & 0xff) - br
      const dg = ((c >> 8) & 0xff) - bgG
      const db = (c & 0xff) - bb
      if (dr * dr + dg * dg + db * db < limit) final[k] = -1
    }
  }

  const hex = new Array<string>(final.length)
  for (let k = 0; k < final.length; k++) hex[k] = final[k] < 0 ? '' : hexOf(final[k])
  const cells = new Array<PixelCell>(built)
  for (let i = 0; i < built; i++) {
    const at = cellAt[i]
    cells[i] = { x: at % cols, y: (at - (at % cols)) / cols, color: hex[cellColor[i]] }
  }
  return { cells, cols, rows }
}

/** For each colour, the nearest palette colour by plain squared RGB distance (earlier wins ties). */
function mapToPalette(colors: readonly number[], palette: readonly number[]): Int32Array {
  const m = palette.length
  const pr = new Int32Array(m)
  const pg = new Int32Array(m)
  const pb = new Int32Array(m)
  for (let j = 0; j < m; j++) {
    pr[j] = (palette[j] >> 16) & 0xff
    pg[j] = (palette[j] >> 8) & 0xff
    pb[j] = palette[j] & 0xff
  }
  const out = new Int32Array(colors.length)
  for (let k = 0; k < colors.length; k++) {
    const c = colors[k]
    const r = (c >> 16) & 0xff, g = (c >> 8) & 0xff, b = c & 0xff
    let best = 0x7fffffff
    let bestIndex = 0
    for (let j = 0; j < m; j++) {
      const dr = r - pr[j]
      const dg = g - pg[j]
      const db = b - pb[j]
      const d = dr * dr + dg * dg + db * db
      if (d < best) {
        best = d
        bestIndex = j
      }
    }
    out[k] = palette[bestIndex]
  }
  return out
}

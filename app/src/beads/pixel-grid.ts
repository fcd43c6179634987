// Turning read-back RGBA pixels into a bead grid: distinct colours, reduction (median cut or
// perceptual), optional dithering, removal of the dominant background colour and of stray beads.
// Pure: the drawing and read-back live in pixelate.ts.
import { DELTA_E_SPACE_BOUNDS, RGB_BOUNDS, ditherToPalette } from './dither.js'
import { beadTable, deltaESpaceOf, perceptualPalette } from './perceptual-palette.js'
import { removeStrayBeads } from './stray-cleanup.js'
import type { ColoredCell, PixelCell, PixelGrid } from '@mivora/beads'
import { hexOf, mapToPalette, medianCut, toPacked } from './median-cut.js'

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
  /** The most colours the grid may have; missing or 0 keeps every colour (264 when perceptual). */
  colorCount?: number | null
  removeBackground?: boolean
  /** "抖动": Floyd–Steinberg error diffusion while mapping to the reduced palette. */
  dither?: boolean
  /**
   * "精准配色": reduce in CIELAB weighted by pixel count and snap to bead colours by CIEDE2000
   * instead of the median cut over screen colours.
   */
  perceptual?: boolean
  /** The bead colours ("#rrggbb") the perceptual mode may use; every built-in colour without. */
  beadColors?: readonly string[] | null
  /** "去除杂色": the stray-bead cleanup after mapping and background removal. */
  removeStrays?: boolean
}

/** A grid built from pixels, with how many cells the stray-bead cleanup changed. */
export interface BuiltPixelGrid extends PixelGrid {
  strayCellsChanged: number
}

/** Colours the perceptual mode reduces to when no count is given. */
export const PERCEPTUAL_DEFAULT_COLORS = 264

// One string allocation per colour (a grid of a photo has tens of thousands of them).
const DIGITS = Array.from('0123456789abcdef', (c) => c.charCodeAt(0))
const hexText = (p: number): string =>
  String.fromCharCode(
    35,
    DIGITS[(p >> 20) & 15],
    DIGITS[(p >> 16) & 15],
    DIGITS[(p >> 12) & 15],
    DIGITS[(p >> 8) & 15],
    DIGITS[(p >> 4) & 15],
    DIGITS[p & 15],
  )

/**
 * A grid in a compact form that crosses from a worker to the page cheaply: the colour of each
 * cell as an index into `colors` ("" for a removed background), with the cell's position.
 */
export interface PackedPixelGrid {
  cols: number
  rows: number
  colors: string[]
  /** Per cell, in row-major order: its index into `colors`. */
  cellColor: Int32Array<ArrayBuffer>
  /** Per cell: its position, y × cols + x. */
  cellAt: Int32Array<ArrayBuffer>
  /** How many cells the stray-bead cleanup changed. */
  strayCellsChanged: number
}

/**
 * The grid of cols × rows cells from RGBA bytes (row-major, 4 bytes a pixel, alpha ignored),
 * optionally reduced (median cut, or the perceptual mode snapped to beads), dithered while
 * mapped, stripped of its background colour and cleaned of stray beads, in that order.
 */
export function buildPixelGrid(data: ArrayLike<number>, cols: number, rows: number, options: PixelGridOptions = {}): BuiltPixelGrid {
  return unpackPixelGrid(buildPackedPixelGrid(data, cols, rows, options))
}

/** The cells of a packed grid. */
export function unpackPixelGrid({ cols, rows, colors, cellColor, cellAt, strayCellsChanged }: PackedPixelGrid): BuiltPixelGrid {
  const cells = new Array<PixelCell>(cellAt.length)
  for (let i = 0; i < cellAt.length; i++) {
    const at = cellAt[i]
    const x = at % cols
    cells[i] = { x, y: (at - x) / cols, color: colors[cellColor[i]] }
  }
  return { cells, cols, rows, strayCellsChanged }
}

/** buildPixelGrid's work, its result packed. */
export function buildPackedPixelGrid(data: ArrayLike<number>, cols: number, rows: number, options: PixelGridOptions = {}): PackedPixelGrid {
  if (!data || data.length === 0) throw new Error('Canvas image data is empty')
  const total = Math.max(0, cols * rows)
  // Index of each position's distinct colour; -1 where the data ends before the position.
  const colorAt = new Int32Array(total).fill(-1)
  // Distinct colours in first-seen order, found through an open-addressing table.
  let tableSize = 1024
  while (tableSize < total * 2) tableSize *= 2
  const keys = new Int32Array(tableSize).fill(-1)
  const slots = new Int32Array(tableSize)
  const mask = tableSize - 1
  const distinct: number[] = []
  let built = 0
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < cols; x++) {
      const at = y * cols + x
      const offset = 4 * at
      if (offset + 2 >= data.length) continue
      const packed = (data[offset] << 16) | (data[offset + 1] << 8) | data[offset + 2]
      let h = Math.imul(packed, 0x9e3779b1) >>> 0
      h = (h ^ (h >>> 15)) & mask
      while (keys[h] !== -1 && keys[h] !== packed) h = (h + 1) & mask
      let index: number
      if (keys[h] === -1) {
        keys[h] = packed
        index = slots[h] = distinct.length
        distinct.push(packed)
      } else {
        index = slots[h]
      }
      colorAt[at] = index
      built++
    }
  }
  if (built === 0) throw new Error('No pixel data generated')

  const final = mapColors(distinct, colorAt, cols, rows, options)

  if (options.removeBackground) {
    const cellSlots = new Int32Array(total)
    for (let at = 0; at < total; at++) cellSlots[at] = final[at] < 0 ? -1 : slotOf(final[at])
    const bg = dominantSlotColor(cellSlots)
    const br = (bg >> 16) & 0xff, bgG = (bg >> 8) & 0xff, bb = bg & 0xff
    const limit = BACKGROUND_DISTANCE * BACKGROUND_DISTANCE
    for (let at = 0; at < total; at++) {
      const c = final[at]
      if (c < 0) continue
      const dr = ((c >> 16) & 0xff) - br
      const dg = ((c >> 8) & 0xff) - bgG
      const db = (c & 0xff) - bb
      // Removed cells stay cells of the grid, with no colour.
      if (dr * dr + dg * dg + db * db < limit) final[at] = REMOVED
    }
  }

  let strayCellsChanged = 0
  if (options.removeStrays) {
    const colors = final.map((c) => (c === REMOVED ? -1 : c))
    strayCellsChanged = removeStrayBeads(colors, cols, rows)
    for (let at = 0; at < total; at++) if (final[at] >= 0) final[at] = colors[at]
  }

  // Each final colour once, in first-seen order ("" for a removed background).
  const colors: string[] = []
  const indexOf = new Map<number, number>()
  const cellColor = new Int32Array(built)
  const cellAt = new Int32Array(built)
  let i = 0
  for (let at = 0; at < total; at++) {
    const c = final[at]
    if (c === ABSENT) continue
    let index = indexOf.get(c)
    if (index === undefined) {
      index = colors.length
      colors.push(c === REMOVED ? '' : hexText(c))
      indexOf.set(c, index)
    }
    cellColor[i] = index
    cellAt[i++] = at
  }
  return { cols, rows, colors, cellColor, cellAt, strayCellsChanged }
}

// Final colours of positions: packed 0xRRGGBB, or one of these.
const ABSENT = -1
const REMOVED = -2

/** The packed colour of each position after reduction and mapping; ABSENT where no pixel was read. */
function mapColors(distinct: number[], colorAt: Int32Array, cols: number, rows: number, options: PixelGridOptions): Int32Array {
  const total = colorAt.length
  const final = new Int32Array(total).fill(ABSENT)
  const count = options.colorCount ?? 0
  const present = options.dither ? colorAt.map((c) => (c < 0 ? 0 : 1)) : null

  if (options.perceptual) {
    const counts = new Int32Array(distinct.length)
    for (let at = 0; at < total; at++) if (colorAt[at] >= 0) counts[colorAt[at]]++
    const target = count > 0 ? count : PERCEPTUAL_DEFAULT_COLORS
    const reduced = perceptualPalette(distinct, counts, target, beadTable(options.beadColors))
    if (present) {
      const space = deltaESpaceOf(distinct)
      const points = new Float32Array(3 * total)
      for (let at = 0; at < total; at++) {
        const c = colorAt[at]
        if (c >= 0) points.set(space.subarray(3 * c, 3 * c + 3), 3 * at)
      }
      const index = ditherToPalette(points, cols, rows, reduced.points, DELTA_E_SPACE_BOUNDS, present)
      for (let at = 0; at < total; at++) if (index[at] >= 0) final[at] = reduced.palette[index[at]]
    } else {
      for (let at = 0; at < total; at++) if (colorAt[at] >= 0) final[at] = reduced.palette[reduced.indexOf[colorAt[at]]]
    }
    return final
  }

  if (count > 0 && count < distinct.length) {
    const cut = medianCut(distinct, count)
    if (present) {
      const points = new Float32Array(3 * total)
      for (let at = 0; at < total; at++) {
        const c = colorAt[at]
        if (c < 0) continue
        const p = distinct[c]
        points[3 * at] = (p >> 16) & 0xff
        points[3 * at + 1] = (p >> 8) & 0xff
        points[3 * at + 2] = p & 0xff
      }
      const palette = new Float32Array(3 * cut.palette.length)
      cut.palette.forEach((p, k) => palette.set([(p >> 16) & 0xff, (p >> 8) & 0xff, p & 0xff], 3 * k))
      const index = ditherToPalette(points, cols, rows, palette, RGB_BOUNDS, present)
      for (let at = 0; at < total; at++) if (index[at] >= 0) final[at] = cut.palette[index[at]]
      return final
    }
    const mapped = mapToPalette(distinct, cut.palette, cut.boxOf)
    for (let at = 0; at < total; at++) if (colorAt[at] >= 0) final[at] = mapped[colorAt[at]]
    return final
  }

  for (let at = 0; at < total; at++) if (colorAt[at] >= 0) final[at] = distinct[colorAt[at]]
  return final
}

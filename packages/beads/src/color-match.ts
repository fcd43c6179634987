// Snapping screen colours to the nearest bead colour of the built-in table, all brands together
// (or of a given colour list), with the weighted red-mean RGB distance.
import { builtInPalette } from './palette.js'
import { parseHexColor } from './hex-color.js'
import type { ColoredCell, RGB, SnapResult } from './types.js'

function squaredDistance(r1: number, g1: number, b1: number, r2: number, g2: number, b2: number): number {
  const m = (r1 + r2) / 2
  const dR = r1 - r2
  const dG = g1 - g2
  const dB = b1 - b2
  return (2 + m / 256) * dR * dR + 4 * dG * dG + (2 + (255 - m) / 256) * dB * dB
}

/** Weighted red-mean distance between two colours (symmetric, 0 for equal colours). */
export function colorDistance(a: RGB, b: RGB): number {
  return Math.sqrt(squaredDistance(a.r, a.g, a.b, b.r, b.g, b.b))
}

// A colour table as flat channel arrays; rows whose hex does not parse are left out.
interface HexTable {
  rgb: Uint8Array
  hex: string[]
}

function tableOf(hexes: readonly string[]): HexTable {
  const rgb: number[] = []
  const hex: string[] = []
  for (const text of hexes) {
    const c = parseHexColor(text)
    if (!c) continue
    rgb.push(c.r, c.g, c.b)
    hex.push(text)
  }
  return { rgb: Uint8Array.from(rgb), hex }
}

// The built-in table, built once, and the last other colour list asked for.
let builtInTable: HexTable | null = null
let lastTable: { key: string; table: HexTable } | null = null

function table(palette?: readonly string[] | null): HexTable {
  if (!palette || palette.length === 0) return (builtInTable ??= tableOf(builtInPalette.map((row) => row.hex)))
  const key = palette.join(',')
  if (lastTable?.key !== key) lastTable = { key, table: tableOf(palette) }
  return lastTable.table
}

/**
 * The nearest bead colour, as stored in the table ("#" and six upper-case digits): of the
 * built-in table, or of `palette` ("#RRGGBB" texts) when one is given. Of equally near rows the
 * first in table order wins. Empty or unreadable colours come back unchanged.
 */
export function nearestBeadHex(color: string, palette?: readonly string[] | null): string {
  if (!color) return color
  const c = parseHexColor(color)
  if (!c) return color
  const { rgb, hex } = table(palette)
  let best = Infinity
  let bestIndex = -1
  // Squared distances keep the order of the distances themselves.
  for (let i = 0, j = 0; j < rgb.length; i++, j += 3) {
    const d = squaredDistance(c.r, c.g, c.b, rgb[j], rgb[j + 1], rgb[j + 2])
    if (d < best) {
      best = d
      bestIndex = i
    }
  }
  return bestIndex < 0 ? color : hex[bestIndex]
}

/**
 * Copies of the cells with every colour snapped to its nearest bead colour. Each distinct colour
 * (compared in upper case) is matched once per call; empty cells stay empty. `beads` limits the
 * bead colours to those ("#RRGGBB"); the built-in table without it.
 */
export function snapCellsToPalette<T extends ColoredCell>(cells: readonly T[], beads?: readonly string[] | null): SnapResult<T> {
  const cache = new Map<string, string>()
  // The same colour text in many cells is one string: look it up before upper-casing it.
  const byText = new Map<unknown, string>()
  const palette = new Set<string>()
  const out: T[] = new Array<T>(cells.length)
  for (let i = 0; i < cells.length; i++) {
    const cell = cells[i]
    let snapped = byText.get(cell.color)
    if (snapped === undefined) {
      const key = typeof cell.color === 'string' ? cell.color.toUpperCase() : ''
      snapped = cache.get(key)
      if (snapped === undefined) {
        snapped = nearestBeadHex(key, beads)
        cache.set(key, snapped)
        palette.add(snapped.toUpperCase())
      }
      byText.set(cell.color, snapped)
    }
    out[i] = { ...cell, color: snapped || cell.color }
  }
  return { cells: out, palette: [...palette] }
}

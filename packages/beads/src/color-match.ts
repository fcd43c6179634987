// Snapping screen colours to the nearest bead colour of the built-in table, all brands together,
// with the weighted red-mean RGB distance.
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

// The table as flat channel arrays, built once; rows whose hex does not parse are left out.
let tableRgb: Uint8Array | null = null
let tableHex: string[] = []

function table(): Uint8Array {
  if (tableRgb) return tableRgb
  const rgb: number[] = []
  const hex: string[] = []
  for (const row of builtInPalette) {
    const c = parseHexColor(row.hex)
    if (!c) continue
    rgb.push(c.r, c.g, c.b)
    hex.push(row.hex)
  }
  tableHex = hex
  tableRgb = Uint8Array.from(rgb)
  return tableRgb
}

/**
 * The nearest built-in bead colour, as stored in the table ("#" and six upper-case digits). Of
 * equally near rows the first in table order wins. Empty or unreadable colours come back unchanged.
 */
export function nearestBeadHex(color: string): string {
  if (!color) return color
  const c = parseHexColor(color)
  if (!c) return color
  const rgb = table()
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
  return bestIndex < 0 ? color : tableHex[bestIndex]
}

/**
 * Copies of the cells with every colour snapped to its nearest bead colour. Each distinct colour
 * (compared in upper case) is matched once per call; empty cells stay empty.
 */
export function snapCellsToPalette<T extends ColoredCell>(cells: readonly T[]): SnapResult<T> {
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
        snapped = nearestBeadHex(key)
        cache.set(key, snapped)
        palette.add(snapped.toUpperCase())
      }
      byText.set(cell.color, snapped)
    }
    out[i] = { ...cell, color: snapped || cell.color }
  }
  return { cells: out, palette: [...palette] }
}

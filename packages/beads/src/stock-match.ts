// Matching picture colours to the beads one owns: every cell takes the nearest allowed colour by
// CIEDE2000; with counts, a colour serves only as many cells as the count allows and the cells
// beyond move on to their next nearest colour that still has beads. The cells nearest to a
// colour keep it; the ones that deviate most are the ones moved, last.
import { ciede2000, hexToLab, type Lab } from './ciede2000.js'
import type { ColoredCell } from './types.js'

/** One colour that may be used: its hex and, when counts are respected, the beads held. */
export interface StockColor {
  hex: string
  /** Beads held; undefined or null means no limit. A colour with 0 is never used. */
  count?: number | null
  /** The bead code, carried along for callers that name the colour. */
  code?: string
}

/** A colour used for more cells than its count: the pattern needs `missing` more beads of it. */
export interface StockShortfall {
  hex: string
  count: number
  needed: number
  missing: number
}

export interface StockMatchResult<T extends ColoredCell> {
  cells: T[]
  /** Allowed colours that fall short, in the order given; empty when the stock covers the pattern. */
  shortfall: StockShortfall[]
}

/** Thrown when no colour may be used at all (none given, or every count is 0). */
export class EmptyStockError extends Error {
  override name = 'EmptyStockError'
}

interface Candidate {
  hex: string
  lab: Lab
  /** Beads left to hand out; Infinity without a limit. */
  left: number
  held: number
  used: number
}

/**
 * Copies of the cells with every colour replaced by an allowed colour. Empty cells stay empty.
 * With `limitCounts`, a colour's count is respected exactly while any allowed colour still has
 * beads; when the stock is too small for the pattern, the cells left over take their nearest
 * colour anyway and the excess is reported in `shortfall`, so no count is exceeded silently.
 * Equal distances are settled by the order of first appearance of the picture colour, then by the
 * order of `allowed`, so the result never depends on anything but the input.
 */
export function matchCellsToStock<T extends ColoredCell>(
  cells: readonly T[],
  allowed: readonly StockColor[],
  limitCounts: boolean,
): StockMatchResult<T> {
  const candidates: Candidate[] = []
  const seenHex = new Set<string>()
  for (const color of allowed) {
    const hex = color.hex.toUpperCase()
    const lab = hexToLab(hex)
    const held = color.count ?? Number.POSITIVE_INFINITY
    if (!lab || seenHex.has(hex) || !(held > 0)) continue
    seenHex.add(hex)
    const whole = Number.isFinite(held) ? Math.floor(held) : held
    candidates.push({ hex, lab, left: limitCounts ? whole : Number.POSITIVE_INFINITY, held: whole, used: 0 })
  }
  if (candidates.length === 0) throw new EmptyStockError('no colour with beads to match against')

  // Distinct picture colours with the cells that hold them, in order of first appearance.
  const sources: Array<{ lab: Lab | null; cells: number[] }> = []
  const sourceOf = new Map<string, number>()
  const cellSource = new Int32Array(cells.length).fill(-1)
  for (let i = 0; i < cells.length; i++) {
    const color = cells[i].color
    if (!color) continue
    const key = color.toUpperCase()
    let index = sourceOf.get(key)
    if (index === undefined) {
      index = sources.length
      sourceOf.set(key, index)
      sources.push({ lab: hexToLab(key), cells: [] })
    }
    sources[index].cells.push(i)
    cellSource[i] = index
  }

  // Every (picture colour, allowed colour) pair, nearest first: handing out beads in this order
  // gives each colour to the cells it fits best and moves the worst fits on last.
  const pairs: Array<{ source: number; candidate: number; distance: number }> = []
  sources.forEach((source, s) => {
    candidates.forEach((candidate, c) => {
      // An unreadable colour is equally far from everything: it goes where beads are left.
      pairs.push({ source: s, candidate: c, distance: source.lab ? ciede2000(source.lab, candidate.lab) : 0 })
    })
  })
  pairs.sort((a, b) => a.distance - b.distance || a.source - b.source || a.candidate - b.candidate)

  const assigned = new Array<number>(cells.length).fill(-1)
  const taken = new Int32Array(sources.length)
  const nearest = new Int32Array(sources.length).fill(-1)
  for (const { source, candidate } of pairs) {
    if (nearest[source] < 0) nearest[source] = candidate
    const waiting = sources[source].cells.length - taken[source]
    const stock = candidates[candidate]
    if (waiting === 0 || stock.left <= 0) continue
    const share = Math.min(waiting, stock.left)
    for (let k = taken[source]; k < taken[source] + share; k++) assigned[sources[source].cells[k]] = candidate
    taken[source] += share
    stock.left -= share
    stock.used += share
  }
  // The stock ran out: the cells still waiting take their nearest colour, reported as short.
  sources.forEach((source, s) => {
    for (let k = taken[s]; k < source.cells.length; k++) {
      assigned[source.cells[k]] = nearest[s]
      candidates[nearest[s]].used += 1
    }
  })

  const out = new Array<T>(cells.length)
  for (let i = 0; i < cells.length; i++) {
    out[i] = cellSource[i] < 0 ? { ...cells[i] } : { ...cells[i], color: candidates[assigned[i]].hex }
  }
  const shortfall = limitCounts
    ? candidates
        .filter((candidate) => candidate.used > candidate.held)
        .map(({ hex, held, used }) => ({ hex, count: held, needed: used, missing: used - held }))
    : []
  return { cells: out, shortfall }
}

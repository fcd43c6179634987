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

/** Above the largest lightness weight S_L of CIEDE2000 (≈ 1.7475 at L = 0 or 100). */
const LIGHTNESS_WEIGHT_MAX = 1.75

interface Candidate {
  hex: string
  lab: Lab
  /** Beads held; Infinity without a limit. Colours of the same hex add up. */
  held: number
}

/** A min-heap of picture colours keyed by the distance to their current colour, then their order. */
class SourceHeap {
  private items: number[] = []
  constructor(private readonly key: (source: number) => number) {}
  get size(): number {
    return this.items.length
  }
  private before(a: number, b: number): boolean {
    const ka = this.key(a)
    const kb = this.key(b)
    return ka < kb || (ka === kb && a < b)
  }
  push(source: number): void {
    const items = this.items
    let i = items.length
    items.push(source)
    while (i > 0) {
      const parent = (i - 1) >> 1
      if (!this.before(items[i], items[parent])) break
      ;[items[i], items[parent]] = [items[parent], items[i]]
      i = parent
    }
  }
  pop(): number {
    const items = this.items
    const top = items[0]
    const last = items.pop()!
    if (items.length > 0) {
      items[0] = last
      for (let i = 0; ; ) {
        const l = 2 * i + 1
        const r = l + 1
        let m = i
        if (l < items.length && this.before(items[l], items[m])) m = l
        if (r < items.length && this.before(items[r], items[m])) m = r
        if (m === i) break
        ;[items[i], items[m]] = [items[m], items[i]]
        i = m
      }
    }
    return top
  }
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
  const indexOfHex = new Map<string, number>()
  for (const color of allowed) {
    const hex = color.hex.toUpperCase()
    const lab = hexToLab(hex)
    const count = color.count ?? Number.POSITIVE_INFINITY
    if (!lab || !(count > 0)) continue
    const whole = Number.isFinite(count) ? Math.floor(count) : count
    const known = indexOfHex.get(hex)
    // Two codes of one colour are one colour on the board: their beads add up.
    if (known !== undefined) candidates[known].held += whole
    else {
      indexOfHex.set(hex, candidates.length)
      candidates.push({ hex, lab, held: whole })
    }
  }
  if (candidates.length === 0) throw new EmptyStockError('no colour with beads to match against')

  // Distinct picture colours with the cells that hold them, in order of first appearance.
  const sources: Array<{ lab: Lab | null; cells: number[] }> = []
  const sourceOf = new Map<string, number>()
  const cellSource = new Int32Array(cells.length).fill(-1)
  for (let i = 0; i < cells.length; i++) {
    const color = cells[i].color
    if (!color) continue
    let index = sourceOf.get(color)
    if (index === undefined) {
      const key = color.toUpperCase()
      index = sourceOf.get(key)
      if (index === undefined) {
        index = sources.length
        sourceOf.set(key, index)
        sources.push({ lab: hexToLab(key), cells: [] })
      }
      sourceOf.set(color, index)
    }
    sources[index].cells.push(i)
    cellSource[i] = index
  }

  const C = candidates.length
  // Distances are worked out when first needed (-1 until then): the lightness bound below rules
  // most pairs out without the full formula.
  const distance = new Float64Array(sources.length * C).fill(-1)
  const distanceAt = (s: number, c: number): number => {
    const at = s * C + c
    if (distance[at] < 0) {
      const lab = sources[s].lab
      // An unreadable colour is equally far from everything: it goes where beads are left.
      distance[at] = lab ? ciede2000(lab, candidates[c].lab) : 0
    }
    return distance[at]
  }
  const left = Float64Array.from(candidates, (candidate) => (limitCounts ? candidate.held : Number.POSITIVE_INFINITY))
  const used = new Float64Array(C)

  // Candidates by lightness, to start each search at the colour of the nearest lightness.
  const byLightness = Array.from(candidates.keys()).sort((a, b) => candidates[a].lab.L - candidates[b].lab.L)
  const lightnessNear = (L: number): number => {
    let lo = 0
    let hi = byLightness.length - 1
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (candidates[byLightness[mid]].lab.L < L) lo = mid + 1
      else hi = mid
    }
    return byLightness[lo]
  }

  // The nearest colour that still has beads (the first of equally near ones), or -1. A pair's
  // CIEDE2000 is at least its lightness difference over the largest lightness weight
  // (1 + 0.015 · 50² / √(20 + 50²) < 1.75), so a colour that far off in lightness alone is skipped.
  const nearestWithBeads = (s: number): number => {
    let best = -1
    let bestDistance = Number.POSITIVE_INFINITY
    const lab = sources[s].lab
    if (lab) {
      const seed = lightnessNear(lab.L)
      if (left[seed] > 0) {
        best = seed
        bestDistance = distanceAt(s, seed)
      }
    }
    for (let c = 0; c < C; c++) {
      if (left[c] <= 0 || c === best) continue
      if (lab) {
        const bound = Math.abs(lab.L - candidates[c].lab.L) / LIGHTNESS_WEIGHT_MAX
        if (bound > bestDistance || (bound === bestDistance && c > best)) continue
      }
      const d = distanceAt(s, c)
      if (d < bestDistance || (d === bestDistance && c < best)) {
        bestDistance = d
        best = c
      }
    }
    return best
  }

  // Beads are handed out nearest pair first: every picture colour waits in the heap at the
  // distance to its nearest colour with beads left. A colour that runs out sends the colours
  // still waiting for it on to their next nearest one, so the worst fits move on last.
  const current = new Int32Array(sources.length)
  const nearest = new Int32Array(sources.length)
  const taken = new Int32Array(sources.length)
  const assigned = new Int32Array(cells.length).fill(-1)
  const heap = new SourceHeap((s) => distanceAt(s, current[s]))
  sources.forEach((_, s) => {
    nearest[s] = current[s] = nearestWithBeads(s)
    heap.push(s)
  })
  while (heap.size > 0) {
    const s = heap.pop()
    const c = current[s]
    const waiting = sources[s].cells.length - taken[s]
    if (left[c] > 0) {
      const share = Math.min(waiting, left[c])
      const list = sources[s].cells
      for (let k = taken[s]; k < taken[s] + share; k++) assigned[list[k]] = c
      taken[s] += share
      left[c] -= share
      used[c] += share
      if (taken[s] === list.length) continue
    }
    const next = nearestWithBeads(s)
    if (next < 0) continue
    current[s] = next
    heap.push(s)
  }
  // The stock ran out: the cells still waiting take their nearest colour, reported as short.
  sources.forEach((source, s) => {
    for (let k = taken[s]; k < source.cells.length; k++) {
      assigned[source.cells[k]] = nearest[s]
      used[nearest[s]] += 1
    }
  })

  const out = new Array<T>(cells.length)
  for (let i = 0; i < cells.length; i++) {
    out[i] = cellSource[i] < 0 ? { ...cells[i] } : { ...cells[i], color: candidates[assigned[i]].hex }
  }
  const shortfall: StockShortfall[] = []
  if (limitCounts) {
    candidates.forEach(({ hex, held }, c) => {
      if (used[c] > held) shortfall.push({ hex, count: held, needed: used[c], missing: used[c] - held })
    })
  }
  return { cells: out, shortfall }
}

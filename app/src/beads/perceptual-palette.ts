// The perceptual colour reduction of a picture: colours weighted by how many pixels carry them,
// reduced in CIELAB with compressed chroma (where plain distances follow CIEDE2000) by greedy
// variance splits refined with k-means, each resulting colour snapped to its nearest bead by
// CIEDE2000, and every colour mapped to its nearest bead of that palette. Pure: typed arrays in, packed 0xRRGGBB bead colours out.
import { builtInPalette, parseHexColor } from '@mivora/beads'
import { NearestByDeltaE, NearestPoint, fromDeltaESpace, labOfPacked, toDeltaESpace } from './lab-space.js'

/** Packed colours as points of the chroma-compressed CIELAB space, three values per colour. */
export function deltaESpaceOf(colors: ArrayLike<number>): Float32Array {
  const points = labOfPacked(colors)
  toDeltaESpace(points)
  return points
}

/** k-means rounds after the splits; most pictures settle in fewer. */
const REFINE_ROUNDS = 6

/** The bead colours an import may use, as packed colours with their CIELAB and searches. */
export interface BeadTable {
  packed: Int32Array
  labs: Float32Array
  byDeltaE: NearestByDeltaE
}

let lastTable: { key: string; table: BeadTable } | null = null

/**
 * The bead table of the given "#rrggbb" colours (unreadable ones and repeats left out), or of the
 * built-in palette of every brand. The last table built is kept for the next call.
 */
export function beadTable(hexes?: readonly string[] | null): BeadTable {
  const source = hexes && hexes.length > 0 ? hexes : builtInPalette.map((row) => row.hex)
  const key = source.join(',')
  if (lastTable && lastTable.key === key) return lastTable.table
  const seen = new Set<number>()
  const packed: number[] = []
  for (const hex of source) {
    const c = parseHexColor(hex)
    if (!c) continue
    const p = (c.r << 16) | (c.g << 8) | c.b
    if (seen.has(p)) continue
    seen.add(p)
    packed.push(p)
  }
  const labs = labOfPacked(packed)
  const table = { packed: Int32Array.from(packed), labs, byDeltaE: new NearestByDeltaE(labs) }
  lastTable = { key, table }
  return table
}

/** A reduced palette: distinct bead colours and, for each input colour, its palette index. */
export interface PerceptualPalette {
  /** Packed bead colours. */
  palette: number[]
  /** The palette in the chroma-compressed CIELAB space (`deltaESpaceOf`), three values per colour. */
  points: Float32Array
  /** For each input colour, the index of the nearest palette colour in that space. */
  indexOf: Int32Array
}

// Pixel statistics of a set of colours: weight, sums and sums of squares per axis.
interface Stats {
  w: Float64Array
  s: Float64Array
  q: Float64Array
}

/** Squared error of a box around its weighted mean, from its sums. */
function boxError(w: number, s0: number, s1: number, s2: number, q0: number, q1: number, q2: number): number {
  return w > 0 ? q0 + q1 + q2 - (s0 * s0 + s1 * s1 + s2 * s2) / w : 0
}

/**
 * Splits the bins into at most `target` groups: each step splits the group with the largest
 * squared error along its axis of largest spread, at the place that leaves the least error.
 * Returns the weighted mean of each group, three values per group.
 */
function varianceSplit(bins: Stats, n: number, target: number): Float64Array {
  const { w, s, q } = bins
  const order = Array.from({ length: n }, (_, i) => i)
  interface Group {
    start: number
    end: number
    error: number
  }
  const sums = (start: number, end: number) => {
    const t = new Float64Array(7)
    for (let k = start; k < end; k++) {
      const i = order[k]
      t[0] += w[i]
      for (let a = 0; a < 3; a++) {
        t[1 + a] += s[3 * i + a]
        t[4 + a] += q[3 * i + a]
      }
    }
    return t
  }
  const groupOf = (start: number, end: number): Group => {
    const t = sums(start, end)
    return { start, end, error: end - start > 1 ? boxError(t[0], t[1], t[2], t[3], t[4], t[5], t[6]) : 0 }
  }
  const groups: Group[] = [groupOf(0, n)]
  while (groups.length < target) {
    let chosen = -1
    for (let g = 0; g < groups.length; g++) {
      if (groups[g].error > 0 && (chosen < 0 || groups[g].error > groups[chosen].error)) chosen = g
    }
    if (chosen < 0) break
    const { start, end } = groups[chosen]
    const t = sums(start, end)
    let axis = 0
    let spread = -1
    for (let a = 0; a < 3; a++) {
      const v = t[4 + a] - (t[1 + a] * t[1 + a]) / t[0]
      if (v > spread) {
        spread = v
        axis = a
      }
    }
    const key = new Float64Array(end - start)
    const run = order.slice(start, end)
    for (let k = 0; k < run.length; k++) key[k] = s[3 * run[k] + axis] / w[run[k]]
    const byKey = Array.from(run.keys()).sort((a, b) => key[a] - key[b] || run[a] - run[b])
    for (let k = 0; k < byKey.length; k++) byKey[k] = run[byKey[k]]
    run.splice(0, run.length, ...byKey)
    for (let k = 0; k < run.length; k++) order[start + k] = run[k]
    // The split place with the least summed error of both sides, from running sums.
    let lw = 0
    const ls = [0, 0, 0]
    const lq = [0, 0, 0]
    let bestAt = start + 1
    let bestError = Infinity
    for (let k = start; k < end - 1; k++) {
      const i = order[k]
      lw += w[i]
      for (let a = 0; a < 3; a++) {
        ls[a] += s[3 * i + a]
        lq[a] += q[3 * i + a]
      }
      const left = boxError(lw, ls[0], ls[1], ls[2], lq[0], lq[1], lq[2])
      const right = boxError(t[0] - lw, t[1] - ls[0], t[2] - ls[1], t[3] - ls[2], t[4] - lq[0], t[5] - lq[1], t[6] - lq[2])
      if (left + right < bestError) {
        bestError = left + right
        bestAt = k + 1
      }
    }
    groups.splice(chosen, 1, groupOf(start, bestAt), groupOf(bestAt, end))
  }
  const means = new Float64Array(3 * groups.length)
  groups.forEach((g, k) => {
    const t = sums(g.start, g.end)
    for (let a = 0; a < 3; a++) means[3 * k + a] = t[1 + a] / t[0]
  })
  return means
}

/** Weighted k-means rounds over the bins from the given centres; the centres kept and their weights. */
function refine(bins: Stats, n: number, start: Float64Array): { centres: Float64Array; weights: Float64Array } {
  const { w, s } = bins
  let centres = start
  let weights = new Float64Array(start.length / 3)
  const assigned = new Int32Array(n).fill(-1)
  for (let round = 0; round < REFINE_ROUNDS; round++) {
    const search = new NearestPoint(centres)
    const k = search.size
    const acc = new Float64Array(4 * k)
    let moved = 0
    for (let i = 0; i < n; i++) {
      const c = search.nearest(s[3 * i] / w[i], s[3 * i + 1] / w[i], s[3 * i + 2] / w[i])
      if (c !== assigned[i]) moved++
      assigned[i] = c
      acc[4 * c] += w[i]
      acc[4 * c + 1] += s[3 * i]
      acc[4 * c + 2] += s[3 * i + 1]
      acc[4 * c + 3] += s[3 * i + 2]
    }
    const next: number[] = []
    const nextWeights: number[] = []
    for (let c = 0; c < k; c++) {
      if (acc[4 * c] > 0) {
        next.push(acc[4 * c + 1] / acc[4 * c], acc[4 * c + 2] / acc[4 * c], acc[4 * c + 3] / acc[4 * c])
        nextWeights.push(acc[4 * c])
      }
    }
    centres = Float64Array.from(next)
    weights = Float64Array.from(nextWeights)
    if (moved === 0) break
  }
  return { centres, weights }
}

// Colours are binned by their top five bits per channel before the reduction.
const binKey = (p: number) => (((p >> 19) & 31) << 10) | (((p >> 11) & 31) << 5) | ((p >> 3) & 31)

/**
 * The palette of at most `target` bead colours for the distinct colours given (packed), each
 * weighted by its pixel count: reduced in CIELAB, then every reduced colour snapped to its
 * nearest bead of `table` by CIEDE2000 (equal beads merged). With no more distinct colours than
 * `target`, every colour is snapped as it is.
 */
export function perceptualPalette(
  colors: ArrayLike<number>,
  counts: ArrayLike<number>,
  target: number,
  table: BeadTable = beadTable(),
): PerceptualPalette {
  const n = colors.length
  const points = deltaESpaceOf(colors)
  let centres: Float64Array
  let weights: ArrayLike<number>
  if (n <= target) {
    centres = Float64Array.from(points)
    weights = counts
  } else {
    const binAt = new Map<number, number>()
    const w: number[] = []
    const s: number[] = []
    const q: number[] = []
    for (let i = 0; i < n; i++) {
      const key = binKey(colors[i])
      let b = binAt.get(key)
      if (b === undefined) {
        b = w.length
        binAt.set(key, b)
        w.push(0)
        s.push(0, 0, 0)
        q.push(0, 0, 0)
      }
      const c = counts[i]
      w[b] += c
      for (let a = 0; a < 3; a++) {
        const v = points[3 * i + a]
        s[3 * b + a] += c * v
        q[3 * b + a] += c * v * v
      }
    }
    const bins: Stats = { w: Float64Array.from(w), s: Float64Array.from(s), q: Float64Array.from(q) }
    ;({ centres, weights } = refine(bins, w.length, varianceSplit(bins, w.length, target)))
  }

  // Snap each reduced colour to its bead; of the beads hit, the `target` carrying most pixels.
  const beadWeight = new Map<number, number>()
  for (let c = 0; c < centres.length / 3; c++) {
    const bead = table.byDeltaE.nearest(fromDeltaESpace(centres[3 * c], centres[3 * c + 1], centres[3 * c + 2]))
    if (bead >= 0) beadWeight.set(bead, (beadWeight.get(bead) ?? 0) + weights[c])
  }
  const palette = [...beadWeight]
    .sort((x, y) => y[1] - x[1] || x[0] - y[0])
    .slice(0, target)
    .map(([bead]) => table.packed[bead])
  const palettePoints = deltaESpaceOf(palette)
  const search = new NearestPoint(palettePoints)
  const indexOf = new Int32Array(n)
  for (let i = 0; i < n; i++) indexOf[i] = search.nearest(points[3 * i], points[3 * i + 1], points[3 * i + 2])
  return { palette, points: palettePoints, indexOf }
}

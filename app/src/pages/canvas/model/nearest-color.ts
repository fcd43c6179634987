// The bead colour nearest to a cell colour, by the colour matching's weighted red-mean distance.
//
// A list of candidates is kept with its colours ordered by green as well. The distance's green term
// alone is a lower bound of the whole distance, so a search walks out from the cell's green in both
// directions and stops on each side once that term passes the best distance found: it reads the
// colours of similar green only, a small part of a palette of hundreds.
import type { BeadColor } from '@mivora/beads'
import { parseHexColor } from '@mivora/beads'

/** Colours whose hex parses, in the list's order, with their channels and their order by green. */
export interface Candidates {
  colors: readonly Readonly<BeadColor>[]
  /** Red, green and blue of each colour, side by side. */
  rgb: Uint8Array
  /** Colour indices ordered by green, equal greens in list order. */
  byGreen: Uint32Array
  /** The green of each colour of `byGreen`, ascending. */
  greens: Uint8Array
}

/** The best colour so far of a search over one or more lists, and its distance. */
export interface Nearest {
  color: Readonly<BeadColor> | null
  distance: number
}

export function candidatesOf(colors: readonly Readonly<BeadColor>[]): Candidates {
  const kept: Readonly<BeadColor>[] = []
  const channels: number[] = []
  for (const color of colors) {
    const c = parseHexColor(color.hex)
    if (!c) continue
    kept.push(color)
    channels.push(c.r, c.g, c.b)
  }
  const rgb = Uint8Array.from(channels)
  const byGreen = Uint32Array.from(kept.keys()).sort((a, b) => rgb[a * 3 + 1]! - rgb[b * 3 + 1]! || a - b)
  const greens = Uint8Array.from(byGreen, (i) => rgb[i * 3 + 1]!)
  return { colors: kept, rgb, byGreen, greens }
}

/**
 * The weighted red-mean distance of the colour matching, squared: comparing squares keeps the
 * order of the distances, without a square root per colour.
 */
function distance(r: number, g: number, b: number, rgb: Uint8Array, j: number): number {
  const m = (r + rgb[j]!) / 2
  const dR = r - rgb[j]!
  const dG = g - rgb[j + 1]!
  const dB = b - rgb[j + 2]!
  return (2 + m / 256) * dR * dR + 4 * dG * dG + (2 + (255 - m) / 256) * dB * dB
}

/**
 * Takes into `best` the nearest colour of `set` when it is nearer than `best` already is. The
 * colour taken is the one a walk through the whole list in its order would take: of equally near
 * colours the first, and only when nearer than the best of the lists searched before.
 */
export function nearestIn(set: Candidates, r: number, g: number, b: number, best: Nearest): void {
  const { rgb, byGreen, greens, colors } = set
  // Index in `colors` of the best colour once it comes from this list.
  let bestIndex = -1
  const consider = (i: number): void => {
    const d = distance(r, g, b, rgb, i * 3)
    if (d < best.distance || (d === best.distance && bestIndex >= 0 && i < bestIndex)) {
      best.distance = d
      best.color = colors[i]!
      bestIndex = i
    }
  }
  // The first colour whose green is at least the cell's.
  let lo = 0
  let hi = greens.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (greens[mid]! < g) lo = mid + 1
    else hi = mid
  }
  // The green term of an exact integer difference never exceeds the distance computed, so a
  // colour whose green term is over the best distance cannot be taken, nor any beyond it.
  for (let k = lo; k < greens.length; k++) {
    const dG = greens[k]! - g
    if (4 * dG * dG > best.distance) break
    consider(byGreen[k]!)
  }
  for (let k = lo - 1; k >= 0; k--) {
    const dG = g - greens[k]!
    if (4 * dG * dG > best.distance) break
    consider(byGreen[k]!)
  }
}

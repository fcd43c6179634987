/*
 * Compares the green-ordered search of nearestIn with a plain walk through every colour, which is
 * slow but plainly follows list order. Both get the same lists and probe colours and must return
 * the same colour object, ties included. One Nearest is carried from list to list, as the search
 * expects.
 */
import { describe, expect, it } from 'vitest'
import { builtInPalette, parseHexColor, type BeadColor } from '@mivora/beads'
import { candidatesOf, nearestIn, type Nearest } from './nearest-color'

// What the search must agree with: every colour of every list in order, a later one taken only
// when strictly nearer.
function walkAll(lists: readonly (readonly BeadColor[])[], r: number, g: number, b: number): BeadColor | null {
  let best: BeadColor | null = null
  let bestDistance = Infinity
  for (const list of lists) {
    for (const color of list) {
      const c = parseHexColor(color.hex)
      if (!c) continue
      const m = (r + c.r) / 2
      // The same squared distance as in the search. Its weights are multiples of 1/512, so doubles
      // hold every result exactly and equal distances compare as equal in both versions.
      const d = (2 + m / 256) * (r - c.r) ** 2 + 4 * (g - c.g) ** 2 + (2 + (255 - m) / 256) * (b - c.b) ** 2
      if (d < bestDistance) {
        bestDistance = d
        best = color
      }
    }
  }
  return best
}

const bead = (code: string, hex: string): BeadColor => ({ code, name: code, hex, brand: 'Test', series: '' })

describe('nearest colour', () => {
  it('takes the colour a walk through every list in order takes, for colours across the whole cube', () => {
    let seed = 11
    // A fixed seed repeats the same probes on every run. The seed stays below the modulus, so the
    // quotient is below 1 and a channel never exceeds 255.
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
    // A brand list with repeated hexes and a colour that does not parse, searched before the built-ins.
    const brand = [bead('A', '#FF0000'), bead('B', 'nonsense'), bead('C', '#808080'), bead('D', '#808080'), ...builtInPalette.slice(0, 40)]
    const lists = [brand, builtInPalette]
    const sets = lists.map(candidatesOf)
    const probes: [number, number, number][] = [[255, 0, 0], [128, 128, 128], [0, 0, 0], [255, 255, 255]]
    for (let i = 0; i < 3000; i++) probes.push([Math.floor(rnd() * 256), Math.floor(rnd() * 256), Math.floor(rnd() * 256)])
    for (const [r, g, b] of probes) {
      const best: Nearest = { color: null, distance: Infinity }
      for (const set of sets) nearestIn(set, r, g, b, best)
      // Identity matters here: C and D share #808080, and grey 128 must give C, the earlier one.
      expect(best.color, `rgb(${r}, ${g}, ${b})`).toBe(walkAll(lists, r, g, b))
    }
  })

  it('finds nothing in an empty list and keeps the best of a list searched before', () => {
    const best: Nearest = { color: null, distance: Infinity }
    nearestIn(candidatesOf([]), 1, 2, 3, best)
    expect(best.color).toBeNull()
    const first = bead('X', '#010203')
    nearestIn(candidatesOf([first]), 1, 2, 3, best)
    // Y is also at distance 0, but a tie replaces the best only within one list, so X stays.
    nearestIn(candidatesOf([bead('Y', '#010203')]), 1, 2, 3, best)
    expect(best).toEqual({ color: first, distance: 0 })
  })
})

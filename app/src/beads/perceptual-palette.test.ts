/*
 * Compares both nearest-neighbour searches with plain full scans, then runs the palette reduction
 * and the grid builder on small synthetic pictures. Colours and pixels are generated in code, the
 * random ones from fixed seeds, so each run sees the same input. Expected values come from a
 * brute-force loop, from the built-in bead list or from counting the generated cells.
 */
import { describe, expect, it } from 'vitest'
import { builtInPalette, ciede2000, rgbToLab } from '@mivora/beads'
import { NearestByDeltaE, NearestPoint, fromDeltaESpace, labOfPacked, toDeltaESpace } from './lab-space'
import { beadTable, perceptualPalette } from './perceptual-palette'
import { buildPixelGrid } from './pixel-grid'

/**
 * Multiplicative generator: the state stays below 2^31, so the product with 16807 stays under 2^53
 * and is exact in a double. The seed must not be 0, which would yield 0 forever.
 */
function random(seed: number) {
  let s = seed
  return () => (s = (s * 16807) % 2147483647) / 2147483647
}
const rgbOf = (p: number) => [(p >> 16) & 255, (p >> 8) & 255, p & 255] as const

describe('nearest searches', () => {
  // One sequence feeds the points, the queries and later the bead test's colours, so adding or
  // reordering draws changes every input after them.
  const rnd = random(5)
  const points = Float32Array.from({ length: 3 * 200 }, () => rnd() * 100 - 20)
  // Queries span -30 to 90 while the points span -20 to 80, so a query can fall outside the cloud,
  // where one of the two walks has nothing to visit.
  const queries = Array.from({ length: 300 }, () => [rnd() * 120 - 30, rnd() * 120 - 30, rnd() * 120 - 30])

  it('NearestPoint finds what a full scan finds, ties to the earlier point', () => {
    const search = new NearestPoint(points)
    for (const [x, y, z] of queries) {
      let best = Infinity
      let bestI = -1
      for (let i = 0; i < 200; i++) {
        const d = (points[3 * i] - x) ** 2 + (points[3 * i + 1] - y) ** 2 + (points[3 * i + 2] - z) ** 2
        // The strict comparison keeps the earliest of equally near points, the tie rule the search
        // must match.
        if (d < best) [best, bestI] = [d, i]
      }
      expect(search.nearest(x, y, z)).toBe(bestI)
    }
    expect(new NearestPoint(Float32Array.from([1, 1, 1, 1, 1, 1])).nearest(1, 1, 1)).toBe(0)
    expect(new NearestPoint(new Float32Array(0)).nearest(0, 0, 0)).toBe(-1)
  })

  it('NearestByDeltaE finds the CIEDE2000-nearest bead of a full scan', () => {
    const table = beadTable()
    const labs = Array.from({ length: table.packed.length }, (_, i) => ({ L: table.labs[3 * i], a: table.labs[3 * i + 1], b: table.labs[3 * i + 2] }))
    for (let q = 0; q < 300; q++) {
      const lab = rgbToLab(rnd() * 255, rnd() * 255, rnd() * 255)
      let best = Infinity
      let bestI = -1
      labs.forEach((bead, i) => {
        const d = ciede2000(lab, bead)
        if (d < best) [best, bestI] = [d, i]
      })
      // Comparing indexes rather than distances also checks the tie rule between beads of equal
      // colour.
      expect(table.byDeltaE.nearest(lab)).toBe(bestI)
    }
    expect(new NearestByDeltaE(new Float32Array(0)).nearest({ L: 50, a: 0, b: 0 })).toBe(-1)
  })

  it('the chroma-compressed space converts back to the same CIELAB colour', () => {
    const labs = labOfPacked([0xff0000, 0x00ff00, 0x123456, 0x808080])
    // The conversion below overwrites `labs` in place, so the expected values have to be copied
    // first.
    const before = Array.from(labs)
    toDeltaESpace(labs)
    for (let i = 0; i < 4; i++) {
      const back = fromDeltaESpace(labs[3 * i], labs[3 * i + 1], labs[3 * i + 2])
      expect(back.L).toBeCloseTo(before[3 * i], 3)
      expect(back.a).toBeCloseTo(before[3 * i + 1], 3)
      expect(back.b).toBeCloseTo(before[3 * i + 2], 3)
    }
  })
})

describe('perceptualPalette', () => {
  it('gives at most the asked number of bead colours, weighted by pixel count', () => {
    const rnd = random(9)
    const colors = Array.from({ length: 3000 }, () => Math.floor(rnd() * 0xffffff))
    const counts = colors.map(() => 1 + Math.floor(rnd() * 5))
    const beads = new Set(builtInPalette.map((row) => parseInt(row.hex.slice(1), 16)))
    const result = perceptualPalette(colors, counts, 24)
    expect(result.palette.length).toBeLessThanOrEqual(24)
    // Without a lower bound, a palette collapsed to a single bead would pass.
    expect(result.palette.length).toBeGreaterThan(12)
    for (const p of result.palette) expect(beads.has(p)).toBe(true)
    expect(new Set(result.indexOf).size).toBeLessThanOrEqual(result.palette.length)
  })

  it('keeps a few-pixel black outline black where a pixel-blind cut would average it away', () => {
    // A flat orange cartoon with a thin near-black outline and a few hundred tints of sky.
    const colors = [0xfaa43c, 0x141216]
    // The outline holds 400 of 9400 pixels, about 4%, and sits at input position 1, which
    // `indexOf[1]` looks up below.
    const counts = [6000, 400]
    for (let i = 0; i < 300; i++) {
      // Addition binds tighter than the shift, so red is 150 + i % 30 moved up 16 bits; i = 0
      // gives 0x96c8e6.
      colors.push((150 + (i % 30) << 16) | ((200 + (i % 20)) << 8) | (230 + (i % 10)))
      counts.push(10)
    }
    const result = perceptualPalette(colors, counts, 8)
    const outline = result.palette[result.indexOf[1]]
    const [r, g, b] = rgbOf(outline)
    expect(ciede2000(rgbToLab(r, g, b), rgbToLab(20, 18, 22))).toBeLessThan(5)
    expect(Math.max(r, g, b)).toBeLessThan(50)
  })

  it('snaps only to the bead colours it is given', () => {
    const allowed = ['#FF0000', '#00FF00', '#0000FF']
    const grid = buildPixelGrid(
      Uint8ClampedArray.from([250, 10, 10, 255, 10, 240, 20, 255, 30, 30, 200, 255, 200, 50, 60, 255]),
      2,
      2,
      { colorCount: 24, perceptual: true, beadColors: allowed },
    )
    // The fourth pixel (200, 50, 60) is no allowed colour and lands on red; results are lower case
    // although the list was given in upper case.
    expect(grid.cells.map((c) => c.color)).toEqual(['#ff0000', '#00ff00', '#0000ff', '#ff0000'])
  })
})

describe('buildPixelGrid import options', () => {
  // A 12 × 12 two-colour picture with scattered single-pixel specks.
  const side = 12
  // Positions are y * 12 + x: the first four fall in the red left half, 130 (column 10, row 10) in
  // the blue one. No two touch, so each speck is isolated.
  const specks = new Set([14, 40, 77, 100, 130])
  const data = Uint8ClampedArray.from({ length: side * side * 4 }, (_, k) => {
    const i = Math.floor(k / 4)
    if (k % 4 === 3) return 255
    const left = i % side < 6
    if (specks.has(i)) return 250
    return left ? [200, 40, 40][k % 4] : [40, 60, 200][k % 4]
  })

  it('"去除杂色" removes the specks and reports how many cells changed', () => {
    const plain = buildPixelGrid(data, side, side, { colorCount: 24 })
    const cleaned = buildPixelGrid(data, side, side, { colorCount: 24, removeStrays: true })
    expect(plain.strayCellsChanged).toBe(0)
    expect(new Set(plain.cells.map((c) => c.color)).size).toBe(3)
    expect(cleaned.strayCellsChanged).toBe(specks.size)
    expect(new Set(cleaned.cells.map((c) => c.color)).size).toBe(2)
  })

  it('the perceptual mode with dithering gives only bead colours, every cell kept', () => {
    const beads = new Set(builtInPalette.map((row) => row.hex.toLowerCase()))
    const grid = buildPixelGrid(data, side, side, { colorCount: 24, perceptual: true, dither: true })
    expect(grid.cells).toHaveLength(side * side)
    for (const cell of grid.cells) expect(beads.has(cell.color)).toBe(true)
  })

  it('leaves the cells background removal emptied alone, and the speck among them', () => {
    // The blue half is the background (71 cells); its one white speck is far from blue and stays.
    const grid = buildPixelGrid(data, side, side, { colorCount: 24, removeBackground: true, removeStrays: true })
    // The blue half has 6 × 12 = 72 cells, less its one speck.
    expect(grid.cells.filter((c) => c.color === '')).toHaveLength(71)
    expect(grid.cells[130].color).toBe('#fafafa')
    // Only the four specks in the red half are recoloured; emptied cells do not count as changes.
    expect(grid.strayCellsChanged).toBe(4)
  })
})

/*
 * Pins the median cut, the background detection and the pixel grid to exact colours, so a changed
 * tie rule or rounding step shows up here. The first two are given colours directly, while the
 * grid tests pass RGBA bytes made by a small helper and read back the cells' text colours. Order
 * matters in the grid: the background is looked for after the reduction, among the reduced
 * colours. One test repeats the mapping with a plain search over the palette from
 * medianCutPalette, so it checks the mapping and not the palette.
 */
import { describe, expect, it } from 'vitest'
import { medianCutPalette } from './median-cut'
import { buildPixelGrid, detectBackgroundColor } from './pixel-grid'

/** RGBA bytes of a grid given as "#rrggbb" texts (alpha 255 unless given). */
function rgba(colors: string[], alpha = 255): Uint8ClampedArray {
  const out = new Uint8ClampedArray(colors.length * 4)
  colors.forEach((c, i) => {
    const v = parseInt(c.slice(1), 16)
    out.set([(v >> 16) & 255, (v >> 8) & 255, v & 255, alpha], i * 4)
  })
  return out
}

describe('medianCutPalette', () => {
  // Each palette lists the lower half of the split first. In the first row, sorting by green pairs
  // (100, 0, 0) with (50, 50, 100), whose mean (75, 25, 50) is #4b1932; the other two average to
  // (50, 100, 75), #32644b.
  it.each([
    // Ranges r 100, g 100, b 100: green wins the tie.
    ['green on a three-way tie', [[0, 100, 50], [100, 0, 0], [50, 50, 100], [100, 100, 100]], ['#4b1932', '#32644b']],
    // Ranges r 100, g 50, b 100: blue wins over red.
    ['blue when blue and red tie above green', [[0, 50, 50], [100, 0, 0], [50, 25, 100], [100, 50, 100]], ['#321919', '#4b2664']],
    // Ranges r 100, g 50, b 20.
    ['red when it spans most', [[0, 50, 20], [100, 0, 0], [50, 25, 10], [100, 50, 20]], ['#19260f', '#64190a']],
    // A picture of mostly green shades: split on green first.
    ['green for a green picture', [[0, 0, 0], [40, 200, 0], [20, 100, 0], [10, 250, 5]], ['#0a3200', '#19e103']],
  ])('splits on %s', (_name, colors, palette) => {
    const rgb = colors.map(([r, g, b]) => ({ r, g, b }))
    expect(medianCutPalette(rgb, 2)).toEqual(palette)
  })

  it('splits the widest box and puts its lower half in its place', () => {
    // Box [b, c] (span 200) is wider than [a, d] (150), so it splits next, at 1 of 2.
    const colors = ['#006432', '#640000', '#323264', '#646464']
    // The order is part of the result: the split box leaves its halves where it stood, so the
    // untouched box of #006432 and #646464 stays last, as their mean (50, 100, 75).
    expect(medianCutPalette(colors, 3)).toEqual(['#640000', '#323264', '#32644b'])
  })

  // Sorted by green the values are 10, 100 and 200, so the lower box holds 10 alone and the upper
  // one averages to 150, which is 0x96.
  it('keeps equal values in their order and splits odd boxes below the middle', () => {
    // All green: first half holds floor(3 / 2) = 1 colour.
    expect(medianCutPalette(['#00c800', '#006400', '#000a00'], 2)).toEqual(['#000a00', '#009600'])
  })

  // Red, green and blue come back reordered because the green tie rule first splits off green as
  // the upper half, then blue wins over red and becomes the upper half of what remains.
  it.each([
    ['rounds halves upward', ['#000000', '#010101'], 1, ['#010101']],
    ['stops when every box holds one colour', ['#ff0000', '#00ff00', '#0000ff'], 8, ['#ff0000', '#0000ff', '#00ff00']],
    ['gives black for no colours', [], 4, ['#000000']],
    ['leaves out unreadable colours', ['#ff0000', 'red'], 1, ['#ff0000']],
  ])('%s', (_name, colors, target, palette) => {
    expect(medianCutPalette(colors, target)).toEqual(palette)
  })
})

describe('detectBackgroundColor', () => {
  it.each([
    ['rounds each channel to sixteens, 248 and above to 256, shown as 255', ['#f9f9f9', '#fafafa', '#000000'], '#ffffff'],
    ['rounds halves upward (8 → 16, 7 → 0)', ['#080707'], '#100000'],
    ['rounds 0x12, 0x34, 0x56 to 16, 48, 80', ['#123456'], '#103050'],
    ['counts colours that round alike together', ['#ff0000', '#0000ff', '#fb0505', '#0000ff', '#f80303'], '#ff0000'],
    ['takes the first seen on equal counts', ['#00ff00', '#ff0000', '#ff0000', '#00ff00'], '#00ff00'],
    ['skips empty cells', ['', '', '#000000'], '#000000'],
    ['is white without colours', ['', ''], '#ffffff'],
  ])('%s', (_name, colors, background) => {
    expect(detectBackgroundColor(colors.map((color) => ({ color })))).toBe(background)
  })
})

describe('buildPixelGrid', () => {
  it('builds the cells row by row with lower-case colours, alpha ignored', () => {
    // Alpha is 0 throughout, so a grid that honoured transparency would fail. Multiples of 997
    // stay below 0xffffff here, which gives each cell its own colour and exposes a swapped
    // position.
    const data = rgba(Array.from({ length: 29 * 29 }, (_, i) => '#' + (i * 997).toString(16).padStart(6, '0').slice(-6)), 0)
    const grid = buildPixelGrid(data, 29, 29)
    expect(grid.cols).toBe(29)
    expect(grid.rows).toBe(29)
    expect(grid.cells).toHaveLength(841)
    grid.cells.forEach((cell, i) => {
      expect([cell.x, cell.y]).toEqual([i % 29, Math.floor(i / 29)])
      expect(cell.color).toBe('#' + (i * 997).toString(16).padStart(6, '0').slice(-6))
    })
  })

  it('skips pixels beyond the data', () => {
    // Ten bytes hold two whole pixels and two bytes of a third. The third pixel's blue would be at
    // index 10, past the end, so that position gets no cell at all rather than an empty colour.
    const grid = buildPixelGrid(rgba(['#ABCDEF', '#000000', '#ffffff']).subarray(0, 10), 2, 2)
    expect(grid.cells).toEqual([
      { x: 0, y: 0, color: '#abcdef' },
      { x: 1, y: 0, color: '#000000' },
    ])
  })

  // Only the first case stops at the check for empty data. The other two pass it and fail later
  // because no pixel was built.
  it.each([
    ['no data', new Uint8ClampedArray(0), 2, 2, 'Canvas image data is empty'],
    ['too little data for one pixel', new Uint8ClampedArray(2), 1, 1, 'No pixel data generated'],
    ['an empty grid', new Uint8ClampedArray(16), 0, 0, 'No pixel data generated'],
  ])('fails for %s', (_name, data, cols, rows, message) => {
    expect(() => buildPixelGrid(data, cols, rows)).toThrow(message)
  })

  const tenColours = ['#ff0000', '#00ff00', '#0000ff', '#ffff00', '#00ffff', '#ff00ff', '#808080', '#000000', '#ffffff', '#804000']

  // Reduction needs a count above 0 and below the number of distinct colours, so 16, 10, 0 and
  // undefined leave all ten as they are.
  it.each([
    [16, 10],
    [10, 10],
    [0, 10],
    [undefined, 10],
    [3, 3],
  ])('with a count of %s keeps %i of 10 colours', (colorCount, kept) => {
    const grid = buildPixelGrid(rgba([...tenColours, ...tenColours]), 5, 4, { colorCount })
    expect(new Set(grid.cells.map((c) => c.color)).size).toBe(kept)
  })

  it('maps each cell to the nearest palette colour, every distinct colour counting once', () => {
    // Eight dark pixels must not pull the palette: the colours are #000000, #0a0a0a, #f0f0f0, #ffffff.
    const colors = ['#000000', '#000000', '#000000', '#000000', '#000000', '#000000', '#0a0a0a', '#f0f0f0', '#ffffff']
    // The dark pair averages to 5 (#050505) and the light pair, 240 and 255, to 247.5, rounded up
    // to 248 (#f8f8f8). Weighting by cells would pull the dark mean down to about 1.
    const grid = buildPixelGrid(rgba(colors), 3, 3, { colorCount: 2 })
    expect(grid.cells.map((c) => c.color)).toEqual([...Array(7).fill('#050505'), '#f8f8f8', '#f8f8f8'])
  })

  it.each([
    ['random colours', (v: number) => v, 37],
    ['coarse colours with many equal distances', (v: number) => [0, 64, 128, 192, 255][v % 5], 23],
  ])('maps %s exactly as a search over the whole palette would', (_name, channel, count) => {
    // A fixed seed makes the same picture on each run, so a failure can be repeated.
    let seed = 42
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
    const hex = (v: number) => v.toString(16).padStart(2, '0')
    const colors = Array.from({ length: 60 * 50 }, () =>
      '#' + [0, 0, 0].map(() => hex(channel(Math.floor(rnd() * 256)))).join(''),
    )
    const grid = buildPixelGrid(rgba(colors), 60, 50, { colorCount: count })
    const distinct = [...new Set(colors)]
    // The distinct colours must be passed in first-seen order, as the grid collects them, since
    // equal channel values keep their order in the cut.
    const palette = medianCutPalette(distinct, count).map((c) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)))
    const nearest = (color: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16))
      let best = Infinity
      let found = palette[0]
      for (const p of palette) {
        const d = (r - p[0]) ** 2 + (g - p[1]) ** 2 + (b - p[2]) ** 2
        // The strict comparison keeps the earliest palette entry on equal distances, a tie rule
        // the grid's mapping has to share; the coarse colours are there to provoke such ties.
        if (d < best) [best, found] = [d, p]
      }
      return '#' + found.map(hex).join('')
    }
    // Guards the test itself: with no more distinct colours than the count, the grid would skip
    // the reduction and the mapping would go untested.
    expect(distinct.length).toBeGreaterThan(count)
    expect(grid.cells.map((c) => c.color)).toEqual(colors.map(nearest))
  })

  it('removes the background and everything closer than 80 to it', () => {
    // White ground; (255,255,176) is 79 away, (255,255,175) exactly 80.
    const colors = ['#ffffff', '#ffffff', '#ffffff', '#fafafa', '#ffffb0', '#ffffaf', '#ff0000', '#ffffff', '#ffffff']
    const grid = buildPixelGrid(rgba(colors), 3, 3, { removeBackground: true })
    expect(grid.cells.map((c) => c.color)).toEqual(['', '', '', '', '', '#ffffaf', '#ff0000', '', ''])
  })

  it('removes a coloured background too and keeps cells 80 or more away', () => {
    const colors = ['#2040c0', '#2040c0', '#2242c2', '#2040c0', '#2090c0', '#208fc0', '#ffffff', '#2040c0', '#2040c0']
    const grid = buildPixelGrid(rgba(colors), 3, 3, { removeBackground: true })
    // Background rounds to (32, 64, 192); 0x90 = 144 is 80 away in green, 0x8f = 143 is 79.
    expect(grid.cells.map((c) => c.color)).toEqual(['', '', '', '', '#2090c0', '', '#ffffff', '', ''])
  })

  it('finds the background among the reduced colours', () => {
    // Before the reduction red is the most frequent; after it the three greens share #00b000.
    const colors = ['#ff0000', '#00a000', '#ff0000', '#00c000', '#00e000']
    // The cut averages #00e000 with red into #807000, yet that green is nearer to #00b000 (48
    // away) and maps there. Three cells then outvote two, and #807000 stays because it is about
    // 143 from the background.
    const grid = buildPixelGrid(rgba(colors), 5, 1, { colorCount: 2, removeBackground: true })
    expect(grid.cells.map((c) => c.color)).toEqual(['#807000', '', '#807000', '', ''])
  })
})

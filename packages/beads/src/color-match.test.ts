/*
 * Checks how the package reads hex colours, measures the distance between them and moves cells to
 * the nearest colour of the built-in bead table. Parsing comes first because the later groups
 * build their inputs with it, and the search for the nearest colour is checked against the same
 * distance function. Text that is not a six-digit hex colour is never an error here: parsing gives
 * null, and the other functions pass it through.
 */
import { describe, expect, it } from 'vitest'
import { colorDistance, nearestBeadHex, parseHexColor, snapCellsToPalette, builtInPalette } from './index.js'

// The '#' is optional and case is ignored, but the match covers the whole text: a single blank at
// either end gives null.
describe('parseHexColor', () => {
  it.each([
    ['#12ab34', { r: 0x12, g: 0xab, b: 0x34 }],
    ['12AB34', { r: 0x12, g: 0xab, b: 0x34 }],
    ['#FFFFFF', { r: 255, g: 255, b: 255 }],
    ['#fff', null],
    ['#12ab34ff', null],
    ['rgb(1,2,3)', null],
    [' #12ab34', null],
    ['#12ab34 ', null],
    ['#12ab3g', null],
    ['', null],
  ])('reads %j as %j', (text, rgb) => {
    expect(parseHexColor(text)).toEqual(rgb)
  })
})

describe('colorDistance', () => {
  const colours = ['#000000', '#ffffff', '#12ab34', '#ff0000', '#0000ff', '#808081'].map((c) => parseHexColor(c)!)

  // Exact equality, not a rounded one, so swapping the arguments must not change even the last
  // bit.
  it('is 0 for a colour and itself and symmetric for every pair', () => {
    for (const a of colours) {
      expect(colorDistance(a, a)).toBe(0)
      for (const b of colours) expect(colorDistance(a, b)).toBe(colorDistance(b, a))
    }
  })

  // The red mean m is the average of both red values. For red 1 and 2 it is 1.5, and with a
  // difference of 1 the distance is √(2 + 1.5 / 256), about 1.416. Blue is weighted by 2 + (255 −
  // m) / 256 instead.
  it.each([
    // m = 127.5 with no rounding: (2 + 127.5/256)·255² + 4·255² + (2 + 127.5/256)·255²
    [{ r: 0, g: 0, b: 0 }, { r: 255, g: 255, b: 255 }, Math.sqrt((2 + 127.5 / 256) * 65025 * 2 + 4 * 65025)],
    [{ r: 0, g: 0, b: 0 }, { r: 255, g: 0, b: 0 }, Math.sqrt((2 + 127.5 / 256) * 65025)],
    [{ r: 0, g: 0, b: 0 }, { r: 0, g: 0, b: 255 }, Math.sqrt((2 + 255 / 256) * 65025)],
    [{ r: 1, g: 0, b: 0 }, { r: 2, g: 0, b: 0 }, Math.sqrt(2 + 1.5 / 256)],
  ])('weighs red, green and blue by the red mean (%j to %j)', (a, b, d) => {
    expect(colorDistance(a, b)).toBeCloseTo(d, 9)
  })
})

describe('nearestBeadHex', () => {
  it.each([
    ['#ffffff', '#FFFFFF'],
    ['#000001', '#000000'],
    ['#ffebfa', '#FFEBFA'],
    ['#1c753e', '#1C753E'],
    ['4c5914', '#4C5914'],
    ['rgb(1,2,3)', 'rgb(1,2,3)'],
    ['#fff', '#fff'],
    ['', ''],
  ])('of %j is %j', (input, out) => {
    expect(nearestBeadHex(input)).toBe(out)
  })

  // Compares distances rather than hex texts, so a tie between two rows passes whichever is
  // returned.
  it('returns a table colour that no other row beats', () => {
    const table = builtInPalette.map((r) => parseHexColor(r.hex)!)
    for (const input of ['#7f3a91', '#e0c010', '#2255aa', '#a0a0a0']) {
      const got = parseHexColor(nearestBeadHex(input))!
      const target = parseHexColor(input)!
      const best = Math.min(...table.map((t) => colorDistance(t, target)))
      expect(colorDistance(got, target)).toBe(best)
    }
  })
})

describe('snapCellsToPalette', () => {
  it('snaps copies of the cells, keeping their other fields and empty cells', () => {
    const cells = [
      { x: 0, y: 0, color: '#12ab34' },
      { x: 1, y: 0, color: '' },
      { x: 2, y: 0, color: '#fffffe' },
      { x: 0, y: 1, color: '#12AB34' },
      { x: 1, y: 1, color: 'rgb(1,2,3)' },
    ]
    // A deep copy, so the later comparison catches a write into the input cells.
    const before = structuredClone(cells)
    const { cells: out, palette } = snapCellsToPalette(cells)
    const green = '#019E43'
    expect(out).toEqual([
      { x: 0, y: 0, color: green },
      { x: 1, y: 0, color: '' },
      { x: 2, y: 0, color: '#FFFFFF' },
      { x: 0, y: 1, color: green },
      { x: 1, y: 1, color: 'RGB(1,2,3)' },
    ])
    expect(out[0]).not.toBe(cells[0])
    expect(cells).toEqual(before)
    // In order of first appearance, with the empty cell's '' as an entry of its own.
    expect(palette).toEqual([green, '', '#FFFFFF', 'RGB(1,2,3)'])
  })

  it('lists each resulting colour once, even when several inputs snap to it', () => {
    const { palette } = snapCellsToPalette([{ color: '#fffffe' }, { color: '#fffffd' }, { color: '#FFFFFF' }])
    expect(palette).toEqual(['#FFFFFF'])
  })

  it('keeps a grid with its background removed empty where it was', () => {
    // Odd indexes are empty, which gives a chequered 3 × 3 grid with holes at 1, 3, 5 and 7.
    const grid = Array.from({ length: 9 }, (_, i) => ({ x: i % 3, y: Math.floor(i / 3), color: i % 2 ? '' : '#c00000' }))
    const { cells } = snapCellsToPalette(grid)
    expect(cells.map((c) => c.color === '')).toEqual(grid.map((c) => c.color === ''))
    expect(cells.every((c) => c.color === '' || /^#[0-9A-F]{6}$/.test(c.color))).toBe(true)
  })
})

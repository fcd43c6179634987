/*
 * Checks matchCellsToStock in two ways: fixed pictures with the exact colours and shortfall
 * expected, and pseudo-random ones held to rules that must be true whatever the colours. Pictures
 * are single rows, so a cell's array position is also its grid order, which settles ties between
 * equal cells. The random cases start from fixed seeds, so a failure repeats on the next run.
 */
import { describe, expect, it } from 'vitest'
import { EmptyStockError, builtInPalette, ciede2000, hexToLab, matchCellsToStock, type StockColor } from './index.js'

const row = (...colors: string[]) => colors.map((color, x) => ({ x, y: 0, color }))
const colorsOf = (cells: ReadonlyArray<{ color: string }>) => cells.map((cell) => cell.color)
const tally = (cells: ReadonlyArray<{ color: string }>) => {
  const counts = new Map<string, number>()
  for (const { color } of cells) if (color) counts.set(color, (counts.get(color) ?? 0) + 1)
  return counts
}

const RED = '#FF0000'
const ORANGE = '#FF8000'
const BLUE = '#0000FF'
const WHITE = '#FFFFFF'

describe('matchCellsToStock', () => {
  it('takes the nearest owned colour by CIEDE2000 and keeps empty cells empty', () => {
    const picture = row('#F01010', '', '#1010E0', '#FAFAFA', '#FF7000')
    const { cells, shortfall } = matchCellsToStock(picture, [{ hex: RED }, { hex: ORANGE }, { hex: BLUE }, { hex: WHITE }], false)
    expect(colorsOf(cells)).toEqual([RED, '', BLUE, WHITE, ORANGE])
    expect(shortfall).toEqual([])
    // The cells are copies: the picture is left as it was.
    expect(picture[0].color).toBe('#F01010')
  })

  it('never uses a colour with a count of 0, however near', () => {
    const { cells } = matchCellsToStock(row(RED, RED, '#FF1010'), [{ hex: RED, count: 0 }, { hex: ORANGE, count: 10 }], true)
    expect(colorsOf(cells)).toEqual([ORANGE, ORANGE, ORANGE])
    // Without the count limit a zero count still means "not owned".
    expect(colorsOf(matchCellsToStock(row(RED), [{ hex: RED, count: 0 }, { hex: BLUE }], false).cells)).toEqual([BLUE])
  })

  it('respects counts exactly and moves the cells that deviate most to their next nearest colour', () => {
    // Four shades from pure red towards orange; red has beads for two cells.
    const shades = ['#FF0000', '#FF1800', '#FF3000', '#FF4800']
    // The shades are out of order so that position cannot stand in for distance. Pure red
    // (distance 0) and #FF1800 take the two red beads first; the other two end up on orange,
    // although one of them opens the row.
    const picture = row(shades[3], shades[0], shades[2], shades[1])
    const { cells, shortfall } = matchCellsToStock(picture, [{ hex: RED, count: 2 }, { hex: ORANGE, count: 100 }, { hex: BLUE, count: 100 }], true)
    expect(colorsOf(cells)).toEqual([ORANGE, RED, ORANGE, RED])
    expect(tally(cells).get(RED)).toBe(2)
    expect(shortfall).toEqual([])
  })

  it('settles equal fits by grid order, the same way every time', () => {
    const picture = row(RED, RED, RED, RED, RED)
    // Five equal cells form one picture colour with its cells listed in grid order. Red serves
    // min(5, 3) = 3 of them, then orange min(2, 3) = 2.
    const allowed: StockColor[] = [{ hex: RED, count: 3 }, { hex: ORANGE, count: 3 }]
    const first = matchCellsToStock(picture, allowed, true)
    expect(colorsOf(first.cells)).toEqual([RED, RED, RED, ORANGE, ORANGE])
    expect(matchCellsToStock(picture, allowed, true)).toEqual(first)
  })

  it('reports the shortfall when the inventory is too small, never a silent wrong count', () => {
    const picture = row(RED, RED, RED, RED, BLUE, BLUE, BLUE, '')
    const { cells, shortfall } = matchCellsToStock(picture, [{ hex: RED, count: 2 }, { hex: BLUE, count: 2 }], true)
    // Four beads for seven cells: each colour is used up, the rest take their nearest colour.
    expect(colorsOf(cells)).toEqual([RED, RED, RED, RED, BLUE, BLUE, BLUE, ''])
    // Red serves 2 of its 4 cells and the rest wait for blue, but blue's own cells are at distance
    // 0 and use its 2 beads first. The 3 cells left over go back to their nearest colour, so 4 and
    // 3 are needed against 2 held each.
    expect(shortfall).toEqual([
      { hex: RED, count: 2, needed: 4, missing: 2 },
      { hex: BLUE, count: 2, needed: 3, missing: 1 },
    ])
  })

  it('holds to every count on random pictures, and falls short only when the beads run out', () => {
    let seed = 7
    // Each step keeps the seed below 2^31, so the result lies in [0, 1). The product can pass 2^53
    // and lose low bits, but doubles round the same way on each run.
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
    const hex = () => '#' + Math.floor(random() * 0xffffff).toString(16).padStart(6, '0').toUpperCase()
    for (let round = 0; round < 40; round++) {
      const picture = row(...Array.from({ length: 60 }, () => (random() < 0.1 ? '' : hex())))
      const allowed = Array.from({ length: 6 }, () => ({ hex: hex(), count: Math.floor(random() * 15) }))
      const { cells, shortfall } = matchCellsToStock(picture, allowed, true)
      const used = tally(cells)
      const filled = picture.filter((cell) => cell.color).length
      const stock = allowed.reduce((sum, color) => sum + color.count, 0)
      for (const { hex: color, count } of allowed) {
        const short = shortfall.find((entry) => entry.hex === color)
        // Without a shortfall entry this is an upper bound: min(used, count) equals used exactly
        // when used is at most count. With an entry, the cells drawn must match the reported need.
        expect(used.get(color) ?? 0).toBe(short ? short.needed : Math.min(used.get(color) ?? 0, count))
        if (count === 0) expect(used.has(color)).toBe(false)
      }
      expect(shortfall.length > 0).toBe(filled > stock)
      // Cells are left over only once the beads are all spent, so the missing beads add up to the
      // excess: 55 filled cells against 40 beads must give 15.
      expect(shortfall.reduce((sum, entry) => sum + entry.missing, 0)).toBe(Math.max(0, filled - stock))
    }
  })

  it('gives each cell its nearest colour when there is no limit', () => {
    const allowed = ['#123456', '#ABCDEF', '#F0E68C', '#8B4513', '#2E8B57']
    const picture = row('#101010', '#FFFFFF', '#C0A060', '#3A9A60', '#7799BB')
    // With the limit off, a count of 1 only marks the colour as owned; it may still fill several
    // cells.
    const { cells } = matchCellsToStock(picture, allowed.map((hex) => ({ hex, count: 1 })), false)
    for (let i = 0; i < picture.length; i++) {
      const lab = hexToLab(picture[i].color)!
      const best = allowed.reduce((a, b) => (ciede2000(lab, hexToLab(b)!) < ciede2000(lab, hexToLab(a)!) ? b : a))
      expect(cells[i].color).toBe(best)
    }
  })

  it('finds the nearest of a whole palette for every colour, as a full search does', () => {
    // The search skips colours by their lightness alone; it must find what comparing all finds.
    let seed = 11
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
    const hex = () => '#' + Math.floor(random() * 0xffffff).toString(16).padStart(6, '0').toUpperCase()
    const palette = builtInPalette.filter((color) => color.brand === 'MARD').map((color) => ({ hex: color.hex.toUpperCase() }))
    // Black and white have the extreme lightness values, where the lightness weight is largest and
    // the bound that skips candidates has the least room.
    const picture = row(...Array.from({ length: 300 }, hex), '#000000', '#FFFFFF', '#808080')
    const { cells } = matchCellsToStock(picture, palette, false)
    const labs = palette.map((color) => hexToLab(color.hex)!)
    const misses = picture.filter((cell, i) => {
      const lab = hexToLab(cell.color)!
      let best = 0
      labs.forEach((candidate, c) => {
        if (ciede2000(lab, candidate) < ciede2000(lab, labs[best])) best = c
      })
      return cells[i].color !== palette[best].hex
    })
    expect(misses).toEqual([])
  })

  it('adds up the beads of two codes of one colour', () => {
    // Hexes are compared in upper case, so both entries become one colour with 2 + 1 = 3 beads.
    const { cells, shortfall } = matchCellsToStock(row(RED, RED, RED), [{ hex: RED, count: 2 }, { hex: '#ff0000', count: 1 }], true)
    expect(colorsOf(cells)).toEqual([RED, RED, RED])
    expect(shortfall).toEqual([])
  })

  it('refuses an inventory without any bead', () => {
    expect(() => matchCellsToStock(row(RED), [{ hex: RED, count: 0 }], true)).toThrow(EmptyStockError)
    expect(() => matchCellsToStock(row(RED), [], false)).toThrow(EmptyStockError)
  })
})

/*
 * Checks how a stored pattern becomes a small grid of colours: which cells are sampled, where each
 * colour comes from, and when there is no cover at all.
 */
import { describe, expect, it } from 'vitest'
import { codeHashColor } from '@mivora/beads'
import { patternCover } from './pattern-cover'

describe('pattern covers', () => {
  it('a grid wider than 20 shrinks by taking every n-th cell of every n-th row, from the top left', () => {
    // 41 × 3: every third cell (⌈41 / 20⌉ = 3) of row 0; the first cell of each row is red.
    const cols = 41
    // Row 0 is sampled at columns 0, 3, up to 39, which gives ⌈41 / 3⌉ = 14 cells, and ⌈3 / 3⌉ = 1
    // row remains. Blue marks cells that must not be taken, so one in the cover means the step is
    // off.
    const cells = Array.from({ length: cols * 3 }, (_, i) => (i % cols === 0 ? '#ff0000' : i % 3 === 0 ? '#00ff00' : '#0000ff'))
    const cover = patternCover({ id: 1, patternData: JSON.stringify(cells), gridCols: cols, gridRows: 3 })!
    expect(cover.columns).toBe(14)
    expect(cover.colors).toHaveLength(14)
    expect(cover.colors[0]).toBe('#ff0000')
    expect(new Set(cover.colors.slice(1))).toEqual(new Set(['#00ff00']))
  })

  it('codes take the colours of the materials first, then of the brand palette; unknown codes their hash colour', () => {
    // S07 is listed in the materials, and that colour wins over the palette; S13 is not, so the
    // brand palette supplies it. The empty code shows the empty-cell colour.
    const cover = patternCover({
      id: 1,
      patternData: JSON.stringify(['S13', 'S07', 'ZZ9', '']),
      gridCols: 2,
      gridRows: 2,
      brand: 'Artkal',
      materials: [{ colorCode: 'S07', hex: '#123456' }],
    })
    expect(cover).toEqual({ columns: 2, colors: ['#000000', '#123456', codeHashColor('ZZ9', 70), '#f0f0f0'] })
  })

  it('a list without sizes is a square; missing cells show as empty', () => {
    // ⌈√30⌉ = 6 makes a 6 × 6 grid of 36 cells, so indexes 30 to 35 have no source cell.
    const cover = patternCover({ id: 1, patternData: Array.from({ length: 30 }, () => '#111111') })!
    expect(cover.columns).toBe(6)
    expect(cover.colors.slice(28)).toEqual(['#111111', '#111111', '#f0f0f0', '#f0f0f0', '#f0f0f0', '#f0f0f0', '#f0f0f0', '#f0f0f0'])
  })

  it.each([['not json'], [''], [null], [JSON.stringify([])]])('%j has no cover', (patternData) => {
    expect(patternCover({ id: 1, patternData })).toBeNull()
  })
})

/*
 * Checks how a stored pattern becomes a grid and then preview pixels. The first group covers where
 * the sides come from and which inputs give no pattern; the second reads a pattern and compares
 * its RGBA bytes cell by cell.
 */
import { describe, expect, it } from 'vitest'
import { buildCodeHexMap } from '@mivora/beads'
import { previewPixels, readDetailPattern } from './detail-pattern'

describe('readDetailPattern', () => {
  it('reads a list of 900 cells without sizes as 30×30', () => {
    const pattern = readDetailPattern({ patternData: JSON.stringify(Array(900).fill('S01')) })
    expect(pattern).toMatchObject({ cols: 30, rows: 30, sizeText: '30×30' })
  })

  // Sides are sought in order: the work's own, then the object's, then a square around the cells.
  // In the last row both work sides are out of range, and five cells need a side of 3, as √5 ≈
  // 2.24 is rounded up.
  it.each([
    ['nothing for an empty list', { gridCols: 30, gridRows: 20, patternData: '[]' }, null],
    ['the work’s sides', { gridCols: 30, gridRows: 20, patternData: '["A"]' }, '30宽×20高'],
    ['an object’s sides', { patternData: { gridData: ['A'], gridCols: 4, gridRows: 2 } }, '4宽×2高'],
    ['an object’s gridSize', { patternData: JSON.stringify({ gridData: ['A', 'B'], gridSize: 12 }) }, '12×12'],
    ['out-of-range work sides fall through', { gridCols: 999, gridRows: 0, patternData: ['A', 'B', 'C', 'D', 'E'] }, '3×3'],
  ])('takes %s', (_label, work, text) => {
    expect(readDetailPattern(work)?.sizeText ?? null).toBe(text)
  })

  it.each([undefined, '', 'not json', '{"x":1}', 42])('gives no pattern for %j', (patternData) => {
    expect(readDetailPattern({ patternData })).toBeNull()
  })
})

describe('the preview', () => {
  it('gives one pixel per cell: codes through the materials, "#" colours as they are, empty cells transparent', () => {
    // Seven entries for a 3 × 2 grid: the last must be dropped rather than written past the
    // pixels.
    const pattern = readDetailPattern({ gridCols: 3, gridRows: 2, patternData: ['S01', '', '#00ff00', null, 'artkal:s01', 'X', 'S01'] })!
    const pixels = Array.from(previewPixels(pattern, buildCodeHexMap([{ colorCode: 'S01', hex: '#FAFAFA' }])))
    const px = (i: number) => pixels.slice(i * 4, i * 4 + 4)
    expect(pixels).toHaveLength(3 * 2 * 4)
    expect([px(0), px(1), px(2), px(3), px(4)]).toEqual([
      [250, 250, 250, 255],
      [0, 0, 0, 0],
      [0, 255, 0, 255],
      [0, 0, 0, 0],
      [250, 250, 250, 255],
    ])
    // An unknown code gets its stable hash colour, not nothing; the seventh cell lies outside.
    expect(px(5)[3]).toBe(255)
  })

  it('keeps colours apart across runs of equal cells and gaps', () => {
    // Black and an empty cell share the colour bytes 0,0,0, so only the alpha byte, 255 or 0,
    // tells them apart.
    const pattern = readDetailPattern({ gridCols: 5, gridRows: 1, patternData: ['#000000', '#000000', '', '#000000', '#ffffff'] })!
    const pixels = Array.from(previewPixels(pattern, {}))
    expect([0, 1, 2, 3, 4].map((i) => pixels.slice(i * 4, i * 4 + 4).join(','))).toEqual([
      '0,0,0,255',
      '0,0,0,255',
      '0,0,0,0',
      '0,0,0,255',
      '255,255,255,255',
    ])
  })
})

import { describe, expect, it } from 'vitest'
import { buildCodeHexMap } from '@mivora/beads'
import { fallbackPreviewWidth, paintPreview, previewHeight, readDetailPattern, type PaintTarget } from './detail-pattern'

describe('readDetailPattern', () => {
  it('reads a list of 900 cells without sizes as 30×30', () => {
    const pattern = readDetailPattern({ patternData: JSON.stringify(Array(900).fill('S01')) })
    expect(pattern).toMatchObject({ cols: 30, rows: 30, sizeText: '30×30' })
  })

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
  it('falls back to the window width less 64/750 of it and keeps the grid’s proportions', () => {
    expect(fallbackPreviewWidth(390)).toBe(356)
    expect(previewHeight(356, { cols: 30, rows: 20 })).toBe(237)
  })

  it('paints non-empty cells in place, whole-pixel edges, codes through the materials', () => {
    const painted: [string, number, number, number, number][] = []
    const target: PaintTarget = {
      fillStyle: '',
      fillRect(x, y, w, h) {
        painted.push([String(this.fillStyle), x, y, w, h])
      },
    }
    const pattern = readDetailPattern({ gridCols: 3, gridRows: 2, patternData: ['S01', '', '#00ff00', null, 'artkal:s01', 'X'] })!
    paintPreview(target, pattern, buildCodeHexMap([{ colorCode: 'S01', hex: '#FAFAFA' }]), 10, 4)
    expect(painted.slice(0, 3)).toEqual([
      ['#FAFAFA', 0, 0, 3, 2],
      ['#00ff00', 7, 0, 3, 2],
      ['#FAFAFA', 3, 2, 4, 2],
    ])
    // An unknown code gets its stable hash colour, not nothing.
    expect(painted[3]!.slice(1)).toEqual([7, 2, 3, 2])
    expect(painted[3]![0]).toMatch(/^#[0-9a-f]{6}$/)
  })
})

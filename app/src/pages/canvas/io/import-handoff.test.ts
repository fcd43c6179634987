/*
 * Checks that a hand-off becomes editor cells in the same way from its two forms: the record of x,
 * y and colour entries, and the indexed record kept in memory. Both readers share one colour map
 * built once here, and both results are compared as flat row-major lists. The second suite turns
 * its grid into stored text and reads that back, so the text reader serves as the reference for
 * the indexed one.
 */
import { describe, expect, it } from 'vitest'
import { builtInPalette } from '@mivora/beads'
import { buildPaletteCodeMap } from '../model/palette-state'
import { IndexedHandoff } from '@/app/import-handoff-store'
import { indexedHandoffText } from '@/app/import-handoff-text'
import { importedGridOf, importedGridOfIndexed, isImportHandoff, ImportHandoffError, type ImportHandoff } from './import-handoff'

const codeMap = buildPaletteCodeMap()
/**
 * Looks the expected hex up in the built-in palette, so no palette value is repeated here; a code
 * and brand missing from it makes the test throw.
 */
const hexOf = (code: string, brand: string) => builtInPalette.find((r) => r.code === code && r.brand === brand)!.hex

describe('ImportHandoff loading', () => {
  it('gives a square grid without rows and normalises every colour form', () => {
    const record: ImportHandoff = {
      cols: 3,
      cells: [
        { x: 0, y: 0, color: '#ff0000' },
        { x: 1, y: 0, color: '00ff00' },
        { x: 2, y: 0, color: 'artkal:s13' },
        { x: 0, y: 1, color: 'p10' },
        { x: 1, y: 1, color: '' },
        { x: 2, y: 2, color: 'nonsense' },
      ],
    }
    const grid = importedGridOf(record, codeMap)
    expect([grid.cols, grid.rows]).toEqual([3, 3])
    // An entry lands at y × 3 + x: `p10` at (0, 1) fills index 3 and `nonsense` at (2, 2) fills
    // index 8. Unrecognised text is kept in upper case, not dropped.
    expect(grid.cells).toEqual(['#FF0000', '#00FF00', '#000000', hexOf('P10', 'Perler'), '', '', '', '', 'NONSENSE'])
  })

  it('treats rows 0 as square and takes explicit rows', () => {
    expect(importedGridOf({ cols: 2, rows: 0, cells: [] }, codeMap).rows).toBe(2)
    expect(importedGridOf({ cols: 2, rows: 3, cells: [] }, codeMap).cells).toHaveLength(6)
  })

  it('skips entries outside the grid and lets a later entry for a position win', () => {
    const grid = importedGridOf(
      {
        cols: 2,
        rows: 2,
        cells: [
          { x: 0, y: 0, color: '#111111' },
          { x: 0, y: 2, color: '#222222' },
          { x: -1, y: 0, color: '#333333' },
          { x: 0, y: 0, color: '#444444' },
          { x: 1.5, y: 0, color: '#555555' },
          null as never,
        ],
      },
      codeMap,
    )
    // With four cells, (0, 2) gives 2 × 2 + 0 = 4 and (-1, 0) gives -1, both out of range; 1.5 is
    // not whole and null is no entry.
    expect(grid.cells).toEqual(['#444444', '', '', ''])
  })

  it('recognises a hand-off only with cells and a non-zero cols, and refuses sizes the editor cannot hold', () => {
    expect(isImportHandoff({ cells: [], cols: 3 })).toBe(true)
    expect(isImportHandoff({ cells: [], cols: 0 })).toBe(false)
    expect(isImportHandoff({ cols: 3 })).toBe(false)
    expect(isImportHandoff('text')).toBe(false)
    expect(() => importedGridOf({ cols: 201, cells: [] }, codeMap)).toThrow(ImportHandoffError)
    // Only an absent, null or zero `rows` falls back to `cols`; -2 reaches the size check and is
    // refused.
    expect(() => importedGridOf({ cols: 3, rows: -2, cells: [] }, codeMap)).toThrow(ImportHandoffError)
  })
})

describe('an indexed hand-off kept in memory', () => {
  it('gives the cells its stored text gives, and refuses a size the editor cannot hold', () => {
    // A 3 × 2 grid, one position never read, colours in several forms.
    const grid = { cols: 3, rows: 2, cellColor: [0, 1, 2, 0, 3], cellAt: [0, 1, 2, 4, 5] }
    const record = new IndexedHandoff(grid, ['#a1b2c3', '', 'artkal:s13', 'p10'])
    const fromText = importedGridOf(JSON.parse(indexedHandoffText(grid, record.colors)) as ImportHandoff, codeMap)
    expect(importedGridOfIndexed(record, codeMap)).toEqual(fromText)
    // `cellAt` omits position 3, which stays empty; position 4 takes colour index 0 and position 5
    // takes index 3.
    expect(fromText.cells).toEqual(['#A1B2C3', '', '#000000', '', '#A1B2C3', hexOf('P10', 'Perler')])
    expect(() => importedGridOfIndexed(new IndexedHandoff({ ...grid, cols: 201 }, record.colors), codeMap)).toThrow(ImportHandoffError)
  })
})

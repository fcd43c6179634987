/*
 * Covers the two ways existing content reaches the editor: a hand-off record turned into a grid,
 * and a stored work opened from its pattern data. For stored works the steps are tested apart:
 * `decodeStoredPattern` must accept many shapes and return the raw values, while `openedWorkOf`
 * must give normalised cells together with size, title and brand. Every case uses literal input,
 * and the only shared state is the colour map, which the tests just pass along.
 */
import { describe, expect, it } from 'vitest'
import { builtInPalette } from '@mivora/beads'
import { importedGridOf, isImportHandoff, ImportHandoffError, type ImportHandoff } from './import-handoff'
import { buildPaletteCodeMap } from '../model/palette-state'
import { decodeStoredPattern, openedWorkOf } from './stored-work'

const codeMap = buildPaletteCodeMap()
/**
 * Ties the expected colour to the palette's own entry, matched by code and brand together because
 * the lookup must name one brand's colour.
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
    // Indexes 5 to 7 have no entry and keep the initial empty string, while index 4 is empty
    // because its entry carries an empty colour.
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
    // Only the two entries at (0, 0) pass the checks, and the later `#444444` overwrites
    // `#111111`; the bad entries are passed over without an error.
    expect(grid.cells).toEqual(['#444444', '', '', ''])
  })

  it('recognises a hand-off only with cells and a non-zero cols, and refuses sizes the editor cannot hold', () => {
    expect(isImportHandoff({ cells: [], cols: 3 })).toBe(true)
    expect(isImportHandoff({ cells: [], cols: 0 })).toBe(false)
    expect(isImportHandoff({ cols: 3 })).toBe(false)
    expect(isImportHandoff('text')).toBe(false)
    // `rows` is absent here, so it takes 201 from `cols` and both sides are out of range.
    expect(() => importedGridOf({ cols: 201, cells: [] }, codeMap)).toThrow(ImportHandoffError)
    expect(() => importedGridOf({ cols: 3, rows: -2, cells: [] }, codeMap)).toThrow(ImportHandoffError)
  })
})

describe('stored pattern forms', () => {
  // Mixes a bare code, an empty cell, a prefixed lower-case code and a hex colour, so decoding
  // that dropped blanks or changed case would fail the comparison.
  const list = ['S01', '', 'mard:a1', '#abcdef']
  it.each([
    { form: 'JSON text of the list', data: JSON.stringify(list), values: list, style: null },
    { form: 'the list itself', data: list, values: list, style: null },
    { form: 'the text of the text', data: JSON.stringify(JSON.stringify(list)), values: list, style: null },
    { form: 'an object with cells and beadStyle', data: { cells: list, beadStyle: 'round' }, values: list, style: 'round' },
    { form: 'an object with gridData', data: { gridData: list, gridCols: 2 }, values: list, style: null },
    { form: 'an object with an unknown beadStyle', data: { cells: list, beadStyle: 'star' }, values: list, style: null },
    { form: 'an object without cells', data: { beadStyle: 'hollow' }, values: [], style: 'hollow' },
    { form: 'an empty text', data: '', values: [], style: null },
    { form: 'text that is not JSON', data: '[S01', values: [], style: null },
    { form: 'a number', data: 5, values: [], style: null },
    { form: 'nothing', data: undefined, values: [], style: null },
  ])('$form', ({ data, values, style }) => {
    // Unreadable input must give an empty list without throwing, and a missing or unknown style
    // must be null: `toEqual` does not accept undefined in its place.
    expect(decodeStoredPattern(data)).toEqual({ values, beadStyle: style })
  })

  it('opens a work with normalised cells, its sizes, title and brand', () => {
    const opened = openedWorkOf(
      { title: '小猫', brand: 'MARD', gridCols: 2, gridRows: 2, patternData: JSON.stringify(['A1', 'mard:h7', '', '#abcdef']) },
      'w7',
      codeMap,
    )
    // Cells come out as upper-case hex whatever form was stored: `A1` becomes `#FAF4C8`, `mard:h7`
    // becomes `#000000`, and the blank third cell keeps its place.
    expect(opened).toEqual({
      workId: 'w7',
      title: '小猫',
      brand: 'MARD',
      cols: 2,
      rows: 2,
      cells: ['#FAF4C8', '#000000', '', '#ABCDEF'],
      beadStyle: null,
    })
  })

  it('falls back to 29 × 29 and "未命名" for missing fields, and reads an empty pattern as an empty grid', () => {
    const opened = openedWorkOf({ title: '', patternData: '', gridCols: 0 }, 'w8', codeMap)
    // `cells` is expected to be a list of length 0, not 29 × 29 = 841 blanks, so code using an
    // opened work cannot assume one entry per cell.
    expect(opened).toMatchObject({ title: '未命名', brand: '', cols: 29, rows: 29, cells: [] })
  })
})

/*
 * Checks how a stored work's pattern is decoded and how the values the editor opens with are
 * derived from it. The table passes decodeStoredPattern one value per readable or unreadable form;
 * the other cases send whole records through openedWorkOf, which decodes the pattern, extends the
 * code map with the record's materials, bounds the sizes and normalises the cells. Those cases
 * share one code map, which works because codes from materials are added to a copy and never to
 * the map passed in.
 */
import { describe, expect, it } from 'vitest'
import { buildPaletteCodeMap } from '../model/palette-state'
import { decodeStoredPattern, openedWorkOf } from './stored-work'

const codeMap = buildPaletteCodeMap()

describe('stored pattern forms', () => {
  // Decoding hands these values back as stored: the prefixed lower-case code and the lower-case
  // hex stay unchanged, since normalising happens later, in openedWorkOf.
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
    expect(decodeStoredPattern(data)).toEqual({ values, beadStyle: style })
  })

  it('opens a work with normalised cells, its sizes, title and brand', () => {
    const opened = openedWorkOf(
      { title: '小猫', brand: 'MARD', gridCols: 2, gridRows: 2, patternData: JSON.stringify(['A1', 'mard:h7', '', '#abcdef']) },
      'w7',
      codeMap,
    )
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

  it('draws codes the built-in table does not know in the colours of the work\'s own materials', () => {
    // X2 is absent from the built-in table, so its material colour is added in upper case; A1 is
    // already known, so #010101 is ignored.
    const materials = JSON.stringify([{ colorCode: 'X2', hex: '#c81010' }, { colorCode: 'A1', hex: '#010101' }])
    const opened = openedWorkOf({ brand: 'MARD', gridCols: 1, gridRows: 3, patternData: ['X2', 'A1', 'Y9'], materials }, 'w10', codeMap)
    // A known code keeps the table's colour; an unknown one without a material stays as it is.
    expect(opened.cells).toEqual(['#C81010', '#FAF4C8', 'Y9'])
  })

  it('falls back to 29 × 29 and "未命名" for missing fields, and reads an empty pattern as an empty grid', () => {
    // Each side falls back on its own: 0 lies outside 1..200 and gridRows is absent, so both
    // become 29.
    const opened = openedWorkOf({ title: '', patternData: '', gridCols: 0 }, 'w8', codeMap)
    expect(opened).toMatchObject({ title: '未命名', brand: '', cols: 29, rows: 29, cells: [] })
  })

  it('reads sizes over 200 as 29 and only the cells the grid holds', () => {
    // 5000 columns count as 29 while the valid 2 rows stay, so 29 × 2 = 58 cells are kept and the
    // 500 extra are cut off before normalising.
    const opened = openedWorkOf({ gridCols: 5000, gridRows: 2, patternData: Array(29 * 2 + 500).fill('#ABCDEF') }, 'w9', codeMap)
    expect([opened.cols, opened.rows, opened.cells.length]).toEqual([29, 2, 58])
  })
})

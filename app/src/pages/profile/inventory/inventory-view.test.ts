/*
 * Builds swatches from a three-colour palette and an owned map, then checks the merge, the summary
 * and the search on that one list. The second group feeds raw text to the count and note readers,
 * which return either a value or an error message.
 */
import { describe, expect, it } from 'vitest'
import { filterSwatches, inventorySummary, readCountInput, readNoteInput, swatchesOf } from './inventory-view'

const colors = [
  { code: 'A1', name: '浅黄', hex: '#FFF5C0', brand: 'MARD', series: 'A' },
  { code: 'A2', name: 'Lemon', hex: '#FFE680', brand: 'MARD', series: 'A' },
  { code: 'B10', name: '草绿', hex: '#60C040', brand: 'MARD', series: 'B' },
]

describe('the inventory swatches', () => {
  // A2 has no row and gets a null count, while B10 keeps its recorded 0. The summary counts
  // neither, hence one colour and 20 beads.
  const swatches = swatchesOf(colors, new Map([['A1', { count: 20, note: '' }], ['B10', { count: 0, note: '没了' }]]))

  it('show what is owned of each colour, and nothing for colours not recorded', () => {
    expect(swatches.map((swatch) => [swatch.code, swatch.count, swatch.note])).toEqual([
      ['A1', 20, ''],
      ['A2', null, ''],
      ['B10', 0, '没了'],
    ])
    expect(inventorySummary(swatches)).toBe('已有 1 种 · 共 20 颗')
  })

  // "lem" matches through the name alone, and "  b1 " is trimmed and lower-cased before it matches
  // part of "B10".
  it.each([
    ['', ['A1', 'A2', 'B10']],
    ['a', ['A1', 'A2']],
    ['lem', ['A2']],
    ['绿', ['B10']],
    ['  b1 ', ['B10']],
    ['zz', []],
  ])('search %j finds %j', (query, found) => {
    expect(filterSwatches(swatches, query).map((swatch) => swatch.code)).toEqual(found)
  })
})

describe('the count sheet input', () => {
  // "1000001" is all digits and fails on the maximum, so its message differs from the one for text
  // that is no whole number.
  it.each([
    ['0', { count: 0 }],
    [' 250 ', { count: 250 }],
    ['1000000', { count: 1000000 }],
    ['1000001', { error: '数量最多 1000000 颗' }],
    ['-3', { error: '请输入 0 到 1000000 的整数' }],
    ['2.5', { error: '请输入 0 到 1000000 的整数' }],
    ['', { error: '请输入 0 到 1000000 的整数' }],
  ])('reads %j as %j', (text, expected) => {
    expect(readCountInput(text)).toEqual(expected)
  })

  it('keeps a note of up to 100 characters', () => {
    expect(readNoteInput(' 快用完了 ')).toEqual({ note: '快用完了' })
    expect(readNoteInput('长'.repeat(101))).toEqual({ error: '备注最多 100 个字' })
  })
})

/*
 * Checks the path from pattern cells to the material list of a work. Cells are counted by value,
 * each value is resolved to a colour, and the nearest entry of a brand table gives the row its
 * code and name. Later groups cover the order and total of the rows and the toggle that shortens a
 * long list.
 */
import { describe, expect, it } from 'vitest'
import { buildCodeHexMap, builtInColorRecords, codePatternCells } from '@mivora/beads'
import {
  buildBrandColorTable,
  buildMaterialRows,
  countCells,
  materialColor,
  materialToggle,
  totalBeadsOf,
  visibleMaterialRows,
  type WorkMaterialRow,
} from './material-rows'

/**
 * The table has deliberate traps: W2 repeats the hex of W1 in another case, R1 and R2 differ by
 * one step of red, and X has no readable hex colour.
 */
const table = buildBrandColorTable([
  { code: 'K1', name: '黑', hex: '#000000' },
  { code: 'W1', name: '白', hex: '#ffffff' },
  { code: 'W2', name: '另一种白', hex: '#FFFFFF' },
  { code: 'R1', name: '红', hex: '#FF0000' },
  { code: 'R2', name: '也是红', hex: '#FE0000' },
  { code: 'X', name: '坏', hex: 'red' },
])

describe('material rows', () => {
  it('counts cell values in order of first appearance, skipping empty cells and cells outside the grid', () => {
    // With a limit of 7, the second C and the D lie outside the grid. The number 7 among the cells
    // is no text value and is not counted.
    const counts = countCells(codePatternCells(['A', '', 'B', null, 'A', 7, 'C', 'C', 'D']), 7)
    expect([...counts]).toEqual([
      ['A', 2],
      ['B', 1],
      ['C', 1],
    ])
  })

  it('names each colour by the nearest brand colour; the first of equally near colours wins', () => {
    const rows = buildMaterialRows(new Map([['#fe0101', 1], ['#FE0000', 1]]), buildCodeHexMap([]), table)
    // #FE0000 is R2 exactly; #fe0101 is nearer to R2 (distance² 2) than to R1 (distance² 3).
    expect(rows.map((r) => r.beadCode)).toEqual(['R2', 'R2'])
    // Both entries differ from #FF8080 by one step of blue, so their distances are equal and table
    // order decides.
    const tie = buildMaterialRows(new Map([['#FF8080', 1]]), {}, buildBrandColorTable([
      { code: 'A', name: 'a', hex: '#FF8081' },
      { code: 'B', name: 'b', hex: '#FF807F' },
    ]))
    expect(tie[0]!.beadCode).toBe('A')
  })

  it('keeps the first of two brand colours with one hex (compared in upper case)', () => {
    expect(table.get('#FFFFFF')).toEqual({ code: 'W1', name: '白', hex: '#ffffff' })
  })

  it('gives two work colours nearest to one brand colour two rows with the same code', () => {
    const materials = [
      { colorCode: 'S01', hex: '#FAFAFA' },
      { colorCode: 'S02', hex: '#F4F4F4' },
    ]
    // Rows belong to the work's colours, not to brand codes: counts 3 and 2 stay apart although
    // white is nearest to both.
    const rows = buildMaterialRows(new Map([['S01', 3], ['Artkal:S02', 2]]), buildCodeHexMap(materials), table)
    expect(rows).toEqual<WorkMaterialRow[]>([
      { color: '#FAFAFA', beadCode: 'W1', beadName: '白', count: 3 },
      { color: '#F4F4F4', beadCode: 'W1', beadName: '白', count: 2 },
    ])
  })

  it('sorts by count, highest first, equal counts keeping their order', () => {
    const counts = new Map([['#000000', 1], ['#FF0000', 5], ['#FFFFFF', 1], ['#FE0000', 5]])
    const rows = buildMaterialRows(counts, {}, table)
    // R1 comes before R2 and K1 before W1 because that is their order in the counts; the sort must
    // keep it for ties.
    expect(rows.map((r) => [r.beadCode, r.count])).toEqual([['R1', 5], ['R2', 5], ['K1', 1], ['W1', 1]])
    expect(totalBeadsOf(rows)).toBe(12)
  })

  it.each([
    ['a code of the materials, any case', 's01', '#FAFAFA'],
    ['a brand-prefixed code by its bare code', 'Artkal:S01', '#FAFAFA'],
    ['a "#" colour as itself', '#12ab34', '#12ab34'],
    ['an unknown code', 'Q9', '#EDEDED'],
  ])('colour of %s', (_label, value, expected) => {
    expect(materialColor(value, buildCodeHexMap([{ colorCode: 'S01', hex: '#FAFAFA' }]))).toBe(expected)
  })

  it('shows the colour text as code and name when it is no hex colour or the table is empty', () => {
    // The unknown code first gets its substitute colour; with no brand entry to name it, that
    // colour's text fills both fields.
    expect(buildMaterialRows(new Map([['Q9', 1]]), {}, new Map())[0]).toMatchObject({ beadCode: '#EDEDED', beadName: '#EDEDED' })
    expect(buildMaterialRows(new Map([['#00FF00', 1]]), {}, new Map())[0]).toMatchObject({ beadCode: '#00FF00' })
  })

  it('matches against a real brand palette', () => {
    const artkal = buildBrandColorTable(builtInColorRecords('Artkal'))
    // An exact match has distance 0 and the earliest entry wins a tie, so the first record is sure
    // to get its own code back.
    const first = builtInColorRecords('Artkal')[0]!
    const rows = buildMaterialRows(new Map([[first.hex, 1]]), {}, artkal)
    expect(rows[0]!.beadCode).toBe(first.code)
  })
})

describe('the eight-row toggle', () => {
  // Numbered codes, C0 upwards, let a test see which rows are visible and not just how many.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ color: '#000000', beadCode: 'C' + i, beadName: '', count: 1 }))

  it('shows no toggle for exactly eight colours', () => {
    expect(materialToggle(8, false)).toBeNull()
    expect(visibleMaterialRows(rows(8), false)).toHaveLength(8)
  })

  it('shows the first eight of nine until expanded', () => {
    expect(materialToggle(9, false)).toEqual({ label: '展开全部 9 种颜色', arrow: '↓' })
    expect(materialToggle(9, true)).toEqual({ label: '收起', arrow: '↑' })
    // The ninth row, C8, is the one held back.
    expect(visibleMaterialRows(rows(9), false).map((r) => r.beadCode)).toEqual(rows(8).map((r) => r.beadCode))
    expect(visibleMaterialRows(rows(9), true)).toHaveLength(9)
  })
})

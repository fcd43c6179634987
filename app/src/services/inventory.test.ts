/*
 * Runs the inventory helpers against one shared set of owned counts, parsed once from partly
 * malformed rows. The later cases build on what that parsing leaves, so a changed row can alter
 * the expected stock, shortfalls and shopping text.
 */
import { describe, expect, it } from 'vitest'
import { materialStockByCode, materialStockOf, missingBeadsOf, ownedBeadsOf, shoppingListText, stockColorsOf } from './inventory'

/**
 * The numeric code drops its whole row, while the non-numeric count keeps its row at 0.
 */
const owned = ownedBeadsOf('MARD', [
  { code: 'a1', count: 30 },
  { code: 'B2', count: 0 },
  { code: 'C3', count: 12.7 },
  { code: 5 as unknown as string, count: 9 },
  { code: 'D4', count: 'many' as unknown as number },
])

describe('owned beads', () => {
  it('are read defensively: codes in upper case, whole non-negative counts, rows without a code skipped', () => {
    expect([...owned.counts]).toEqual([
      ['A1', 30],
      ['B2', 0],
      ['C3', 12],
      ['D4', 0],
    ])
  })

  it('give the owned colours with beads as a stock, in palette order', () => {
    // Each hex ends in the colour's index, which makes the order visible: C3 is 0 and A1 is 2. B2
    // has no beads and E5 is not owned.
    const colors = ['C3', 'B2', 'A1', 'E5'].map((code, i) => ({ code, name: code, hex: `#00000${i}`, brand: 'MARD', series: '' }))
    expect(stockColorsOf(colors, owned)).toEqual([
      { hex: '#000000', count: 12, code: 'C3' },
      { hex: '#000002', count: 30, code: 'A1' },
    ])
  })

  it.each([
    ['A1', 20, { owned: 30, needed: 20, missing: 0 }],
    ['a1', 45, { owned: 30, needed: 45, missing: 15 }],
    ['B2', 3, { owned: 0, needed: 3, missing: 3 }],
    ['Z9', 7, { owned: 0, needed: 7, missing: 7 }],
  ])('owned / needed / missing of %s needing %i', (code, needed, stock) => {
    expect(materialStockOf(code, needed, owned)).toEqual(stock)
  })

  it('list what to buy, largest shortfall first, as copyable text', () => {
    const missing = missingBeadsOf(
      [
        { code: 'A1', name: '浅黄', count: 45 },
        { code: 'C3', name: '', count: 10 },
        { code: 'B2', name: '橙', count: 25 },
        // Two picture colours given the same bead need the beads of both.
        { code: 'b2', name: '橙', count: 15 },
        { code: '', name: '未知', count: 99 },
      ],
      owned,
    )
    // B2 needs 25 + 15 = 40 and none are owned; A1 needs 45 - 30 = 15 more. C3 needs 10 of its 12,
    // so it drops out.
    expect(missing).toEqual([
      { code: 'B2', name: '橙', missing: 40 },
      { code: 'A1', name: '浅黄', missing: 15 },
    ])
    expect(materialStockByCode([{ code: 'A1', name: '', count: 10 }, { code: 'a1', name: '', count: 25 }], owned)).toEqual(
      new Map([['A1', { owned: 30, needed: 35, missing: 5 }]]),
    )
    expect(shoppingListText('MARD', missing)).toBe('缺少的豆子（MARD）\nB2 橙 × 40 颗\nA1 浅黄 × 15 颗\n共 2 种，55 颗')
  })
})

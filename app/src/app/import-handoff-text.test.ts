/*
 * Holds the indexed writer to the same characters as JSON.stringify on the equivalent record, so
 * key order and escaping count, then checks an empty list and positions at the edges of a wide
 * grid.
 */
import { describe, expect, it } from 'vitest'
import { handoffText, indexedHandoffText } from './import-handoff-text'

// A 3 × 2 grid whose last position was never read, with a removed-background cell.
const grid = { cols: 3, rows: 2, cellColor: Int32Array.from([0, 1, 0, 2, 1]), cellAt: Int32Array.from([0, 1, 2, 3, 4]) }
const colors = ['#a1b2c3', '', '#FFFFFF']

/**
 * Position 4 in 3 columns gives x 1, y 1; its colour index 1 picks the empty string.
 */
const cellsOf = (cs: readonly string[]) =>
  Array.from(grid.cellAt, (at, i) => ({ x: at % grid.cols, y: Math.floor(at / grid.cols), color: cs[grid.cellColor[i]] }))

describe('the hand-off text of an indexed grid', () => {
  it.each([
    { name: 'without a brand', brand: undefined },
    { name: 'with the brand the cells were matched to', brand: 'MARD' },
    { name: 'with a brand that needs escaping', brand: 'A "B" \\ C' },
  ])('is exactly the JSON of its cell records, $name', ({ brand }) => {
    const record = brand ? { cells: cellsOf(colors), cols: 3, rows: 2, brand } : { cells: cellsOf(colors), cols: 3, rows: 2 }
    const text = indexedHandoffText(grid, colors, brand)
    expect(text).toBe(handoffText(record))
    expect(JSON.parse(text)).toEqual(record)
  })

  it('writes an empty cell list and a wide grid', () => {
    expect(indexedHandoffText({ cols: 200, rows: 1, cellColor: [], cellAt: [] }, [])).toBe('{"cells":[],"cols":200,"rows":1}')
    // 199 ends the first row; 39 999 = 199 × 200 + 199 is the last cell of the grid.
    const wide = { cols: 200, rows: 200, cellColor: [0, 0], cellAt: [199, 39_999] }
    expect(JSON.parse(indexedHandoffText(wide, ['#000000'])).cells).toEqual([
      { x: 199, y: 0, color: '#000000' },
      { x: 199, y: 199, color: '#000000' },
    ])
  })
})

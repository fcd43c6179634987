/*
 * Pins which query value decides the blank grid's size and how loosely numbers are read, each row
 * giving a query and the expected columns and rows.
 */
import { describe, expect, it } from 'vitest'
import { leadingWholeNumber, requestedGridSize } from './page-params'

describe('requestedGridSize', () => {
  it.each([
    { query: {}, want: [29, 29] },
    { query: { gridSize: '0' }, want: [29, 29] },
    { query: { gridSize: '201' }, want: [29, 29] },
    { query: { gridSize: '48px', gridCols: '60', gridRows: '40' }, want: [48, 48] },
    { query: { gridCols: '60', gridRows: '40' }, want: [60, 40] },
    { query: { gridCols: '60' }, want: [29, 29] },
    { query: { gridSize: 'big', gridCols: '60', gridRows: '40' }, want: [60, 40] },
  ])('$query gives $want', ({ query, want }) => {
    // `48px` reads as 48 and overrides the 60 × 40 pair, whereas `big` has no leading digits,
    // counts as absent and lets the pair through.
    const { cols, rows } = requestedGridSize(query)
    expect([cols, rows]).toEqual(want)
  })

  it('reads whole numbers from the start of the text only', () => {
    expect([leadingWholeNumber('24abc'), leadingWholeNumber('-3'), leadingWholeNumber(' 5'), leadingWholeNumber('')]).toEqual([24, null, null, null])
  })
})

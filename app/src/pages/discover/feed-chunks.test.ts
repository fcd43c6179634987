/*
 * Checks where chunkColumn cuts a column and when it hands back an earlier run. Identity matters
 * more than content here, so runs are compared with toBe.
 */
import { describe, expect, it } from 'vitest'
import { chunkColumn, type ColumnEntry } from './feed-chunks'

const cards = Array.from({ length: 7 }, (_, i) => ({ id: `w${i}` }))
const entries = (n: number, from = 0): ColumnEntry<{ id: string }>[] =>
  cards.slice(from, from + n).map((card, i) => ({ card, position: from + i }))

describe('chunkColumn', () => {
  it('cuts a column into runs and keeps the runs that did not change', () => {
    const first = chunkColumn([], entries(5), 3)
    expect(first.map((run) => run.map((e) => e.card.id))).toEqual([['w0', 'w1', 'w2'], ['w3', 'w4']])
    const grown = chunkColumn(first, entries(7), 3)
    expect(grown[0]).toBe(first[0])
    expect(grown[1]).not.toBe(first[1])
    expect(grown.map((run) => run.length)).toEqual([3, 3, 1])
  })

  it('hands back new runs when the cards or their positions differ', () => {
    const first = chunkColumn([], entries(3), 3)
    const replaced = chunkColumn(first, entries(3, 1), 3)
    expect(replaced[0]).not.toBe(first[0])
    // The cards are the same objects, but their positions go from 0, 1, 2 to 1, 2, 3, and that
    // alone must give a new run.
    const moved = chunkColumn(first, entries(3).map((e) => ({ ...e, position: e.position + 1 })), 3)
    expect(moved[0]).not.toBe(first[0])
    expect(chunkColumn(first, [], 3)).toEqual([])
  })
})

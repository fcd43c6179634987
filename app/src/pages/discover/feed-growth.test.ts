import { describe, expect, it } from 'vitest'
import { growthOf } from './feed-growth'

describe('growthOf', () => {
  const a = { id: 'a' }
  const b = { id: 'b' }
  const c = { id: 'c' }
  const placed = [a, b]

  it.each([
    ['the same list', placed, 'same'],
    ['a page appended', [a, b, c], 'append'],
    ['a reset whose first page repeats the old cards as new objects', [{ id: 'a' }, { id: 'b' }, c], 'replace'],
    ['a list emptied', [], 'replace'],
    ['a list of the same length', [a, c], 'replace'],
    ['the cards reordered with one more', [b, a, c], 'replace'],
  ] as const)('%s', (_, items, growth) => {
    expect(growthOf(placed, items)).toBe(growth)
  })

  it('lays out a first page at once', () => {
    expect(growthOf([], [a, b])).toBe('replace')
  })
})

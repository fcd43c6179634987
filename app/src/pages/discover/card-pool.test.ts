import { describe, expect, it } from 'vitest'
import { assignSlots, freeSlots, type Slot } from './card-pool'

const keys = (slots: readonly Slot<string>[]) => slots.map((slot) => (slot.free ? `(${slot.key ?? ''})` : slot.key))

describe('card pool', () => {
  it('adds boxes only while none is free, and keeps every staying card in its box', () => {
    const first = assignSlots<string>([], ['a', 'b', 'c'])
    expect(keys(first)).toEqual(['a', 'b', 'c'])
    // a leaves, d joins: d takes a's box; b and c are the very same objects as before.
    const next = assignSlots(first, ['b', 'c', 'd'])
    expect(keys(next)).toEqual(['d', 'b', 'c'])
    expect(next[1]).toBe(first[1])
    expect(next[2]).toBe(first[2])
    // The same cards again change nothing, whatever their order.
    expect(assignSlots(next, ['d', 'c', 'b'])).toBe(next)
  })

  it('frees the boxes of cards that left, and a card coming back takes its own box again', () => {
    const slots = assignSlots<string>([], ['a', 'b', 'c', 'd'])
    const left = assignSlots(slots, ['c', 'd'])
    expect(keys(left)).toEqual(['(a)', '(b)', 'c', 'd'])
    expect(freeSlots(left)).toBe(2)
    // b comes back while e joins: b finds its box untouched, e takes the other free one.
    expect(keys(assignSlots(left, ['e', 'b', 'c', 'd']))).toEqual(['e', 'b', 'c', 'd'])
  })

  it('hands out boxes that never showed a card before ones that did', () => {
    const built: Slot<string>[] = [{ key: 'a', free: true }, { key: null, free: true }, { key: 'c', free: false }]
    expect(keys(assignSlots(built, ['c', 'x']))).toEqual(['(a)', 'x', 'c'])
    expect(keys(assignSlots(built, ['c', 'x', 'y', 'z']))).toEqual(['y', 'x', 'c', 'z'])
  })

  it('frees every box when the list empties (a new order or search starts)', () => {
    const slots = assignSlots<string>([], ['a', 'b'])
    const cleared = assignSlots(slots, [])
    expect(keys(cleared)).toEqual(['(a)', '(b)'])
    expect(assignSlots(cleared, [])).toBe(cleared)
  })
})

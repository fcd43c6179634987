/*
 * Checks how many cards of a run are in the page, right after the run changes and then frame by
 * frame. The first result feeds the stepping, which goes on while cards are pending.
 */
import { describe, expect, it } from 'vitest'
import { revealAfterChange, revealNextFrame } from './card-reveal'

describe('card reveal', () => {
  it.each([
    ['first page at once', 0, 4, false, { shown: 4, pending: false }],
    ['run cleared or sent away', 4, 0, true, { shown: 0, pending: false }],
    ['run shrank', 4, 2, true, { shown: 2, pending: false }],
    ['run replaced with as many', 4, 4, false, { shown: 4, pending: false }],
    ['cards appended to a shown run wait', 2, 4, false, { shown: 2, pending: true }],
    ['a run added to a shown list waits', 0, 4, true, { shown: 0, pending: true }],
  ])('%s', (_, shown, total, stagger, expected) => {
    expect(revealAfterChange(shown, total, stagger)).toEqual(expected)
  })

  it('adds cards frame by frame until all are shown', () => {
    let step = revealAfterChange(0, 3, true)
    const counts: number[] = []
    while (step.pending) {
      // Two cards per frame instead of the default one: 0 goes to 2, then min(3, 4) gives 3 and
      // ends the loop.
      step = revealNextFrame(step.shown, 3, 2)
      counts.push(step.shown)
    }
    expect(counts).toEqual([2, 3])
  })
})

import { describe, expect, it } from 'vitest'
import { revealAfterChange, revealNextFrame } from './card-reveal'

describe('card reveal', () => {
  it.each([
    ['first page at once', 0, 8, { shown: 8, pending: false }],
    ['list cleared', 16, 0, { shown: 0, pending: false }],
    ['list shrank', 16, 8, { shown: 8, pending: false }],
    ['list replaced with as many', 8, 8, { shown: 8, pending: false }],
    ['page appended waits', 8, 16, { shown: 8, pending: true }],
  ])('%s', (_, shown, total, expected) => {
    expect(revealAfterChange(shown, total)).toEqual(expected)
  })

  it('adds cards frame by frame until all are shown', () => {
    let step = revealAfterChange(8, 11)
    const counts: number[] = []
    while (step.pending) {
      step = revealNextFrame(step.shown, 11, 2)
      counts.push(step.shown)
    }
    expect(counts).toEqual([10, 11])
  })
})

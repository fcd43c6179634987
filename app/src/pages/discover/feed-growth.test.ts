/*
 * Checks how a change of the item list is classified and how an appended page is then placed step
 * by step. The harness replaces the idle and frame scheduling with a queue, so a test runs one
 * step at a time and looks at the placed items in between.
 */
import { describe, expect, it } from 'vitest'
import { createFeedGrowth, growthOf } from './feed-growth'

describe('growthOf', () => {
  const a = { id: 'a' }
  const b = { id: 'b' }
  const c = { id: 'c' }
  const placed = [a, b]

  // Items are compared by identity, so equal ids in new objects count as another list.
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

/** A growth whose idle and after-frame steps run only when the test says so. */
function harness(step = 3) {
  // Steps wait here in the order they were scheduled; a cancelled one stays queued and is skipped
  // by `run`.
  const queue: { kind: 'idle' | 'frame'; fn: () => void; cancelled: boolean }[] = []
  const later = (kind: 'idle' | 'frame') => (fn: () => void) => {
    const entry = { kind, fn, cancelled: false }
    queue.push(entry)
    return () => {
      entry.cancelled = true
    }
  }
  let placed: readonly number[] = []
  const prepared: number[][] = []
  const growth = createFeedGrowth<number>({
    step,
    schedule: { idle: later('idle'), afterFrame: later('frame') },
    placed: () => placed,
    place: (items) => {
      placed = items
    },
    prepare: (added) => prepared.push([...added]),
  })
  /** Runs the next waiting step; tells which kind it was (undefined when none waits). */
  const run = (): 'idle' | 'frame' | undefined => {
    let entry = queue.shift()
    while (entry?.cancelled) entry = queue.shift()
    entry?.fn()
    return entry?.kind
  }
  return { growth, run, placed: () => placed, prepared }
}

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

describe('createFeedGrowth', () => {
  it('places a first page at once and an appended page a step per frame after an idle moment', () => {
    const h = harness(3)
    const first = range(0, 8)
    h.growth.to(first)
    // toBe rather than toEqual: the list itself is placed, not a copy, and growthOf later relies
    // on that to answer 'same'.
    expect(h.placed()).toBe(first)

    const more = [...first, ...range(8, 16)]
    h.growth.to(more)
    expect(h.placed()).toBe(first)
    expect(h.run()).toBe('idle')
    expect(h.prepared).toEqual([range(8, 16)])
    expect(h.placed()).toBe(first)
    const lengths: number[] = []
    while (h.run() === 'frame') lengths.push(h.placed().length)
    // From 8 placed items, steps of 3 give 11 and 14; the next would reach 17, past the 16 there
    // are, so the whole list is placed.
    expect(lengths).toEqual([11, 14, 16])
    // The last step hands over the list itself, so the list knows it is settled.
    expect(h.placed()).toBe(more)
    expect(h.run()).toBeUndefined()
  })

  it('drops a growth under way when the list starts over, and places the new list at once', () => {
    const h = harness(3)
    const first = range(0, 8)
    h.growth.to(first)
    h.growth.to([...first, ...range(8, 16)])
    // The first run is the idle preparation, the second places 3 more items. Another frame step is
    // then waiting, and the reset must cancel it, or it would place the old list again.
    h.run()
    h.run()
    expect(h.placed().length).toBe(11)
    const reset = range(100, 108)
    h.growth.to(reset)
    expect(h.placed()).toBe(reset)
    expect(h.run()).toBeUndefined()
    expect(h.placed()).toBe(reset)
  })

  it('takes a second page arriving while the first still joins from where the list stands', () => {
    const h = harness(3)
    const first = range(0, 4)
    h.growth.to(first)
    const second = [...first, ...range(4, 8)]
    h.growth.to(second)
    h.run()
    h.run()
    expect(h.placed().length).toBe(7)
    const third = [...second, ...range(8, 12)]
    h.growth.to(third)
    while (h.run()) {
      /* run every step */
    }
    expect(h.placed()).toBe(third)
    // Seven items stood when the third list came, so preparation covers items 7 to 11, including
    // the one left over from the dropped growth.
    expect(h.prepared.at(-1)).toEqual(range(7, 12))
  })

  it('runs nothing more once stopped', () => {
    const h = harness(3)
    const first = range(0, 4)
    h.growth.to(first)
    h.growth.to([...first, 4, 5])
    // Stopped while the idle step still waits, so the added items are neither prepared nor placed.
    h.growth.stop()
    expect(h.run()).toBeUndefined()
    expect(h.placed()).toBe(first)
  })
})

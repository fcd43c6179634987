import { describe, expect, it } from 'vitest'
import { applyNearReports, cardsAt, joinNext, settleWindow, type Shown } from './feed-window'

const none: ReadonlySet<string> = new Set()
const noCards: Shown<string> = new Map()
const runs = [
  { key: 'L0', length: 4 },
  { key: 'R0', length: 4 },
  { key: 'L1', length: 2 },
]

describe('feed window', () => {
  it('keeps runs reported far from the view away, and ignores reports of a page not laid out', () => {
    const away = applyNearReports(none, [
      { key: 'L0', near: false, height: 900 },
      { key: 'R0', near: true, height: 800 },
    ])
    expect([...away]).toEqual(['L0'])
    // The tab was left: every run reports not near with no height; nothing changes.
    expect(applyNearReports(away, [{ key: 'R0', near: false, height: 0 }, { key: 'L0', near: true, height: 0 }])).toBe(away)
    // A report that changes nothing gives back the same set, so nothing redraws.
    expect(applyNearReports(away, [{ key: 'L0', near: false, height: 900 }])).toBe(away)
    expect([...applyNearReports(away, [{ key: 'L0', near: true, height: 900 }])]).toEqual([])
  })

  it('fills every near run at once while no card is in the page (a first page, a jump)', () => {
    expect(settleWindow(runs, new Set(['R0']), noCards)).toEqual({ shown: new Map([['L0', 8], ['L1', 4]]), pending: false })
    // Far down, the runs in view were away and the ones left behind go away at once.
    const jumped = settleWindow(runs, new Set(['L1']), new Map([['L1', 4]]))
    expect(jumped.shown).toEqual(new Map([['L0', 8], ['R0', 8]]))
  })

  it('brings cards into a list on screen a step per frame, built then drawn, top run first', () => {
    const short = [runs[0]!, { key: 'R0', length: 2 }]
    let state = settleWindow(short, none, new Map([['L0', 8]]))
    expect(state).toEqual({ shown: new Map([['L0', 8]]), pending: true })
    const frames: string[] = []
    while (state.pending) {
      state = joinNext(short, none, state.shown)
      const { built, drawn } = cardsAt(state.shown.get('R0') ?? 0)
      frames.push(`${built}/${drawn}`)
    }
    expect(frames).toEqual(['1/0', '1/1', '2/1', '2/2'])
    // A run that went away holds nothing at once; the others keep theirs.
    const left = settleWindow(short, new Set(['L0']), state.shown)
    expect(left).toEqual({ shown: new Map([['R0', 4]]), pending: false })
  })

  it('keeps what a run holds as its cards change, and joins the ones added to it', () => {
    const shown = new Map([['L0', 8], ['R0', 5]])
    const same = settleWindow(runs, none, shown)
    expect(same.shown).toBe(shown)
    expect(same.pending).toBe(true)
    const shrunk = settleWindow([{ key: 'L0', length: 2 }, { key: 'R0', length: 3 }], none, shown)
    expect(shrunk.shown).toEqual(new Map([['L0', 4], ['R0', 5]]))
    // Nothing to join: the very same map comes back.
    expect(joinNext([{ key: 'L0', length: 4 }], none, shown).shown).toBe(shown)
  })
})

import { describe, expect, it } from 'vitest'
import { applyNearReports, joinNext, settleWindow, type Shown } from './feed-window'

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
    expect(settleWindow(runs, new Set(['R0']), noCards)).toEqual({ shown: new Map([['L0', 4], ['L1', 2]]), pending: false })
    // Far down, the runs in view were away and the ones left behind go away at once.
    const jumped = settleWindow(runs, new Set(['L1']), new Map([['L1', 2]]))
    expect(jumped.shown).toEqual(new Map([['L0', 4], ['R0', 4]]))
  })

  it('brings cards into a list on screen one per frame, top run first, and empties runs that went away', () => {
    let state = settleWindow(runs, none, new Map([['L0', 4]]))
    expect(state).toEqual({ shown: new Map([['L0', 4]]), pending: true })
    const steps: string[] = []
    while (state.pending) {
      state = joinNext(runs, none, state.shown)
      steps.push([...state.shown].map(([k, n]) => `${k}${n}`).join(' '))
    }
    expect(steps).toEqual(['L04 R01', 'L04 R02', 'L04 R03', 'L04 R04', 'L04 R04 L11', 'L04 R04 L12'])
    const left = settleWindow(runs, new Set(['L0']), state.shown)
    expect(left.shown).toEqual(new Map([['R0', 4], ['L1', 2]]))
    expect(left.pending).toBe(false)
  })

  it('keeps what a run holds as its cards change, and joins the ones added to it', () => {
    const shown = new Map([['L0', 4], ['R0', 3]])
    const same = settleWindow(runs, none, shown)
    expect(same.shown).toEqual(new Map([['L0', 4], ['R0', 3]]))
    const shrunk = settleWindow([{ key: 'L0', length: 2 }, { key: 'R0', length: 3 }], none, shown)
    expect(shrunk).toEqual({ shown: new Map([['L0', 2], ['R0', 3]]), pending: false })
    // Nothing to join: the very same map comes back.
    expect(joinNext([{ key: 'L0', length: 4 }], none, shown).shown).toBe(shown)
  })
})

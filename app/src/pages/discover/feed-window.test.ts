import { describe, expect, it } from 'vitest'
import { applyRunReports, awayHeight, type AwayRuns } from './feed-window'

type Run = { cards: string[] }
const a: Run = { cards: ['w0', 'w2'] }
const b: Run = { cards: ['w1', 'w3'] }
const none: AwayRuns<string, Run> = new Map()

describe('feed windowing', () => {
  it('holds a run that left the view by its height and draws it again when it comes near', () => {
    const away = applyRunReports(none, [
      { key: 'L0', run: a, near: false, height: 612.5 },
      { key: 'R0', run: b, near: true, height: 580 },
    ])
    expect(awayHeight(away, 'L0', a)).toBe(612.5)
    expect(awayHeight(away, 'R0', b)).toBeNull()
    const back = applyRunReports(away, [{ key: 'L0', run: a, near: true, height: 612.5 }])
    expect(awayHeight(back, 'L0', a)).toBeNull()
    expect(back.size).toBe(0)
  })

  it('ignores reports of a page that is not laid out, keeping held heights (the tab was left)', () => {
    const away = applyRunReports(none, [{ key: 'L0', run: a, near: false, height: 612.5 }])
    const hidden = applyRunReports(away, [
      { key: 'L0', run: a, near: false, height: 0 },
      { key: 'R0', run: b, near: false, height: 0 },
    ])
    expect(hidden).toBe(away)
    expect(awayHeight(hidden, 'L0', a)).toBe(612.5)
    expect(awayHeight(hidden, 'R0', b)).toBeNull()
  })

  it('draws a run whose cards changed since it was held, and forgets keys that hold no run', () => {
    const away = applyRunReports(none, [
      { key: 'L0', run: a, near: false, height: 612.5 },
      { key: 'R0', run: b, near: false, height: 580 },
    ])
    const grown: Run = { cards: ['w0', 'w2', 'w4'] }
    expect(awayHeight(away, 'L0', grown)).toBeNull()
    const pruned = applyRunReports(away, [{ key: 'R0', run: undefined, near: false, height: 580 }])
    expect([...pruned.keys()]).toEqual(['L0'])
  })

  it('gives back the same map when a report changes nothing, so nothing redraws', () => {
    const away = applyRunReports(none, [{ key: 'L0', run: a, near: false, height: 612.5 }])
    expect(applyRunReports(away, [{ key: 'L0', run: a, near: false, height: 612.5 }])).toBe(away)
    expect(applyRunReports(away, [{ key: 'R0', run: b, near: true, height: 580 }])).toBe(away)
    expect(applyRunReports(none, [])).toBe(none)
  })
})

/*
 * Pins down how `tallyColors` groups, names, orders and counts colours, using small hand-written
 * cell lists.
 */
import { describe, expect, it, vi } from 'vitest'
import { tallyColors } from './color-tally'

describe('tallyColors', () => {
  it('groups without regard to case, names a row by its first cell and keeps first-seen order at equal counts', () => {
    const cells = ['#00ff00', '', '#AAAAAA', '#00FF00', '#bbbbbb', '#BBBBBB', '#aaaaaa', '#CCCCCC']
    const codeFor = vi.fn((c: string) => 'code of ' + c)
    const tally = tallyColors(cells, codeFor)
    // Three colours tie at 2, so their order comes from first occurrence: cells 0, 2 and 4. Each
    // row keeps the spelling of that first cell.
    expect(tally.rows).toEqual([
      { color: '#00ff00', code: 'code of #00ff00', count: 2 },
      { color: '#AAAAAA', code: 'code of #AAAAAA', count: 2 },
      { color: '#bbbbbb', code: 'code of #bbbbbb', count: 2 },
      { color: '#CCCCCC', code: 'code of #CCCCCC', count: 1 },
    ])
    // Eight cells less the one empty.
    expect(tally.total).toBe(7)
    // Once per distinct colour, not once per cell.
    expect(codeFor).toHaveBeenCalledTimes(4)
  })

  it('puts larger counts first even when they occur later', () => {
    // The count decides before position: 2 beats 1 although '#111111' comes first.
    const tally = tallyColors(['#111111', '#222222', '#222222'], (c) => c)
    expect(tally.rows.map((r) => r.color)).toEqual(['#222222', '#111111'])
  })

  it('is empty for an empty grid', () => {
    expect(tallyColors(['', ''], () => 'x')).toEqual({ rows: [], total: 0 })
  })
})

/*
 * Follows the editor's record from storage to a chart. The first suite uses the real storage
 * functions to show that taking the text also removes it, whether or not it can be parsed. The
 * second feeds JSON text straight to the parser and checks what is kept, filled in or refused.
 * Only the parser throws; taking the text does not look inside it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { chartFromHandoff, takeChartHandoffText } from './chart-handoff'
import { CHART_HANDOFF_KEY } from '@/app/storage-keys'

const storage = { getStorage, removeStorage }

describe('taking the hand-off out of storage', () => {
  beforeEach(() => localStorage.clear())

  it('reads the record once and removes it', () => {
    setStorage(CHART_HANDOFF_KEY, '{"cols":2}')
    expect(takeChartHandoffText(storage)).toBe('{"cols":2}')
    expect(localStorage.getItem(CHART_HANDOFF_KEY)).toBeNull()
    expect(takeChartHandoffText(storage)).toBe('')
  })

  it('removes a record that will not parse before anyone parses it', () => {
    setStorage(CHART_HANDOFF_KEY, '{not json')
    // Taking the text succeeds and the record is gone before the parser throws, so opening the
    // page again does not meet the same bad record.
    const text = takeChartHandoffText(storage)
    expect(localStorage.getItem(CHART_HANDOFF_KEY)).toBeNull()
    expect(() => chartFromHandoff(text)).toThrow()
  })
})

describe('the chart of a hand-off record', () => {
  it("keeps the editor's colours, codes and title", () => {
    const chart = chartFromHandoff(
      JSON.stringify({
        cells: ['#ff0000', '', '#00FF00', '#123456'],
        cols: 2,
        rows: 2,
        beadStyle: 'hollow',
        title: '小猫',
        colors: ['#FF0000', '#00FF00'],
        hexToCodeMap: { '#FF0000': 'S05', '#00FF00': 'S22' },
      }),
    )
    expect(chart.title).toBe('小猫')
    // Cells keep the case they were written in, while the code map's keys are upper case.
    expect(chart.grid).toEqual({ cols: 2, rows: 2, cells: ['#ff0000', '', '#00FF00', '#123456'] })
    expect({ ...chart.hexToCode }).toEqual({ '#FF0000': 'S05', '#00FF00': 'S22' })
    expect(Object.keys(chart.codeToHex)).toEqual([])
  })

  // A side of 0 counts as left out, just like the missing `rows`. An empty cell list stays empty
  // instead of being padded to 841 blanks, and the download then refuses such a grid with a toast.
  it('fills in what the record leaves out: 29 × 29, the default title, no cells', () => {
    const chart = chartFromHandoff('{"title":"","cols":0}')
    expect(chart.title).toBe('拼豆图纸')
    expect(chart.grid).toEqual({ cols: 29, rows: 29, cells: [] })
  })

  it('pads a short cell list to the grid so that flips stay inside it', () => {
    expect(chartFromHandoff('{"cols":2,"rows":2,"cells":["#FFFFFF"]}').grid.cells).toEqual(['#FFFFFF', '', '', ''])
  })

  it('reads colorCodes only when hexToCodeMap is absent, upper-casing the hex', () => {
    // Only the first entry has both halves; the ones without a code, without a hex, or null are
    // skipped without an error.
    const pairs = [{ hex: '#abcdef', code: 'A1' }, { hex: '#111111' }, { code: 'B2' }, null]
    expect({ ...chartFromHandoff(JSON.stringify({ colorCodes: pairs })).hexToCode }).toEqual({ '#ABCDEF': 'A1' })
    const both = { hexToCodeMap: { '#000000': 'H7' }, colorCodes: pairs }
    expect({ ...chartFromHandoff(JSON.stringify(both)).hexToCode }).toEqual({ '#000000': 'H7' })
  })

  // The first four parse as JSON but are not plain objects. The others are objects that fail when
  // their sides are turned into a grid.
  it.each(['null', '42', '"text"', '[1,2]', '{"cols":-3}', '{"cols":500}', '{"rows":2.5}', '{"cols":5000,"rows":5000,"cells":["#FF0000"]}', '{"cols":"201"}'])(
    'refuses the record %s',
    (text) => {
      expect(() => chartFromHandoff(text)).toThrow()
    },
  )
})

/*
 * Pins the CSV format from both sides: text written by formatInventoryCsv must read back to the
 * same entries, and readInventoryCsv must either accept a whole file or report its bad lines. The
 * cases share a four-colour palette lookup that ignores case.
 */
import { describe, expect, it } from 'vitest'
import { csvErrorMessage, formatInventoryCsv, inventoryFileName, readInventoryCsv } from './inventory-csv'

/**
 * Maps the upper-case code to the palette's spelling, so "a1" resolves to "A1" and "ZZ" gives
 * null.
 */
const codes = new Map(['A1', 'A2', 'B10', 'H01'].map((code) => [code.toUpperCase(), code]))
const canonical = (code: string) => codes.get(code.toUpperCase()) ?? null
const read = (text: string) => readInventoryCsv(text, 'MARD', canonical)

describe('the inventory CSV', () => {
  it('reads what it writes', () => {
    const entries = [{ code: 'A1', count: 50 }, { code: 'B10', count: 0 }]
    const text = formatInventoryCsv(entries)
    expect(text).toBe('code,count\nA1,50\nB10,0\n')
    expect(read(text)).toEqual({ ok: true, entries })
  })

  it('takes spreadsheet habits: a BOM, CRLF, blank lines, quotes, tabs, Chinese header and commas, any case', () => {
    const text = '\uFEFF色号,数量\r\n"a1","12"\r\n\r\nb10\t7\r\nA2，3\r\n'
    expect(read(text)).toEqual({ ok: true, entries: [{ code: 'A1', count: 12 }, { code: 'B10', count: 7 }, { code: 'A2', count: 3 }] })
  })

  it('names every bad line and imports nothing', () => {
    const text = ['code,count', 'A1,5', 'ZZ,5', 'A2,-1', 'A2,1.5', 'B10,1000001', 'a1,3', 'H01', ',4'].join('\n')
    const result = read(text)
    expect(result).toEqual({
      ok: false,
      errors: [
        { line: 3, reason: 'ZZ 不是 MARD 的色号' },
        { line: 4, reason: '数量应为 0 到 1000000 的整数' },
        { line: 5, reason: '数量应为 0 到 1000000 的整数' },
        { line: 6, reason: '数量应为 0 到 1000000 的整数' },
        { line: 7, reason: '色号 A1 与第 2 行重复' },
        { line: 8, reason: '应为“色号,数量”两列' },
        { line: 9, reason: '缺少色号' },
      ],
    })
    if (!result.ok) {
      // Seven errors with two shown leave five for the closing line.
      expect(csvErrorMessage(result.errors, 2)).toBe('第 3 行：ZZ 不是 MARD 的色号\n第 4 行：数量应为 0 到 1000000 的整数\n……另有 5 行有误')
    }
  })

  it('treats a header only on the first line', () => {
    // "A1,1" has already been taken as an entry, so the second line is read as data and "code" is
    // no palette colour.
    expect(read('A1,1\ncode,count')).toMatchObject({ ok: false, errors: [{ line: 2 }] })
  })

  it('names the file after the brand, safely', () => {
    expect(inventoryFileName('IKEA Pyssla')).toBe('我的豆子-IKEA_Pyssla.csv')
    // The run "../" collapses into one underscore, so no path separator reaches the file name.
    expect(inventoryFileName('../x')).toBe('我的豆子-_x.csv')
  })
})

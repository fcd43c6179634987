/*
 * Tests the palette file reader on plain strings, without a service or files on disk. One test
 * covers the accepted forms; the table of bad inputs checks that each is refused with the right
 * line number and reason.
 */
import { describe, expect, it } from 'vitest'
import { PaletteFileError, readPaletteFile } from './palette-csv.js'

/**
 * Returns the line and message of the expected error so both can be compared. Other errors are
 * passed on, and a file read without complaint also throws, so a bad input that is accepted fails
 * its test.
 */
function failure(text: string): { line: number; message: string } {
  try {
    readPaletteFile(text)
  } catch (error) {
    if (error instanceof PaletteFileError) return { line: error.line, message: error.message }
    throw error
  }
  throw new Error('the file was read without an error')
}

describe('reading a palette file', () => {
  it('reads columns by name in any order, quoted fields, flags, a BOM and CRLF lines', () => {
    // The quoted name keeps its comma, and the doubled quotes in the next row become single ones.
    // The blank CRLF line is skipped. A1 has an empty series and gets "A" from its code, and
    // "DISCONTINUED" is matched without regard to case.
    const text = '\uFEFFHex,Code,Name,Flags,Series\r\n#faf4c8,A1,"奶油, 浅",,\r\n\r\n000000,H7,"黑""亮""",glow | DISCONTINUED,H\r\n"#FFFFFF",T01,透明,transparent|metallic,Clear\n'
    expect(readPaletteFile(text)).toEqual([
      { code: 'A1', name: '奶油, 浅', hex: '#FAF4C8', series: 'A', transparent: false, glow: false, metallic: false, discontinued: false },
      { code: 'H7', name: '黑"亮"', hex: '#000000', series: 'H', transparent: false, glow: true, metallic: false, discontinued: true },
      { code: 'T01', name: '透明', hex: '#FFFFFF', series: 'Clear', transparent: true, glow: false, metallic: true, discontinued: false },
    ])
    // The optional columns may be left out altogether.
    expect(readPaletteFile('code,name,hex\nQ4,粉,#ffebfa')).toEqual([
      { code: 'Q4', name: '粉', hex: '#FFEBFA', series: 'Q', transparent: false, glow: false, metallic: false, discontinued: false },
    ])
  })

  it.each([
    ['an empty file', '', 1, 'empty'],
    ['a header only', 'code,name,hex\n', 1, 'no colours'],
    ['a missing required column', 'code,name,series\nA1,a,A', 1, '"hex" is missing'],
    ['an unknown column', 'code,name,hex,colour\nA1,a,#000000,x', 1, 'unknown column "colour"'],
    ['a column named twice', 'code,name,hex,Code\nA1,a,#000000,A1', 1, 'appears twice'],
    ['a short hex', 'code,name,hex\nA1,a,#000000\nA2,b,#FFF', 3, 'hex "#FFF"'],
    ['a hex that is a name', 'code,name,hex\nA1,a,white', 2, 'hex "white"'],
    ['a code twice, in another case', 'code,name,hex\nA1,a,#000000\n\nB1,b,#111111\na1,c,#222222', 5, 'already on line 2'],
    ['an empty code', 'code,name,hex\n,a,#000000', 2, 'code is empty'],
    ['an empty name', 'code,name,hex\nA1,"",#000000', 2, 'name is empty'],
    ['a code too long', `code,name,hex\n${'A'.repeat(17)},a,#000000`, 2, 'code is longer than 16'],
    ['a missing field', 'code,name,hex\nA1,a,#000000\nA2,#111111', 3, '2 fields where the header names 3'],
    ['an extra field', 'code,name,hex\nA1,a,#000000,x', 2, '4 fields'],
    ['an unknown flag', 'code,name,hex,flags\nA1,a,#000000,glow|pearl', 2, 'unknown flag "pearl"'],
    ['a quote inside a field', 'code,name,hex\nA1,a"b,#000000', 2, 'a quote may only open a field'],
    ['text after a closing quote', 'code,name,hex\nA1,"a"b,#000000', 2, 'text after a closing quote'],
    ['a quote left open', 'code,name,hex\nA1,a,#000000\nA2,"b,#111111\nA3,c,#222222', 3, 'not closed'],
    ['a control character', 'code,name,hex\nA1,"a\tb",#000000', 2, 'control character'],
    ['a line break inside quotes', 'code,name,hex\nA1,"two\nlines",#000000', 2, 'name holds a control character'],
  ])('refuses %s and names its line', (_case, text, line, message) => {
    const error = failure(text)
    expect(error.line).toBe(line)
    // The number must be in the text too, not just in the error's `line` field.
    expect(error.message).toContain(`line ${line}: `)
    expect(error.message).toContain(message)
  })
})

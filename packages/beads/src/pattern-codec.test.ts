/*
 * Fixes how stored pattern data is read and written, and holds the faster readers to the full one.
 * Tables for `readPattern` state the cells, sizes, bead shape and problem expected from each
 * stored form, from limits and from broken input. `writePatternData` supplies the canonical text,
 * which must read back as the same cells. `readPatternPrefix` and `readPatternCoded` are then
 * compared with the full reader, so a change to what `readPattern` accepts has to be matched in
 * them.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  CELL_TEXT_MAX,
  GRID_CELLS_MAX,
  PATTERN_TEXT_MAX,
  codePatternCells,
  readPattern,
  readPatternCoded,
  readPatternPrefix,
  writePatternData,
  type PatternReading,
} from './index.js'

/**
 * One entry of each kind: a code, an empty cell, a code with a brand prefix, a colour and a null.
 * Five entries suit the 5 by 1 sizes used in the tables.
 */
const list = ['S01', '', 'mard:a1', '#abcdef', null]
const text = JSON.stringify(list)
/**
 * Gives a JSON text whose content is itself JSON text, as when a value already encoded is encoded
 * again on saving.
 */
const twice = (value: unknown) => JSON.stringify(JSON.stringify(value))
const filled = (n: number) => new Array<string>(n).fill('S01')

type Expected = Partial<PatternReading>
/**
 * Builds the expected result of a successful reading. `toEqual` treats a missing key and undefined
 * alike, so leaving out `cols`, `rows` and `side` also asserts that no size was read.
 */
const ok = (form: PatternReading['form'], cells: unknown[], more: Expected = {}): Expected => ({
  form,
  cells,
  beadShape: null,
  problem: null,
  ...more,
})
/**
 * A refused value still gives a full result with an empty list, so callers can use `cells` without
 * a null check; `form` and `problem` tell it from an empty pattern.
 */
const unreadable = (problem: PatternReading['problem'], more: Expected = {}): Expected => ({
  form: null,
  cells: [],
  beadShape: null,
  problem,
  ...more,
})

describe('readPattern', () => {
  // Every stored form the editor, the chart, the previews and the service meet, with the one
  // reading all of them now share. Sizes appear only when the object gives a grid side.
  it.each<[string, unknown, Expected]>([
    // JSON text of the flat list, the canonical form
    ['the JSON text of the list', text, ok('list', list)],
    ['that text with blanks around it', ` ${text}\n`, ok('list', list)],
    ['the text of an empty list', '[]', ok('list', [])],
    ['an empty text', '', ok('empty', [])],
    ['the list encoded twice', JSON.stringify(text), ok('list', list)],
    ['the list itself', list, ok('list', list)],
    ['an empty list', [], ok('list', [])],
    // objects holding the list
    ['gridData with its sizes', { gridData: list, gridCols: 5, gridRows: 1 }, ok('gridData', list, { cols: 5, rows: 1 })],
    ['gridData with gridSize', { gridData: list, gridSize: 3 }, ok('gridData', list, { side: 3 })],
    ['gridData without sizes', { gridData: list }, ok('gridData', list)],
    ['an empty gridData list', { gridData: [], gridSize: 10 }, ok('gridData', [], { side: 10 })],
    ['the JSON text of a gridData object', JSON.stringify({ gridData: list, gridCols: 5 }), ok('gridData', list, { cols: 5 })],
    ['a gridData object encoded twice', twice({ gridData: list, gridRows: 1 }), ok('gridData', list, { rows: 1 })],
    ['cells with a bead style', { cells: list, gridCols: 5, gridRows: 1, beadStyle: 'round' }, ok('cells', list, { cols: 5, rows: 1, beadShape: 'round' })],
    ['the JSON text of a cells object', JSON.stringify({ cells: list, beadStyle: 'hollow' }), ok('cells', list, { beadShape: 'hollow' })],
    ['cells with a bead style the editor does not draw', { cells: list, beadStyle: 'star' }, ok('cells', list)],
    // objects with both keys: gridData wins when it is a list, as the service counts and draws it
    ['both gridData and cells lists', { gridData: ['S01'], cells: ['A1', 'A2'] }, ok('gridData', ['S01'])],
    ['cells beside a null gridData', { gridData: null, cells: list }, ok('cells', list)],
    ['cells beside a gridData that is no list', { gridData: 'x', cells: list }, ok('cells', list)],
  ])('reads %s', (_name, value, expected) => {
    // The whole reading is compared, so a stray problem or size fails the case. A bead style of
    // "star" is expected to give no shape and no problem either: an unknown style is tolerated as
    // long as it is a short text.
    expect(readPattern(value)).toEqual(expected)
  })

  it.each<[string, unknown, Expected]>([
    ['a blank text', '   ', unreadable({ kind: 'json' })],
    ['text that is not JSON', '[S01', unreadable({ kind: 'json' })],
    ['the text of an empty text', '""', unreadable({ kind: 'json' })],
    ['the list encoded three times', JSON.stringify(JSON.stringify(text)), unreadable({ kind: 'form' })],
    ['JSON null', 'null', unreadable({ kind: 'form' })],
    ['the text of a number', '7', unreadable({ kind: 'form' })],
    ['an object without a list', '{"size":29}', unreadable({ kind: 'form' })],
    ['gridData that is no list', { gridData: 'S01' }, unreadable({ kind: 'form' })],
    ['an object with only a bead style', { beadStyle: 'hollow', gridCols: 3 }, unreadable({ kind: 'form' }, { beadShape: 'hollow' })],
    ['a number', 7, unreadable({ kind: 'form' })],
    ['true', true, unreadable({ kind: 'form' })],
    ['null', null, unreadable({ kind: 'form' })],
    ['nothing', undefined, unreadable({ kind: 'form' })],
  ])('reads nothing from %s', (_name, value, expected) => {
    // The kind separates text that does not decode ("json") from a value that decodes to something
    // other than a pattern ("form"). Two layers of encoding are accepted and a third is not. A
    // blank text is an error, unlike the empty text, which reads as an empty pattern.
    expect(readPattern(value)).toEqual(expected)
  })

  it('keeps the stored list as it is: not copied, entries not checked', () => {
    const stored = ['S01', 5, { code: 'A1' }]
    const reading = readPattern(stored)
    // `toBe` checks identity: the caller gets the stored array itself, so changing `cells` changes
    // the stored value as well.
    expect(reading.cells).toBe(stored)
    // Entries 1 and 2 are both not text; the problem names the first.
    expect(reading.problem).toEqual({ kind: 'cell', index: 1 })
  })

  // Sizes from a record are taken only as grid sides, so no reader allocates from a wild one;
  // the service takes only whole numbers and says which field is wrong.
  it.each<[string, Record<string, unknown>, Expected]>([
    ['sizes given as text', { gridCols: '5', gridRows: ' 1 ' }, { cols: 5, rows: 1, problem: { kind: 'size', field: 'gridCols' } }],
    ['sizes of 0', { gridCols: 0, gridRows: 0 }, { problem: { kind: 'size', field: 'gridCols' } }],
    ['a size over 200', { gridCols: 5, gridRows: 5000 }, { cols: 5, problem: { kind: 'size', field: 'gridRows' } }],
    ['a fractional size', { gridSize: 2.5 }, { problem: { kind: 'size', field: 'gridSize' } }],
    ['a null size', { gridCols: null }, { problem: { kind: 'size', field: 'gridCols' } }],
    ['the largest sides', { gridCols: 200, gridRows: 1, gridSize: 200 }, { cols: 200, rows: 1, side: 200, problem: null }],
  ])('reads %s of an object', (_name, sizes, expected) => {
    // The list has one cell whatever the sizes say. The last case, 200 by 1, still expects no
    // problem, so the reader does not compare the cell count with the sides; a caller that needs
    // them to match must check that itself.
    const reading = readPattern({ gridData: ['S01'], ...sizes })
    expect(reading.cells).toEqual(['S01'])
    // Undefined is filled in first, so a case that lists no `cols` asserts that none was taken.
    // Sizes given as text show the two levels: "5" is read as 5 for display, yet is still reported
    // as a problem for storing.
    expect({ cols: reading.cols, rows: reading.rows, side: reading.side, problem: reading.problem }).toEqual({
      cols: undefined,
      rows: undefined,
      side: undefined,
      ...expected,
    })
  })

  it.each<[string, unknown, PatternReading['problem']]>([
    ['a number cell', ['S01', 5], { kind: 'cell', index: 1 }],
    ['a cell text over the limit', ['S01', '', 'x'.repeat(CELL_TEXT_MAX + 1)], { kind: 'cell', index: 2 }],
    ['a cell text at the limit', ['x'.repeat(CELL_TEXT_MAX)], null],
    ['a bead style that is no text', { cells: ['S01'], beadStyle: 5 }, { kind: 'bead-style' }],
    ['a bead style over 20 characters', { cells: ['S01'], beadStyle: 'r'.repeat(21) }, { kind: 'bead-style' }],
    ['a bad size before a bad style and a bad cell', { gridData: [5], gridRows: 0, beadStyle: 5 }, { kind: 'size', field: 'gridRows' }],
    ['a bad style before a bad cell', { cells: [5], beadStyle: 5 }, { kind: 'bead-style' }],
  ])('tells the service that %s is not stored, and still reads the cells', (_name, value, problem) => {
    // One problem is reported even when several apply, in the order size, bead style, cell. The
    // cell limit is inclusive: a text of exactly CELL_TEXT_MAX characters passes and one more
    // fails.
    const reading = readPattern(value)
    expect(reading.problem).toEqual(problem)
    expect(reading.form).not.toBeNull()
  })

  // The values are given as functions so that each large list or text is built when its own case
  // runs, not while the table is set up.
  it.each<[string, () => unknown, PatternReading['problem']]>([
    ['a list of more cells than the largest grid', () => filled(GRID_CELLS_MAX + 1), { kind: 'too-many' }],
    ['its JSON text', () => JSON.stringify(filled(GRID_CELLS_MAX + 1)), { kind: 'too-many' }],
    ['an object holding it', () => ({ cells: filled(GRID_CELLS_MAX + 1), beadStyle: 'round' }), { kind: 'too-many' }],
    ['a text over 2 MB', () => '["' + 'x'.repeat(PATTERN_TEXT_MAX) + '"]', { kind: 'too-large' }],
  ])('refuses %s for every reader', (_name, make, problem) => {
    const reading = readPattern(make())
    // Unlike the problems above, these leave no cells at all, so no reader goes on to work with an
    // oversized pattern. The cell limit is 200 × 200 = 40 000, and the case uses 40 001.
    expect(reading).toMatchObject({ form: null, cells: [], problem })
  })

  it('reads a list of exactly the largest grid', () => {
    // The limit itself is allowed; together with the 40 001 case this pins the boundary from both
    // sides.
    expect(readPattern(JSON.stringify(filled(GRID_CELLS_MAX)))).toMatchObject({ form: 'list', problem: null })
  })
})

describe('writePatternData', () => {
  it('writes one code per cell, "" for an empty one, and reads back the same list', () => {
    const written = writePatternData(['S01', '', null, undefined, 'A12'])
    expect(written).toBe('["S01","","","","A12"]')
    // The round trip keeps the length and the positions but not the kind of emptiness: null and
    // undefined both come back as "".
    expect(readPattern(written)).toEqual(ok('list', ['S01', '', '', '', 'A12']))
  })

  it('writes an empty grid as the text of an empty list', () => {
    expect(writePatternData([])).toBe('[]')
  })
})

describe('readPatternPrefix', () => {
  it.each<[string, string, number, (string | null)[] | null]>([
    ['the first entries', '["a","b","c"]', 2, ['a', 'b']],
    ['a whole short list', '["a","b"]', 5, ['a', 'b']],
    ['blanks and nulls', ' [ "a" ,\n null ] \n', 5, ['a', null]],
    ['an empty list', '[ ]', 3, []],
    ['no entries asked for', '["a"]', 0, []],
    ['entries before one it cannot read', '["a",5]', 1, ['a']],
    // left to the full reader
    ['escaped texts', '["\\u0053"]', 1, null],
    ['a number entry', '["a",5]', 2, null],
    ['an object', '{"cells":["a"]}', 1, null],
    ['the list encoded twice', JSON.stringify('["a"]'), 1, null],
    ['an unclosed list', '["a","b"', 1, null],
    ['text after the list', '["a"] x', 5, null],
    ['a missing comma', '["a" "b"]', 2, null],
    ['a trailing comma', '["a",]', 2, null],
    ['a control character in a text', '["a\tb"]', 1, null],
    ['an unclosed text', '["a', 1, null],
  ])('reads %s', (_name, value, count, expected) => {
    // Null means "use the full reader", not "empty": an empty list gives []. Reading stops at the
    // count, so '["a",5]' works for one entry and gives null for two. The list must still be
    // closed, even when the entries asked for come before the break.
    expect(readPatternPrefix(value, count)).toEqual(expected)
  })

  it('agrees with the full reader on canonical texts', () => {
    const codes = ['S01', '', 'A12', 'mard:h7', '#ABCDEF', '', 'P83']
    for (let n = 0; n <= codes.length; n++) {
      const written = writePatternData(codes.slice(0, n))
      // The counts cover no entries, a part of the list and more than it holds; `slice` stops at
      // the end, and the prefix reader has to do the same.
      for (const count of [0, 1, 3, 20]) {
        expect(readPatternPrefix(written, count)).toEqual(readPattern(written).cells.slice(0, count))
      }
    }
  })

  it('leaves a text over 2 MB to the full reader, which refuses it', () => {
    // The first entry is short and readable, so the length has to be checked before any entry is
    // returned; otherwise the two readers would disagree about this text.
    expect(readPatternPrefix('["a","' + 'x'.repeat(PATTERN_TEXT_MAX) + '"]', 1)).toBeNull()
  })
})

describe('readPatternCoded', () => {
  /** What the full reader gives, with its cells as numbers. */
  const expectedOf = (value: unknown) => {
    const { cells, ...reading } = readPattern(value)
    // The coded result is the plain reading with `cells` replaced by `coded`. Form, sizes, shape
    // and problem must therefore match too, including for refused input.
    return { ...reading, coded: codePatternCells(cells) }
  }

  it('numbers each distinct text in order of first appearance, 0 for empty cells and other entries', () => {
    // Traced: "B" is new and gets 1, "" gets 0, "A" gets 2, "B" is 1 again, null and 7 give 0, and
    // "A" is 2. Number n stands for codes[n - 1]. Even 40 000 distinct codes fit in 16 bits, whose
    // largest value is 65 535.
    expect(codePatternCells(['B', '', 'A', 'B', null, 7, 'A'])).toEqual({ codes: ['B', 'A'], cells: Uint16Array.from([1, 0, 2, 1, 0, 0, 2]) })
  })

  it('scans the canonical text without decoding it as JSON', () => {
    // The spy still calls the real `JSON.parse`, so a reader that fell back to it would return the
    // right codes; the call count is what gives it away.
    const parse = vi.spyOn(JSON, 'parse')
    try {
      expect(readPatternCoded(writePatternData(['S01', '', 'A12', 'S01'])).coded.codes).toEqual(['S01', 'A12'])
      expect(parse).not.toHaveBeenCalled()
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the spy in place for the
      // tests that follow.
      parse.mockRestore()
    }
  })

  // The cases mix plain canonical texts with ones that need more care: escapes, blanks, nulls,
  // object forms, double encoding and broken syntax. Texts that are nearly equal, such as
  // "ABCDEFG" and "ABCDEFg", or "A" and "A ", must get different numbers. The 40 001 empty cells
  // contain no code at all, so the limit has to count cells rather than codes.
  it.each<[string, unknown]>([
    ['the canonical text', text],
    ['a canonical text of short codes', writePatternData(['S01', 'S01', '', 'A12', 'H7', 'S01', ''])],
    ['seven-character codes', '["ABCDEFG","ABCDEFg","ABCDEFG"]'],
    ['codes of one and two characters', '["A","AA","A ","  ","A","AA"]'],
    ['empty cells only', '["","",""]'],
    ['an empty list', '[]'],
    ['the empty text', ''],
    ['eight-character codes', '["ABCDEFGH","ABCDEFGH"]'],
    ['non-ASCII codes', '["红","红","A"]'],
    ['escapes', '["\\u0053","S"]'],
    ['nulls', '["A",null,"A"]'],
    ['blanks', '[ "A", "B" ]'],
    ['a number', '["A",5]'],
    ['a trailing comma', '["A",]'],
    ['text after the list', '["A"]x'],
    ['an unclosed list', '["A","B"'],
    ['a missing comma', '["A""B"]'],
    ['a control character', '["A\tB"]'],
    ['the text encoded twice', twice(list)],
    ['an object form', JSON.stringify({ gridData: ['A', '', 'B'], gridCols: 3, gridRows: 1, beadStyle: 'round' })],
    ['the list itself', ['A', '', 'A', null]],
    ['40 000 cells', writePatternData(filled(GRID_CELLS_MAX))],
    ['40 001 cells', writePatternData(filled(GRID_CELLS_MAX + 1))],
    ['40 001 empty cells', writePatternData(new Array<string>(GRID_CELLS_MAX + 1).fill(''))],
    ['unreadable text', 'not json'],
    ['a number', 42],
  ])('reads %s as the full reader does', (_name, value) => {
    expect(readPatternCoded(value)).toEqual(expectedOf(value))
  })

  it('agrees with the full reader on random canonical texts', () => {
    // A small fixed-seed generator: the same cases on every run.
    let seed = 12345
    // Gives 0 to n - 1 and moves the seed on. The first step is 12345 × 16807 = 207 482 415, below
    // the modulus, so random(40) gives 15. Products stay under 2^53, so the arithmetic is exact.
    const random = (n: number) => ((seed = (seed * 16807) % 2147483647) % n)
    // No quote, backslash or control character, so the written text needs no escapes and stays
    // canonical; adding one would test a different path. The ":" , "#" and space check that they
    // are treated as ordinary characters inside a code.
    const alphabet = 'AB01 :#~!'
    for (let round = 0; round < 200; round++) {
      // Up to 39 codes of 0 to 8 characters, so empty lists and empty cells come up as well. The
      // seed carries over between rounds: an extra call to `random` anywhere changes every later
      // case.
      const codes = Array.from({ length: random(40) }, () =>
        Array.from({ length: random(9) }, () => alphabet[random(alphabet.length)]).join(''),
      )
      const written = writePatternData(codes)
      expect(readPatternCoded(written)).toEqual(expectedOf(written))
    }
  })
})

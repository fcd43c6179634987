/*
 * Checks the colour a stored cell value is shown in and the small previews decoded from stored
 * pattern data, all through the package index. Expected hash colours are fixed by literal values
 * and by a second, BigInt computation of the hue, so the tested hash is not compared only with
 * itself. Preview cases use runs of numbered colours, which reveal the entries taken and their
 * order. The preview cache is shared by the whole process, so the cache tests use texts of their
 * own and depend on the order of their calls.
 */
import { describe, expect, it } from 'vitest'
import {
  buildCodeHexMap,
  cellDisplayColor,
  chartImageCellColor,
  chartViewCellColor,
  codeHashColor,
  decodePatternPreview,
  previewCacheKeys,
  previewCellColor,
} from './index.js'

/** Distinct colours "#000000", "#000001", … so a preview shows which entries it took. */
const numbered = (n: number, from = 0) => Array.from({ length: n }, (_, i) => '#' + (from + i).toString(16).padStart(6, '0'))

/**
 * Recovers the hue in degrees from a "#rrggbb" colour: '#c639c6' is 198, 57, 198, so red is the
 * maximum, (57 - 198) / 141 = -1, and -60 wraps to 300. A grey has d = 0 and would give NaN, so
 * pass coloured values only.
 */
function hueOf(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
  const max = Math.max(r, g, b)
  const d = max - Math.min(r, g, b)
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4
  return Math.round(((h * 60) % 360 + 360) % 360)
}

/** The hash with exact whole numbers: only the shifted term wraps to 32 bits. */
function referenceHue(code: string): number {
  let h = 0n
  // The inner asIntN mirrors `h | 0`, the outer one the wrap of the shift; the sum itself stays
  // unwrapped. For 'S01': 83, then 48 + 2656 - 83 = 2621, then 49 + 83872 - 2621 = 81300, and
  // 81300 % 360 = 300.
  for (const ch of code) h = BigInt(ch.charCodeAt(0)) + BigInt.asIntN(32, BigInt.asIntN(32, h) * 32n) - h
  // A BigInt remainder keeps the sign of the hash, so 360 is added before the second remainder to
  // land in 0..359.
  return Number(((h % 360n) + 360n) % 360n)
}

describe('codeHashColor', () => {
  it.each([
    ['S01', 70, '#dd88dd'],
    ['S01', 50, '#c639c6'],
  ])('of %s at lightness %i is %s', (code, lightness, color) => {
    expect(codeHashColor(code, lightness)).toBe(color)
  })

  it.each([
    ['S01', 300],
    ['A12', 314],
    ['ZG8', 187],
  ])('gives %s the hue %i', (code, hue) => {
    expect(referenceHue(code)).toBe(hue)
    expect(hueOf(codeHashColor(code, 50))).toBe(hue)
  })

  it('wraps only the shifted term, so long codes keep their exact hash', () => {
    for (const code of ['ABCDEFGHIJKL', 'zzzzzzzzzzzzzzzz', 'Artkal:S159-PEARL']) {
      const color = codeHashColor(code, 50)
      expect(color).toMatch(/^#[0-9a-f]{6}$/)
      // Channels are rounded to whole bytes, so the hue read back may differ slightly from the
      // exact one.
      expect(Math.abs(hueOf(color) - referenceHue(code))).toBeLessThanOrEqual(1)
    }
  })
})

describe('cellDisplayColor', () => {
  const map = buildCodeHexMap([
    { colorCode: 'A12', hex: '#123456' },
    { colorCode: 'Perler:P10', hex: '#1C753E' },
  ])

  // '#A12' stays as it is although A12 is mapped, because the "#" test comes before the lookup.
  // 'mard:' leaves no code after the colon, so it gets the variant's fallback, which differs from
  // the empty colour only in the preview.
  it.each([
    // value, preview, chart image, chart view
    ['', '#f0f0f0', '#EDEDED', '#EDEDED'],
    [null, '#f0f0f0', '#EDEDED', '#EDEDED'],
    ['#abcdef', '#abcdef', '#abcdef', '#abcdef'],
    ['#A12', '#A12', '#A12', '#A12'],
    ['a12', '#123456', '#123456', '#123456'],
    ['mard:a12', '#123456', '#123456', '#123456'],
    ['PERLER:P10', '#1C753E', '#1C753E', '#1C753E'],
    ['s01', '#dd88dd', '#dd88dd', '#c639c6'],
    ['mard:', '#e0e0e0', '#EDEDED', '#EDEDED'],
  ])('shows %j as %s / %s / %s', (value, preview, chartImage, chartView) => {
    expect(previewCellColor(value, map)).toBe(preview)
    expect(chartImageCellColor(value, map)).toBe(chartImage)
    expect(chartViewCellColor(value, map)).toBe(chartView)
    expect(cellDisplayColor(value, map)).toBe(preview)
  })

  it('falls back to the whole upper-case value when the bare code is not mapped', () => {
    expect(cellDisplayColor('x:y', { 'X:Y': '#010203' }, 'chartView')).toBe('#010203')
  })

  it('shows a stray number in a stored record by its text', () => {
    expect(chartViewCellColor(12 as unknown as string, { '12': '#121212' })).toBe('#121212')
  })

  // The value is upper-cased before the lookup, so the plain object is asked for 'CONSTRUCTOR',
  // which it does not inherit.
  it('does not mistake names of Object members for codes', () => {
    expect(previewCellColor('constructor', {})).toBe(codeHashColor('CONSTRUCTOR', 70))
  })
})

describe('decodePatternPreview', () => {
  const empty = { colors: [], cols: 0, rows: 0 }

  // Without both sizes a flat list becomes a square: 30 entries give ceil(sqrt(30)) = 6. Sides are
  // then capped at 20, and colours are taken from the start of the list without skipping: in the
  // 25 × 2 grid, entries 20 to 24 of the first row open the preview's second row.
  it.each([
    ['a 30-entry list with no size', () => [JSON.stringify(numbered(30))], 6, 6, numbered(30)],
    ['a 29 × 29 list with sizes', () => [JSON.stringify(numbered(841)), 29, 29], 20, 20, numbered(400)],
    ['a list encoded twice', () => [JSON.stringify(JSON.stringify(numbered(30)))], 6, 6, numbered(30)],
    ['the decoded list itself', () => [numbered(16)], 4, 4, numbered(16)],
    ['a list with one size only', () => [numbered(9), 3], 3, 3, numbered(9)],
    ['a small grid with sizes', () => [JSON.stringify(numbered(12)), 4, 3], 4, 3, numbered(12)],
    ['a list shorter than its sizes', () => [JSON.stringify(numbered(5)), 4, 4], 4, 4, numbered(5)],
    ['gridData with no sizes', () => [{ gridData: numbered(900) }], 20, 20, numbered(400)],
    ['gridData with gridCols and gridRows', () => [JSON.stringify({ gridData: numbered(50), gridCols: 10, gridRows: 5 })], 10, 5, numbered(50)],
    ['gridData with gridSize', () => [{ gridData: numbered(64), gridSize: 8 }], 8, 8, numbered(64)],
    ['gridData with requested sizes', () => [{ gridData: numbered(64), gridSize: 8 }, 2, 3], 2, 3, numbered(6)],
    ['cells with gridCols', () => [{ cells: numbered(30), gridCols: 6, gridRows: 5, beadStyle: 'round' }], 6, 5, numbered(30)],
    ['a wide grid (rows of the preview do not follow the grid)', () => [numbered(25 * 2), 25, 2], 20, 2, numbered(40)],
    ['cells beside a gridData that is no list', () => [{ gridData: 'x', cells: numbered(9), gridSize: 3 }], 3, 3, numbered(9)],
  ])('reads %s', (_name, args, cols, rows, colors) => {
    const [data, c, r] = args() as [unknown, number?, number?]
    expect(decodePatternPreview(data, c, r)).toEqual({ colors, cols, rows })
  })

  it.each([
    ['non-JSON text', 'not json'],
    ['a truncated list', '["#000000","#000001"'],
    ['a list with a trailing comma', '["#000000",]'],
    ['a number cell', '["#000000",5]'],
    ['an object cell', JSON.stringify(['#000000', { code: 'A1' }])],
    ['an empty list', '[]'],
    ['text of empty text', '""'],
    ['JSON null', 'null'],
    ['an object without cells', '{"size":29}'],
    ['gridData that is not a list', { gridData: 'S01' }],
    ['an empty gridData list', { gridData: [], gridSize: 10 }],
    ['more cells than the largest grid', numbered(40001)],
  ])('gives the empty preview for %s', (_name, data) => {
    expect(decodePatternPreview(data)).toEqual(empty)
    // With both sizes given, text goes through the prefix reader first, so malformed text must be
    // turned down there too and not yield a partial preview.
    expect(decodePatternPreview(data, 29, 29)).toEqual(empty)
  })

  // With sizes, the blanks case is answered by the prefix reader, while a backslash makes that
  // reader give up and leaves the text to the full one.
  it.each([
    ['blanks around entries', ' [ "S01" ,\n"" , null ,"mard:a12" ] ', ['#dd88dd', '#f0f0f0', '#f0f0f0', codeHashColor('A12', 70)]],
    ['escaped texts', '["\\u0053\\u0030\\u0031","\\"x"]', ['#dd88dd', codeHashColor('"X', 70)]],
  ])('reads canonical text with %s the same with and without sizes', (_name, text, colors) => {
    expect(decodePatternPreview(text, 2, 2).colors).toEqual(colors)
    expect(decodePatternPreview(text).colors).toEqual(colors)
  })

  it('colours codes through the materials, else by their hash colour', () => {
    const data = JSON.stringify(['A12', 'mard:b3', '', 'S01'])
    const materials = [{ colorCode: 'MARD:A12', hex: '#123456' }]
    expect(decodePatternPreview(data, 2, 2, materials).colors).toEqual(['#123456', codeHashColor('B3', 70), '#f0f0f0', '#dd88dd'])
  })

  it('gives a new, uncached empty preview for missing data', () => {
    const before = previewCacheKeys().length
    for (const data of [undefined, null, '']) expect(decodePatternPreview(data, 29, 29)).toEqual(empty)
    // Missing data returns before the cache is consulted, so the number of keys must not move.
    expect(previewCacheKeys().length).toBe(before)
  })

  it('answers repeated calls from the cache and keys missing sizes apart from numbers', () => {
    // The random suffix keeps this text from being in the cache already. Unreadable data is cached
    // like any other result, hence the single key.
    const bad = 'not json ' + Math.random()
    const first = decodePatternPreview(bad)
    expect(decodePatternPreview(bad)).toBe(first)
    expect(previewCacheKeys().filter((k) => k.startsWith(bad))).toHaveLength(1)

    const text = JSON.stringify(numbered(16, 1000))
    const square = decodePatternPreview(text)
    // Sizes of 0 decode as if missing, but their key part is "0|0" instead of "-|-", so an equal
    // preview is built as a separate object.
    expect(decodePatternPreview(text, 0, 0)).not.toBe(square)
    expect(decodePatternPreview(text, 4, 4)).not.toBe(square)
    expect(decodePatternPreview(text)).toBe(square)
    // The materials are not part of the key: a later call with materials gets the cached preview.
    expect(decodePatternPreview(text, undefined, undefined, [{ colorCode: 'X', hex: '#000000' }])).toBe(square)
    // Callers share the cached object, so both it and its colour list are frozen.
    expect(Object.isFrozen(square) && Object.isFrozen(square.colors)).toBe(true)
  })

  it('keeps 100 previews and drops the least recently used first', () => {
    const texts = Array.from({ length: 101 }, (_, i) => JSON.stringify(numbered(4, 5000 + i)))
    // One hundred new texts push out whatever earlier tests left, so the cache holds exactly
    // these, oldest first.
    const first = texts.slice(0, 100).map((t) => decodePatternPreview(t, 2, 2))
    expect(previewCacheKeys()).toHaveLength(100)
    // Reading the oldest makes it the most recent: the second one goes instead.
    expect(decodePatternPreview(texts[0], 2, 2)).toBe(first[0])
    decodePatternPreview(texts[100], 2, 2)
    const keys = previewCacheKeys()
    expect(keys).toHaveLength(100)
    expect(keys.some((k) => k.startsWith(texts[1]))).toBe(false)
    // Keys run from least to most recently used: texts[100] was stored last, and the re-read
    // texts[0] sits just before it.
    expect(keys[keys.length - 2].startsWith(texts[0])).toBe(true)
    expect(decodePatternPreview(texts[0], 2, 2)).toBe(first[0])
    expect(decodePatternPreview(texts[2], 2, 2)).toBe(first[2])
    // This check must come last: decoding texts[1] again stores a new preview and evicts the
    // oldest one, which would be texts[2] had it not just been read.
    expect(decodePatternPreview(texts[1], 2, 2)).not.toBe(first[1])
  })
})

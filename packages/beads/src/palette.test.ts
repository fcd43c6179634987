/*
 * Pins the built-in colour table row by row and checks the routines that turn codes into colours
 * and back. The expected codes are spelled out here by brand and series, apart from the JSON data,
 * so a row that is moved, lost or renamed in the data fails a test. Order is part of what is
 * checked, because lookups by code or colour take the first matching row. The later groups feed
 * the small readers well-formed, malformed and empty input and state the fallback for each.
 */
import { describe, expect, it } from 'vitest'
import {
  beadCodeLabel,
  buildCodeHexMap,
  builtInBrands,
  builtInPalette,
  colorLuminance,
  findBuiltInColorByCode,
  findBuiltInColorByHex,
  parseJsonField,
} from './palette.js'

/**
 * Both ends are included, and `pad` is the least number of digits: range('H', 1, 12, 2) gives H01
 * to H12, while range('A', 1, 26) gives A1 to A26 without zeros.
 */
const range = (prefix: string, from: number, to: number, pad = 0) =>
  Array.from({ length: to - from + 1 }, (_, i) => prefix + String(from + i).padStart(pad, '0'))

/**
 * S01 to S91 in table order, which is not numeric order; do not sort them. S92 to S159 follow in
 * sequence and are added by `range`, 91 + 68 = 159 rows.
 */
const artkalHead = (
  'S01 S77 S78 S79 S07 S43 S89 S69 S13 S42 S41 S63 S52 S29 S14 S27 S48 S86 S90 S03 S39 S56 S04 S66 S87 S02 ' +
  'S50 S35 S28 S40 S06 S25 S26 S05 S34 S58 S38 S49 S88 S67 S18 S65 S46 S08 S61 S70 S80 S55 S21 S20 S71 S62 ' +
  'S09 S91 S33 S60 S12 S23 S59 S22 S64 S44 S10 S53 S54 S24 S11 S30 S31 S37 S72 S45 S76 S73 S74 S75 S84 S36 ' +
  'S19 S51 S32 S68 S81 S82 S17 S16 S85 S15 S57 S83 S47'
).split(' ')
const perlerStandard = (
  'P01 P81 P17 P92 P18 P20 P33 P12 P04 P35 P98 P85 P90 P21 P57 P03 P02 P56 P97 P75 P61 P80 P53 P10 P11 ' +
  'P91 P58 P52 P09 P70 P08 P54 P07 P60 P79 P83 P06 P88 P38 P96 P05 P59 P63 P62 P82'
).split(' ')
/**
 * The numbering has gaps, so short runs are joined by single codes, 53 in all. Padding to two
 * digits leaves H101 to H107 as they are.
 */
const hama = [
  ...range('H', 1, 12, 2), 'H17', 'H18', 'H20', 'H21', 'H22', ...range('H', 26, 31), 'H33', ...range('H', 43, 49),
  'H60', 'H70', 'H71', ...range('H', 75, 79), 'H82', 'H83', 'H84', ...range('H', 95, 98), ...range('H', 101, 107),
]
/**
 * Series and its highest number, counting from 1 without padding. The 15 counts add up to 291, the
 * brand total checked below.
 */
const mard: [string, number][] = [
  ['A', 26], ['B', 32], ['C', 29], ['D', 26], ['E', 24], ['F', 25], ['G', 21], ['H', 23], ['M', 15], ['P', 23],
  ['Q', 5], ['R', 28], ['T', 1], ['Y', 5], ['ZG', 8],
]
/**
 * One entry for each unbroken run of rows with the same brand and series. Perler "Standard"
 * appears twice because P179 stands after the neon rows; merging the two would change the expected
 * order.
 */
const expectedBlocks: { brand: string; series: string; codes: string[] }[] = [
  { brand: 'Artkal', series: 'S', codes: [...artkalHead, ...range('S', 92, 159)] },
  { brand: 'Perler', series: 'Standard', codes: perlerStandard },
  { brand: 'Perler', series: 'Pearl', codes: ['P105', 'P100', 'P104', 'P103', 'P102', 'P101', 'P93'] },
  { brand: 'Perler', series: 'Neon', codes: ['P48', 'P47', 'P49', 'P50'] },
  { brand: 'Perler', series: 'Standard', codes: ['P179'] },
  { brand: 'Hama', series: 'Standard', codes: hama },
  ...mard.map(([series, n]) => ({ brand: 'MARD', series, codes: range(series, 1, n) })),
  { brand: 'Nabbi', series: 'Standard', codes: range('N', 1, 30, 2) },
  { brand: 'IKEA Pyssla', series: 'Standard', codes: range('IK', 1, 18, 2) },
]

describe('built-in palette', () => {
  it('holds the 23 blocks in order, with brand, series and codes row by row', () => {
    expect(artkalHead).toHaveLength(91)
    // The set alone would hide a code typed twice, and the length alone a wrong code; together
    // they prove that each of S01 to S91 is listed exactly once.
    expect(new Set(artkalHead)).toEqual(new Set(range('S', 1, 91, 2)))
    const expected = expectedBlocks.flatMap((b) => b.codes.map((code) => `${b.brand}/${b.series}/${code}`))
    expect(builtInPalette.map((r) => `${r.brand}/${r.series}/${r.code}`)).toEqual(expected)
  })

  it('has the brand totals and brand order', () => {
    const totals: Record<string, number> = {}
    for (const row of builtInPalette) totals[row.brand] = (totals[row.brand] ?? 0) + 1
    expect(totals).toEqual({ Artkal: 159, Perler: 57, Hama: 53, MARD: 291, Nabbi: 30, 'IKEA Pyssla': 18 })
    // A Set keeps first-appearance order, so this also ties the order of `builtInBrands` to the
    // order of the table.
    expect([...new Set(builtInPalette.map((r) => r.brand))]).toEqual(builtInBrands)
    expect(builtInBrands).toEqual(['Artkal', 'Perler', 'Hama', 'MARD', 'Nabbi', 'IKEA Pyssla'])
  })

  it.each([
    ['S01', 'White', '#FFFFFF', 'Artkal', 'S'],
    ['S13', 'Black', '#000000', 'Artkal', 'S'],
    ['S63', 'Metallic Gold', '#4C5914', 'Artkal', 'S'],
    ['S159', 'Oslo Gray', '#888B8D', 'Artkal', 'S'],
    ['P01', '白色', '#F1F1F1', 'Perler', 'Standard'],
    ['P10', '深绿色', '#1C753E', 'Perler', 'Standard'],
    ['P48', '霓虹橙', '#FF7700', 'Perler', 'Neon'],
    ['P179', '常青绿', '#114938', 'Perler', 'Standard'],
    ['H01', 'H01', '#ECEDED', 'Hama', 'Standard'],
    ['H10', 'H10', '#256847', 'Hama', 'Standard'],
    ['A1', 'A1', '#FAF4C8', 'MARD', 'A'],
    ['H7', 'H7', '#000000', 'MARD', 'H'],
    ['H10', 'H10', '#EEE9EA', 'MARD', 'H'],
    ['P10', 'P10', '#D9C7EA', 'MARD', 'P'],
    ['T1', 'T1', '#FFFFFF', 'MARD', 'T'],
    ['Q4', 'Q4', '#FFEBFA', 'MARD', 'Q'],
    ['R11', 'R11', '#FFEBFA', 'MARD', 'R'],
    ['ZG8', 'ZG8', '#AB91C0', 'MARD', 'ZG'],
    ['N01', 'N01', '#3A3D41', 'Nabbi', 'Standard'],
    ['IK01', 'Black', '#000000', 'IKEA Pyssla', 'Standard'],
    ['IK16', 'White', '#FFFFFF', 'IKEA Pyssla', 'Standard'],
  ])('telling row %s %s %s (%s)', (code, name, hex, brand, series) => {
    // Brand and code are both needed to pick a row: H10 and P10 each exist in two brands with
    // different colours.
    expect(builtInPalette.find((r) => r.brand === brand && r.code === code)).toEqual({ code, name, hex, brand, series })
  })

  it('has 603 distinct colours; only white, black and #FFEBFA repeat, on the named rows', () => {
    const byHex = new Map<string, string[]>()
    for (const r of builtInPalette) {
      // Upper case matters for the count below, since the map is keyed by the raw text and
      // "#ffffff" would pass for a new colour beside "#FFFFFF".
      expect(r.hex).toMatch(/^#[0-9A-F]{6}$/)
      byHex.set(r.hex, [...(byHex.get(r.hex) ?? []), `${r.brand}:${r.code}`])
    }
    // White and black each fill three rows and #FFEBFA two, so 608 rows give 608 - 2 - 2 - 1 = 603
    // colours.
    expect(byHex.size).toBe(603)
    const repeats = Object.fromEntries([...byHex].filter(([, rows]) => rows.length > 1))
    expect(repeats).toEqual({
      '#FFFFFF': ['Artkal:S01', 'MARD:T1', 'IKEA Pyssla:IK16'],
      '#000000': ['Artkal:S13', 'MARD:H7', 'IKEA Pyssla:IK01'],
      '#FFEBFA': ['MARD:Q4', 'MARD:R11'],
    })
  })

  it('names Hama, MARD and Nabbi rows by their code and Perler rows in Chinese', () => {
    for (const r of builtInPalette) {
      if (['Hama', 'MARD', 'Nabbi'].includes(r.brand)) expect(r.name).toBe(r.code)
      if (r.brand === 'Perler') expect(r.name).toMatch(/\p{Script=Han}/u)
    }
    expect(builtInPalette.filter((r) => r.brand === 'IKEA Pyssla').map((r) => r.name).slice(0, 3)).toEqual([
      'Black', 'Blue', 'Blue (Pastell)',
    ])
  })

  it('cannot be changed by a caller', () => {
    // The cast removes the readonly type so that the assignment compiles. The row is frozen, and a
    // write to a frozen object throws in module code, which is strict.
    expect(() => {
      ;(builtInPalette[0] as { hex: string }).hex = '#123456'
    }).toThrow()
    expect(builtInPalette[0].hex).toBe('#FFFFFF')
  })

  it.each([
    ['P10', undefined, 'Perler', '#1C753E'],
    ['H10', undefined, 'Hama', '#256847'],
    ['P10', 'MARD', 'MARD', '#D9C7EA'],
    ['H10', 'MARD', 'MARD', '#EEE9EA'],
  ])('finds code %s (brand %s) in %s', (code, brand, foundBrand, hex) => {
    // Without a brand the earliest row wins, so Perler and Hama hide the MARD rows of the same
    // code; naming MARD is the way to reach those.
    expect(findBuiltInColorByCode(code, brand)).toMatchObject({ brand: foundBrand, hex })
  })

  it.each([
    ['#ffffff', 'S01'],
    ['#000000', 'S13'],
    ['#ffebfa', 'Q4'],
  ])('finds hex %s first at %s', (hex, code) => {
    // The lower-case input is raised to upper case before the lookup. White also occurs at T1 and
    // IK16, and #FFEBFA at R11, but the earlier row is kept.
    expect(findBuiltInColorByHex(hex)?.code).toBe(code)
  })
})

describe('buildCodeHexMap', () => {
  it('maps the code as stored, upper case and bare', () => {
    const map = buildCodeHexMap(JSON.stringify([{ colorCode: 'Artkal:s01', hex: '#FFFFFF' }]))
    // One entry yields four keys: the stored text, its upper case, and the part after ":" in both
    // forms. The spread copies them into a plain object, as the map itself has no prototype.
    expect({ ...map }).toEqual({ 'Artkal:s01': '#FFFFFF', 'ARTKAL:S01': '#FFFFFF', s01: '#FFFFFF', S01: '#FFFFFF' })
  })

  it('skips entries without hex or code, accepts color_code and lets later entries win', () => {
    const map = buildCodeHexMap([
      { colorCode: 'A1' },
      { colorCode: 'A2', hex: '' },
      { hex: '#123456' },
      { color_code: 'b3', hex: '#abcdef' },
      { colorCode: 'Perler:P10', hex: '#1C753E' },
      { colorCode: 'MARD:P10', hex: '#D9C7EA' },
      null,
      'S01',
    ])
    expect(Object.keys(map).sort()).toEqual(['B3', 'MARD:P10', 'P10', 'PERLER:P10', 'Perler:P10', 'b3'].sort())
    expect(map.b3).toBe('#abcdef')
    // Both P10 entries write the bare key, so the later MARD colour replaces Perler's there; the
    // prefixed keys do not collide and each keeps its own colour.
    expect(map.P10).toBe('#D9C7EA')
    expect(map['PERLER:P10']).toBe('#1C753E')
  })

  // Broken JSON is caught, and the JSON text of a single object decodes but is not a list. Both
  // end as an empty map rather than an error, like the values that are not text.
  it.each([['not json'], ['{"colorCode":"A1","hex":"#000000"}'], [42], [null], [undefined], [{ A1: '#000000' }]])(
    'gives an empty map for %j',
    (input) => {
      expect(Object.keys(buildCodeHexMap(input))).toEqual([])
    },
  )

  it('keeps a code ending in ":" under its full forms only, and holds "__proto__" as a plain key', () => {
    // Nothing follows the ":" in "mard:", so no bare key is written; an empty key would otherwise
    // answer for empty cells. On an ordinary object, assigning a string to "__proto__" stores
    // nothing, which is why the map is made without a prototype.
    const map = buildCodeHexMap([{ colorCode: 'mard:', hex: '#111111' }, { colorCode: '__proto__', hex: '#222222' }])
    expect(Object.keys(map).sort()).toEqual(['MARD:', '__PROTO__', '__proto__', 'mard:'].sort())
    expect(Object.getPrototypeOf(map)).toBeNull()
  })
})

describe('beadCodeLabel', () => {
  // Keys are upper case because the cell is raised before the lookup: "#ffffff" finds S01. When
  // the map has no such colour, the cell comes back as it was written, in lower case.
  const hexToCode = { '#FFFFFF': 'S01', '#1C753E': 'P10' }
  it.each([
    ['', {}, ''],
    [null, {}, ''],
    ['mard:a12', {}, 'A12'],
    ['s01', {}, 'S01'],
    ['mard:', {}, ''],
    ['#ffffff', {}, '#ffffff'],
    ['#ffffff', hexToCode, 'S01'],
    ['#1c753e', new Map(Object.entries(hexToCode)), 'P10'],
  ])('labels %j as %j', (cell, map, label) => {
    expect(beadCodeLabel(cell, map)).toBe(label)
  })
})

describe('parseJsonField', () => {
  // Only undefined, null and the empty text count as empty. The falsy values 0 and false are real
  // values and must come through.
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['not json', null],
    ['[1,2]', [1, 2]],
    ['"text"', 'text'],
    ['0', 0],
    [0, 0],
    [false, false],
  ])('reads %j as %j', (value, decoded) => {
    expect(parseJsonField(value)).toEqual(decoded)
  })

  it('returns other values unchanged', () => {
    const list = [{ colorCode: 'A1' }]
    expect(parseJsonField(list)).toBe(list)
  })
})

describe('colorLuminance', () => {
  // The weights 0.299, 0.587 and 0.114 add up to 1, so a grey gives its own level: #808080 is 128
  // / 255. Short, seven-digit and rgb() forms are not read and count as bright, even where they
  // spell black.
  it.each([
    ['#FFFFFF', 1],
    ['000000', 0],
    ['#fff', 1],
    ['#ff0000', 0.299],
    ['00FF00', 0.587],
    ['#0000ff', 0.114],
    ['#808080', 128 / 255],
    ['rgb(0,0,0)', 1],
    ['#0000000', 1],
    ['', 1],
  ])('of %j is %f', (color, value) => {
    // Compared to ten decimals, since the weighted sum is floating-point arithmetic.
    expect(colorLuminance(color)).toBeCloseTo(value, 10)
  })
})

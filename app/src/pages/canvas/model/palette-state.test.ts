/*
 * Checks how cell texts become hex colours, how a palette names and searches colours, and how a
 * brand switch carries a loaded list into palette and document. The loaders passed to switchBrand
 * are stubs, so each test decides what the reply is and when it arrives. Palettes declared at the
 * top of a describe are shared by its tests, and a search leaves its result in the palette's
 * state.
 */
import { describe, expect, it, vi } from 'vitest'
import { builtInColorRecords, builtInPalette } from '@mivora/beads'
import type { BeadColor } from '@mivora/beads'
import { switchBrand } from './brand-switch'
import { EditorDocument } from './editor-document'
import { buildPaletteCodeMap, normalizeCellColor, PaletteState } from './palette-state'

const color = (code: string, hex: string, name = code, brand = 'Test'): BeadColor => ({ code, name, hex, brand, series: '' })

function paletteWith(colors: BeadColor[]): PaletteState {
  const palette = new PaletteState()
  // The second argument is the current colour; these palettes start without one, and the colour
  // that applyColors returns is not needed.
  palette.applyColors(colors, '')
  return palette
}

describe('PaletteCodeMap and normalizeCellColor', () => {
  const codeMap = buildPaletteCodeMap()
  // Looks up by code and brand together, since a code alone can belong to several brands.
  const hexOf = (code: string, brand: string) => builtInPalette.find((r) => r.code === code && r.brand === brand)!.hex

  it('keeps the first row of a code shared by brands (Perler and Hama before MARD)', () => {
    expect(codeMap.get('P10')).toBe(hexOf('P10', 'Perler'))
    expect(codeMap.get('H10')).toBe(hexOf('H10', 'Hama'))
    expect(codeMap.get('A1')).toBe('#FAF4C8')
  })

  // Six hex digits gain a "#" and upper case, while three digits are not expanded. A text that
  // names no known code is kept in upper case, with its prefix if it had one, and a value that is
  // not a string gives "".
  it.each([
    { value: '00ff00', want: '#00FF00' },
    { value: '#abcdef', want: '#ABCDEF' },
    { value: 'artkal:s01', want: '#FFFFFF' },
    // The prefix is dropped and the first row of the code wins: Hama's H10, not MARD's.
    { value: 'mard:h10', want: hexOf('H10', 'Hama') },
    { value: 'h10', want: hexOf('H10', 'Hama') },
    { value: 'xyz', want: 'XYZ' },
    { value: 'artkal:zz9', want: 'ARTKAL:ZZ9' },
    { value: '#fff', want: '#FFF' },
    { value: '', want: '' },
    { value: null, want: '' },
    { value: undefined, want: '' },
    { value: { hex: '#000000' }, want: '' },
  ])('$value gives $want', ({ value, want }) => {
    expect(normalizeCellColor(value, codeMap)).toBe(want)
  })
})

describe('codeForColor and nameForColor', () => {
  const palette = paletteWith([
    color('T1', '#FF0000', 'Tomato'),
    color('T2', '#00FF00', '未知'),
    color('T3', '#FF0000', 'Second red'),
  ])

  // An exact hex match lets the later colour win, the opposite of the nearest-colour search in the
  // next test, where the first of equally near colours stays.
  it('finds a brand colour by its hex in any case; of two with one hex the later wins', () => {
    expect(palette.codeForColor('#ff0000')).toBe('T3')
    expect(palette.nameForColor('#FF0000')).toBe('Second red')
  })

  // By the squared distance of nearest-color.ts, #FE0101 is 8.99609375 from T1 and T3 alike:
  // 2.994140625 for red, 4 for green and 2.001953125 for blue.
  it('takes a built-in colour for the code only when it is strictly closer than the brand colours', () => {
    // Pure white is in the built-in table (S01, first in table order); the brand has only red and green.
    expect(palette.codeForColor('#FFFFFF')).toBe('S01')
    // Equally near colours: the first brand colour stays (T1 before T3, both pure red).
    expect(palette.codeForColor('#FE0101')).toBe('T1')
  })

  it('prefers a real brand name over a closer built-in one, but lets a closer one replace "未知"', () => {
    const reds = paletteWith([color('T1', '#FF0000', 'Tomato')])
    // Code and name are chosen separately, so one cell can show the code of a built-in white and
    // the name of the brand's red.
    expect([reds.codeForColor('#FFFFFF'), reds.nameForColor('#FFFFFF')]).toEqual(['S01', 'Tomato'])
    const unnamed = paletteWith([color('U1', '#00FF00', '未知')])
    expect(unnamed.nameForColor('#FFFFFF')).toBe('White')
  })

  it('gives "----" and "未知" for a text that is not a hex colour, and with no colours at all', () => {
    expect(palette.codeForColor('XYZ')).toBe('----')
    expect(palette.nameForColor('XYZ')).toBe('未知')
    // Three-digit hex is not read as a colour here either.
    expect(palette.codeForColor('#FFF')).toBe('----')
  })

  it('searches codes and names, trimmed and without regard to case, keeping the palette order', () => {
    // T1's dot is found as well, because codes are looked up by hex and both reds answer T3.
    expect(palette.search('  t3 ')).toEqual(['#FF0000', '#FF0000'])
    expect(palette.search('SECOND')).toEqual(['#FF0000', '#FF0000'])
    // Both red dots read the later red's name, so the earlier name finds nothing.
    expect(palette.search('tomato')).toEqual([])
    expect(palette.search('')).toEqual(['#FF0000', '#00FF00', '#FF0000'])
    expect(palette.search('nothing like it')).toEqual([])
  })
})

describe('brand switch', () => {
  // The lower-case #aa0000 is deliberate input for the checks below: the palette hands its hexes
  // out in upper case.
  const reds = [color('R1', '#aa0000'), color('R2', '#BB0000'), color('R3', '#CC0000')]

  it('applies the colour-count limit to the first list it cuts, then clears it', async () => {
    const doc = new EditorDocument()
    const palette = new PaletteState()
    palette.setColorCountLimit(24)
    const artkal = builtInColorRecords('Artkal')
    await switchBrand(doc, palette, async () => artkal, 'Artkal')
    expect(palette.hexes).toEqual(artkal.slice(0, 24).map((c) => c.hex.toUpperCase()))
    expect(palette.colorCountLimit).toBeNull()
    await switchBrand(doc, palette, async () => artkal, 'Artkal')
    // The limit was used up by the first switch, so the same list now arrives whole, with 159
    // colours instead of 24.
    expect(palette.hexes.length).toBe(159)
  })

  it('keeps a limit that is not smaller than the list for the next list', async () => {
    const palette = new PaletteState()
    palette.setColorCountLimit(48)
    await switchBrand(new EditorDocument(), palette, async () => builtInColorRecords('IKEA Pyssla'), 'IKEA Pyssla')
    // The list has only 18 colours, so a limit of 48 cuts nothing and stays set.
    expect([palette.hexes.length, palette.colorCountLimit]).toEqual([18, 48])
  })

  // Counts of 24 and 48 are accepted above; 23, 265 and a fraction leave the limit at null.
  it.each([23, 265, 30.5])('ignores the colour count %s', (count) => {
    const palette = new PaletteState()
    palette.setColorCountLimit(count)
    expect(palette.colorCountLimit).toBeNull()
  })

  it('offline, the built-in Artkal colours make "#FFFFFF" (S01) the current colour', async () => {
    const doc = new EditorDocument()
    const palette = new PaletteState()
    await switchBrand(doc, palette, async (brand) => builtInColorRecords(brand), 'Artkal')
    // A new document starts with #FF6B9D, which gives way to the first colour of the list.
    expect(doc.currentColor).toBe('#FFFFFF')
    expect(palette.codeForColor(doc.currentColor)).toBe('S01')
  })

  it('keeps a current colour the palette holds (in any case) and the search text shows all colours again', async () => {
    const doc = new EditorDocument()
    doc.setCurrentColor('#bb0000')
    const palette = paletteWith(reds)
    // Narrows the shown colours first, so that the check of `shown` proves the switch resets them.
    palette.search('R3')
    await switchBrand(doc, palette, async () => reds, 'Reds')
    // The document's own lower-case text survives: holding the colour is judged without case, and
    // nothing rewrites it.
    expect(doc.currentColor).toBe('#bb0000')
    expect(palette.shown).toEqual(['#AA0000', '#BB0000', '#CC0000'])
  })

  it('with an empty colour list the current colour is "", and the pen then clears cells', async () => {
    const doc = new EditorDocument()
    doc.cells[0] = '#123456'
    const palette = new PaletteState()
    // An empty list is a valid reply and counts as applied, unlike a reply without a list, which
    // fails.
    expect((await switchBrand(doc, palette, async () => [], 'Nobody')).outcome).toBe('applied')
    expect([doc.currentColor, palette.hexes]).toEqual(['', []])
    doc.applyTool(0, false)
    expect(doc.cells[0]).toBe('')
  })

  // This is the way back from a brand with no colours: "" is not kept as a choice once there is
  // something to choose.
  it('an empty current colour takes the first colour of a non-empty list', async () => {
    const doc = new EditorDocument()
    doc.setCurrentColor('')
    await switchBrand(doc, new PaletteState(), async () => reds, 'Reds')
    expect(doc.currentColor).toBe('#AA0000')
  })

  it('a reply without a list fails and leaves colours and current colour as they were', async () => {
    const doc = new EditorDocument()
    const palette = paletteWith(reds)
    doc.setCurrentColor('#AA0000')
    const result = await switchBrand(doc, palette, async () => ({ colors: null }), 'Perler')
    expect(result.outcome).toBe('failed')
    // The brand name changes even though the reply failed, so the document says Perler while the
    // palette still holds the three earlier reds.
    expect([doc.brand, doc.currentColor, palette.hexes.length]).toEqual(['Perler', '#AA0000', 3])
  })

  it('drops the reply of a switch that a later switch overtook', async () => {
    const doc = new EditorDocument()
    const palette = new PaletteState()
    // Does nothing until `slow` has been called and has stored its resolve here; the first switch
    // must have asked for its list before it can be answered.
    let answerFirst: (list: BeadColor[]) => void = () => {}
    const slow = vi.fn(() => new Promise<BeadColor[]>((resolve) => (answerFirst = resolve)))
    const first = switchBrand(doc, palette, slow, 'Perler')
    await switchBrand(doc, palette, async () => reds, 'Reds')
    // The late answer arrives after the second switch has finished, so applying it would put
    // #000001 in place of the reds.
    answerFirst([color('P1', '#000001')])
    expect((await first).outcome).toBe('stale')
    expect([doc.brand, palette.hexes[0]]).toEqual(['Reds', '#AA0000'])
  })
})

describe('brand list', () => {
  it('is replaced only by a non-empty list', () => {
    const palette = new PaletteState()
    expect(palette.setBrands([])).toBe(false)
    // A missing list is refused like an empty one, and the starting list with Artkal stays.
    expect(palette.setBrands(undefined)).toBe(false)
    expect(palette.brands).toEqual(['Artkal'])
    palette.setBrands(['Artkal', 'Perler'])
    expect(palette.brands).toEqual(['Artkal', 'Perler'])
  })
})

describe('PaletteState with discontinued colours', () => {
  // H8 stands between two colours still made, so leaving it out must not disturb the order of the
  // others.
  const palette = paletteWith([
    color('A1', '#FAF4C8'),
    { ...color('H8', '#050505', '旧黑'), discontinued: true },
    color('H7', '#000000', '黑'),
  ])

  it('offers them for no painting, yet names the cells that hold them', () => {
    expect(palette.hexes).toEqual(['#FAF4C8', '#000000'])
    expect(palette.search('')).toEqual(['#FAF4C8', '#000000'])
    expect(palette.search('H8')).toEqual([])
    expect(palette.codeForColor('#050505')).toBe('H8')
    expect(palette.nameForColor('#050505')).toBe('旧黑')
    // The chart's code table still lists it.
    expect(palette.colors.map((c) => c.code)).toEqual(['A1', 'H8', 'H7'])
  })

  it('names other colours after the nearest colour still made', () => {
    // #060606 is one step per channel from H8 and six from H7, a squared distance of about 9
    // against 324, yet H7 is the answer because H8 is matched only by its exact hex.
    expect(palette.codeForColor('#060606')).toBe('H7')
    // A current colour held only by a discontinued bead is not kept; the first colour still made
    // replaces it.
    expect(palette.applyColors(palette.colors, '#050505')).toBe('#FAF4C8')
  })
})

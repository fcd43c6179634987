/*
 * Runs the palette admin command and reads the effect back through the colour endpoints. The tests
 * share one service and its database and build on each other in file order: the first imports the
 * MARD list that the next two use, and the last replaces the Pixel brand added just before it.
 * Running one alone can therefore fail.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { builtInColorsOfBrand } from '@mivora/beads'
import { describe, expect, it } from 'vitest'
import { serviceForFile } from '../testing/helpers.js'
import { paletteCommand } from './palette.admin.js'

const { state, get, post, run } = serviceForFile()
/**
 * A fresh temporary folder, made once when the module loads and shared by all the tests.
 */
const folder = mkdtempSync(path.join(tmpdir(), 'palette-'))

function paletteFile(name: string, text: string): string {
  const file = path.join(folder, name)
  writeFileSync(file, text)
  return file
}

const GOOD = ['code,name,hex,series,flags', 'A1,奶油,#FAF4C8,A,', 'A2,柠檬,#FFF5A0,A,', 'H7,黑色,#000000,H,', 'H8,旧黑,#050505,H,discontinued', 'G1,夜光绿,#B8F5A0,G,glow|transparent'].join('\n')

/**
 * The brand is encoded because a name such as "IKEA Pyssla" holds a space. Codes keep the order in
 * which the endpoint serves them.
 */
const codes = async (brand: string) => ((await get(`/api/color-match/colors?brand=${encodeURIComponent(brand)}`)).data.colors as { code: string }[]).map((c) => c.code)

describe('palette admin command', () => {
  it('imports a good file: the colour endpoints serve it with its flags, the conversion uses it', async () => {
    const lines = await run(paletteCommand, 'import', 'MARD', paletteFile('mard.csv', GOOD))
    expect(lines).toEqual(['Replaced the colour list of MARD: 5 colour(s), 1 discontinued.'])
    const colors = (await get('/api/color-match/colors?brand=MARD')).data.colors
    // File order is kept, not sorted by code: G1 stays after H8.
    expect(colors.map((c: { code: string }) => c.code)).toEqual(['A1', 'A2', 'H7', 'H8', 'G1'])
    expect(colors[3]).toMatchObject({ code: 'H8', hex: '#050505', name: '旧黑', brand: 'MARD', series: 'H', discontinued: true, glow: false })
    // #B8F5A0 in decimal is 184, 245, 160.
    expect(colors[4]).toMatchObject({ code: 'G1', discontinued: false, glow: true, transparent: true, metallic: false, rgb: '184,245,160' })
    // The other brands keep the built-in table.
    expect(await codes('Hama')).toEqual(builtInColorsOfBrand('Hama').map((color) => color.code))
    // The built-in total of 608 loses MARD's 291 colours and gains the 5 imported ones, which
    // makes 322.
    expect((await get('/api/color-match/colors')).data.colors).toHaveLength(608 - 291 + 5)

    // A pattern's discontinued colour is named, but never proposed as the new colour.
    const reply = await post('/api/color-match/convert', { fromBrand: 'MARD', toBrand: 'MARD', colors: ['#050505', '#FAF4C8'] })
    // #050505 is H8 itself, so H8 is named as the original, but the proposal skips it and takes
    // H7. A1 is still sold and maps to itself.
    expect(reply.data.conversions.map((c: any) => [c.original.code, c.converted.code])).toEqual([
      ['H8', 'H7'],
      ['A1', 'A1'],
    ])
    const toMard = await post('/api/color-match/convert', { fromBrand: 'Artkal', toBrand: 'MARD', colors: ['#FF0000'] })
    // Which colour is nearest to red is left open; the point is that the discontinued H8 is not
    // among the possible answers.
    expect(['A1', 'A2', 'H7', 'G1']).toContain(toMard.data.conversions[0].converted.code)
  })

  it('writes nothing for a file with a bad row and names the line', async () => {
    const before = await codes('MARD')
    const bad = [GOOD, 'Z1,坏,#12345G,Z,'].join('\n')
    await expect(run(paletteCommand, 'import', 'MARD', paletteFile('bad.csv', bad))).rejects.toThrow(/bad\.csv: line 7: hex "#12345G".*nothing was imported/)
    // N1 is valid and new, so it would appear in the list if rows before the bad one were kept.
    const twice = ['code,name,hex', 'N1,新,#101010', 'A1,x,#202020', 'a1,y,#303030'].join('\n')
    await expect(run(paletteCommand, 'import', 'MARD', paletteFile('twice.csv', twice))).rejects.toThrow(/line 4: code "a1" is already on line 3/)
    expect(await codes('MARD')).toEqual(before)
    // The table is read directly as well, to catch rows that were written but not served. Both
    // sides are sorted because this query sets no order.
    const rows = await state.service.app.context.db.selectFrom('palette_colors').select('code').where('brand', '=', 'MARD').execute()
    expect(rows.map((row) => row.code).sort()).toEqual([...before].sort())
  })

  it('hides a colour from the lists and the conversion, shows it again, and survives a new import', async () => {
    // The code is matched without regard to case and printed as the list spells it.
    expect(await run(paletteCommand, 'hide', 'MARD', 'h7')).toEqual(['MARD H7 is now hidden.'])
    expect(await codes('MARD')).toEqual(['A1', 'A2', 'H8', 'G1'])
    // Black is H7's exact colour, so any other answer shows that hiding also affects the
    // conversion.
    const reply = await post('/api/color-match/convert', { fromBrand: 'MARD', toBrand: 'MARD', colors: ['#000000'] })
    expect(reply.data.conversions[0].converted.code).not.toBe('H7')
    // Hiding twice is not an error; just the message differs.
    expect(await run(paletteCommand, 'hide', 'MARD', 'H7')).toEqual(['MARD H7 was already hidden.'])
    // The same file still contains H7, so its absence afterwards shows that the hidden mark
    // outlives a replaced list.
    await run(paletteCommand, 'import', 'MARD', paletteFile('again.csv', GOOD))
    expect(await codes('MARD')).not.toContain('H7')
    // Five imported colours less the hidden H7 give 4. The discontinued H8 still counts among
    // them.
    expect(await run(paletteCommand, 'list')).toContain('MARD  imported  4 colour(s), 1 discontinued, hidden: H7')
    expect(await run(paletteCommand, 'show', 'MARD', 'H7')).toEqual(['MARD H7 is now shown.'])
    expect(await codes('MARD')).toContain('H7')

    // A built-in list can be trimmed the same way.
    await run(paletteCommand, 'hide', 'IKEA Pyssla', 'IK01')
    expect(await codes('IKEA Pyssla')).not.toContain('IK01')
    expect(await codes('IKEA Pyssla')).toHaveLength(17)
    // Showing IK01 again brings the built-in list back to its full 18 colours.
    await run(paletteCommand, 'show', 'IKEA Pyssla', 'IK01')
    expect(await codes('IKEA Pyssla')).toHaveLength(18)
  })

  it('adds a brand only when asked, and refuses unknown brands and codes', async () => {
    const file = paletteFile('new.csv', 'code,name,hex\nP1,白,#FFFFFF')
    await expect(run(paletteCommand, 'import', 'Pixel', file)).rejects.toThrow(/unknown brand "Pixel".*--new/)
    // A brand that differs only in case gets a hint instead of being taken for a new one.
    await expect(run(paletteCommand, 'import', 'mard', file)).rejects.toThrow(/did you mean "MARD"/)
    expect(await run(paletteCommand, 'import', 'Pixel', file, '--new')).toEqual(['Added the colour list of Pixel: 1 colour(s), 0 discontinued.'])
    // The added brand comes after the six built-in ones.
    expect((await get('/api/color-match/brands')).data.brands).toEqual(['Artkal', 'Perler', 'Hama', 'MARD', 'Nabbi', 'IKEA Pyssla', 'Pixel'])
    expect(await codes('Pixel')).toEqual(['P1'])
    await expect(run(paletteCommand, 'hide', 'MARD', 'Q99')).rejects.toThrow('MARD has no colour with the code "Q99"')
    await expect(run(paletteCommand, 'hide', 'Lego', 'A1')).rejects.toThrow('unknown brand "Lego"')
    await expect(run(paletteCommand, 'import', 'MARD', path.join(folder, 'missing.csv'))).rejects.toThrow('cannot read the file')
  })

  it('answers a conversion to a list with nothing left to offer with a clear error', async () => {
    // Pixel exists from the previous test, so --new is not needed. The import leaves it with a
    // single, discontinued colour.
    await run(paletteCommand, 'import', 'Pixel', paletteFile('gone.csv', 'code,name,hex,flags\nP1,白,#FFFFFF,discontinued'))
    const reply = await post('/api/color-match/convert', { fromBrand: 'MARD', toBrand: 'Pixel', colors: ['#FFFFFF'] })
    // P1 is an exact match for white but may not be proposed, so convertColors finds no target and
    // refuses the request.
    expect(reply.code).toBe(400)
    expect(reply.message).toBe('Pixel 暂无可用的颜色')
  })
})

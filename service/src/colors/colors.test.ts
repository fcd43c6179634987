/*
 * Checks the colour endpoints over HTTP against the built-in palettes. Nothing is imported or
 * hidden here, so the expected counts and codes depend on that built-in table and must change
 * along with it.
 */
import { describe, expect, it } from 'vitest'
import { serviceForFile } from '../testing/helpers.js'


const { get, post } = serviceForFile({ PUBLIC_ORIGIN: 'https://mivora.example' })

describe('colours', () => {
  it('lists the six brands and the palette with the record fields', async () => {
    // toEqual compares the order of the brands as well as their names.
    expect((await get('/api/color-match/brands')).data.brands).toEqual(['Artkal', 'Perler', 'Hama', 'MARD', 'Nabbi', 'IKEA Pyssla'])
    const all = (await get('/api/color-match/colors')).data.colors
    expect(all).toHaveLength(608)
    const mard = (await get('/api/color-match/colors?brand=MARD')).data.colors
    expect(mard).toHaveLength(291)
    // The rgb text is the hex in decimal: FA is 250, F4 is 244, C8 is 200. The two times are only
    // checked to be strings.
    expect(mard[0]).toEqual({
      id: 'mard-a1',
      code: 'A1',
      name: 'A1',
      hex: '#FAF4C8',
      rgb: '250,244,200',
      brand: 'MARD',
      series: 'A',
      isActive: true,
      discontinued: false,
      transparent: false,
      glow: false,
      metallic: false,
      remark: null,
      createdAt: expect.any(String),
      updatedAt: expect.any(String),
    })
    expect((await get('/api/color-match/colors?brand=IKEA%20Pyssla')).data.colors).toHaveLength(18)
    // A brand must match its full name, so part of "IKEA Pyssla" is refused.
    expect((await get('/api/color-match/colors?brand=Ikea')).code).toBe(400)
  })

  it('proposes the nearest target colour for every colour and names the source code', async () => {
    // Four colours go in and three entries come out, because the second #FFFFFF is a repeat.
    // #fefefe is a different colour and keeps its own entry.
    const reply = await post('/api/color-match/convert', { fromBrand: 'Artkal', toBrand: 'IKEA Pyssla', colors: ['#FFFFFF', '#000000', '#fefefe', '#FFFFFF'] })
    expect(reply.code).toBe(200)
    const conversions = reply.data.conversions
    expect(conversions).toHaveLength(3)
    expect(conversions[0]).toMatchObject({ original: { hex: '#FFFFFF', code: 'S01' }, converted: { hex: '#FFFFFF', code: 'IK16' } })
    expect(conversions[1]).toMatchObject({ original: { hex: '#000000', code: 'S13' }, converted: { hex: '#000000', code: 'IK01' } })
    // The original keeps the pattern's own hex, now in upper case, although its code S01 belongs
    // to the nearest Artkal colour, which is pure white.
    expect(conversions[2]).toMatchObject({ original: { hex: '#FEFEFE', code: 'S01' }, converted: { code: 'IK16' } })
    // An empty list is valid input and gives an empty result.
    expect((await post('/api/color-match/convert', { fromBrand: 'MARD', toBrand: 'Hama', colors: [] })).data.conversions).toEqual([])
  })

  // "mard" differs from a real brand only in case, 16777215 is 0xFFFFFF sent as a number, and 1001
  // colours is one above the limit.
  it.each([
    ['an unknown source brand', { fromBrand: 'Lego', toBrand: 'MARD', colors: ['#FFFFFF'] }],
    ['an unknown target brand', { fromBrand: 'MARD', toBrand: 'mard', colors: ['#FFFFFF'] }],
    ['a brand that is not text', { fromBrand: 3, toBrand: 'MARD', colors: ['#FFFFFF'] }],
    ['colours that are not a list', { fromBrand: 'MARD', toBrand: 'Hama', colors: '#FFFFFF' }],
    ['a short colour', { fromBrand: 'MARD', toBrand: 'Hama', colors: ['#FFF'] }],
    ['a colour that is not text', { fromBrand: 'MARD', toBrand: 'Hama', colors: [16777215] }],
    ['too many colours', { fromBrand: 'MARD', toBrand: 'Hama', colors: Array.from({ length: 1001 }, () => '#FFFFFF') }],
    ['a body that is a list', ['MARD']],
  ])('answers 400 for %s', async (_case, body) => {
    const reply = await post('/api/color-match/convert', body)
    // The reply has the same shape whichever check refuses the body: code 400 and a message that
    // is not empty.
    expect(reply.code).toBe(400)
    expect(reply.message).not.toBe('')
  })
})

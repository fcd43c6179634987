import { beforeEach, describe, expect, it, vi } from 'vitest'

let storageRefuses = false
vi.mock('@/platform', async (original) => ({
  ...(await original<typeof import('@/platform')>()),
  setStorage: (key: string, value: string) => {
    if (storageRefuses) throw new Error('QuotaExceededError')
    localStorage.setItem(key, value)
  },
}))

const { ALL_BRANDS, cachedBrandColors, cachedBrands, keepBrandColors, keepBrands } = await import('./brand-list-cache')

const KEY = 'mvb_brand_lists'
const a1 = { code: 'A1', name: '奶油', hex: '#FAF4C8', brand: 'MARD', series: 'A' }
const h8 = { code: 'H8', name: '旧黑', hex: '#050505', brand: 'MARD', series: 'H', discontinued: true }

beforeEach(() => localStorage.clear())

describe('the brand and colour lists kept on the phone', () => {
  it('gives back what was kept, per brand, with only the fields the app reads', () => {
    expect(cachedBrands()).toBeNull()
    expect(cachedBrandColors('MARD')).toBeNull()
    keepBrands(['MARD', 'Pixel'])
    keepBrandColors('MARD', [{ ...a1, id: 'mard-a1', rgb: '250,244,200', discontinued: false, glow: false }, h8])
    keepBrandColors(ALL_BRANDS, [a1])
    expect(cachedBrands()).toEqual(['MARD', 'Pixel'])
    expect(cachedBrandColors('MARD')).toEqual([a1, h8])
    expect(cachedBrandColors(ALL_BRANDS)).toEqual([a1])
    expect(cachedBrandColors('Hama')).toBeNull()
    // A newer list replaces the older one of its brand only.
    keepBrandColors('MARD', [])
    expect(cachedBrandColors('MARD')).toEqual([])
    expect(cachedBrandColors(ALL_BRANDS)).toEqual([a1])
  })

  it.each([
    ['text that is not JSON', '{"version":1,'],
    ['another version', JSON.stringify({ version: 2, brands: ['MARD'], colors: { MARD: [a1] } })],
    ['a list that is not an object', '[1,2]'],
  ])('ignores a kept record of %s', (_case, text) => {
    localStorage.setItem(KEY, text)
    expect(cachedBrands()).toBeNull()
    expect(cachedBrandColors('MARD')).toBeNull()
    // And is replaced by the next list kept.
    keepBrands(['Hama'])
    expect(cachedBrands()).toEqual(['Hama'])
  })

  it.each([
    ['a row without a hex', { ...a1, hex: undefined }],
    ['a row with a short hex', { ...a1, hex: '#FFF' }],
    ['a row with a code that is a number', { ...a1, code: 7 }],
    ['a row that is text', 'A1'],
  ])('keeps no list with %s and ignores one found in storage', (_case, row) => {
    keepBrandColors('MARD', [a1, row])
    expect(cachedBrandColors('MARD')).toBeNull()
    localStorage.setItem(KEY, JSON.stringify({ version: 1, brands: ['MARD', 3], colors: { MARD: [a1, row], Hama: [a1] } }))
    expect(cachedBrandColors('MARD')).toBeNull()
    expect(cachedBrandColors('Hama')).toEqual([a1])
    expect(cachedBrands()).toBeNull()
  })

  it('a refused write keeps nothing and throws nothing', () => {
    storageRefuses = true
    try {
      expect(() => keepBrands(['MARD'])).not.toThrow()
    } finally {
      storageRefuses = false
    }
    expect(cachedBrands()).toBeNull()
  })
})

/*
 * Runs the brand and colour lookups against scripted replies and failures, and checks both what
 * they ask for and what they answer. Each lookup passes through the endpoint catalogue to the
 * mocked `request`; a usable list is also written to localStorage, where a later failing call
 * finds it. That storage is the state the tests depend on: a kept list wins over the built-in
 * table, so the order of successful and failing calls within a test decides the expected answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The catalogue's calls run for real down to the request client, which is replaced.
vi.mock('@/api/request', () => ({ request: vi.fn(), renewThrough: vi.fn() }))

import { request } from '@/api/request'
import { builtInBrands, builtInPalette } from '@mivora/beads'
import { fetchBrandColors, fetchBrands, offeredBeadColors } from './brand-colors'

const requestMock = vi.mocked(request)

describe('fetchBrands and fetchBrandColors', () => {
  // Both resets matter: leftover replies would answer the wrong call, and a list kept by one test
  // would replace the built-in rows the next one expects.
  beforeEach(() => {
    requestMock.mockReset()
    localStorage.clear()
  })

  it('asks the service silently and returns its lists as they come', async () => {
    requestMock.mockResolvedValueOnce({ brands: ['MARD', 'Artkal'] })
    expect(await fetchBrands()).toEqual(['MARD', 'Artkal'])
    expect(requestMock).toHaveBeenLastCalledWith({ url: '/color-match/brands', method: 'GET', data: {}, silent: true })

    const colors = [{ code: 'A1', name: 'A1', hex: '#FAF4C8', brand: 'MARD', series: 'A', id: '7' }]
    requestMock.mockResolvedValueOnce({ colors })
    // `toBe` checks identity: the caller gets the reply's own array, extra fields such as `id`
    // included, while only a trimmed copy goes into storage.
    expect(await fetchBrandColors('MARD')).toBe(colors)
    expect(requestMock).toHaveBeenLastCalledWith({ url: '/color-match/colors', method: 'GET', data: { brand: 'MARD' }, silent: true })

    requestMock.mockResolvedValueOnce({ colors: [] })
    await fetchBrandColors()
    expect(requestMock.mock.lastCall?.[0]).toEqual({ url: '/color-match/colors', method: 'GET', data: {}, silent: true })
  })

  it('falls back to a fresh copy of the six built-in brands', async () => {
    requestMock.mockRejectedValue(Object.assign(new Error('网络连接失败'), { isNetworkError: true }))
    const first = await fetchBrands()
    expect(first).toEqual(['Artkal', 'Perler', 'Hama', 'MARD', 'Nabbi', 'IKEA Pyssla'])
    // Changing the first answer must not reach the shared built-in array; if it did, the next call
    // would return seven names.
    first.push('changed')
    expect(await fetchBrands()).toHaveLength(6)
  })

  it('treats a reply without a brand list as no answer', async () => {
    requestMock.mockResolvedValueOnce({})
    expect(await fetchBrands()).toEqual([...builtInBrands])
  })

  // Brand names match exactly, so "Ikea" finds none of the "IKEA Pyssla" rows, and no brand at all
  // means the rows of every brand.
  it.each([
    ['MARD', 291, 'A1'],
    ['Ikea', 0, undefined],
    [undefined, 608, 'S01'],
  ])('falls back to the built-in rows of %s (%i rows)', async (brand, count, firstCode) => {
    requestMock.mockRejectedValue(new Error('down'))
    const rows = await fetchBrandColors(brand)
    expect(rows).toHaveLength(count)
    expect(rows[0]?.code).toBe(firstCode)
    if (rows[0]) {
      expect(rows[0]).toEqual({
        id: '', code: rows[0].code, name: rows[0].name, hex: rows[0].hex, rgb: '', brand: rows[0].brand,
        series: rows[0].series, isActive: true, discontinued: false, transparent: false, glow: false, metallic: false, remark: null, createdAt: '', updatedAt: '',
      })
    }
  })

  it('falls back to the lists the service gave last, discontinued colours flagged', async () => {
    const mard = [
      { code: 'A1', name: 'A1', hex: '#FAF4C8', brand: 'MARD', series: 'A', discontinued: false },
      { code: 'N9', name: '新', hex: '#123456', brand: 'MARD', series: 'N', discontinued: true },
    ]
    // The replies are used in order: the first answers `fetchBrands`, the second
    // `fetchBrandColors`.
    requestMock.mockResolvedValueOnce({ brands: ['MARD', 'Pixel'] }).mockResolvedValueOnce({ colors: mard })
    await fetchBrands()
    await fetchBrandColors('MARD')
    requestMock.mockRejectedValue(new Error('down'))
    expect(await fetchBrands()).toEqual(['MARD', 'Pixel'])
    // These rows come from storage, which drops `discontinued: false` and keeps the flag only when
    // it is true.
    expect(await fetchBrandColors('MARD')).toEqual([
      { code: 'A1', name: 'A1', hex: '#FAF4C8', brand: 'MARD', series: 'A' },
      { code: 'N9', name: '新', hex: '#123456', brand: 'MARD', series: 'N', discontinued: true },
    ])
    // Brands never got fall back to the built-in rows.
    expect(await fetchBrandColors('Hama')).toHaveLength(builtInPalette.filter((row) => row.brand === 'Hama').length)
  })

  it('offers a new pattern every colour but the discontinued ones, from the kept list first', async () => {
    requestMock.mockRejectedValue(new Error('down'))
    expect(await offeredBeadColors()).toEqual(builtInPalette.map((row) => row.hex))
    const all = [
      { code: 'A1', name: 'A1', hex: '#FAF4C8', brand: 'MARD', series: 'A' },
      { code: 'N9', name: '旧', hex: '#123456', brand: 'MARD', series: 'N', discontinued: true },
    ]
    requestMock.mockReset()
    requestMock.mockResolvedValue({ colors: all })
    expect(await offeredBeadColors()).toEqual(['#FAF4C8'])
    // Kept now: answered at once, refreshed behind.
    requestMock.mockClear()
    // `mockClear` forgets the calls but keeps the reply, so the single call counted next is the
    // background refresh; the answer itself came from storage.
    expect(await offeredBeadColors()).toEqual(['#FAF4C8'])
    expect(requestMock).toHaveBeenCalledTimes(1)
  })
})

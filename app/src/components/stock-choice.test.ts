/*
 * Checks how a choice of owned beads becomes the colour limit for a new pattern, and which brands
 * are offered for it. The inventory calls are mocks set by each test, while the brand's colour
 * list is fixed at A1, A2 and A3. A failed read is an error for the limit but just an empty list
 * for the brands.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const getInventory = vi.fn()
const getInventoryBrands = vi.fn()
vi.mock('@/api/endpoints', () => ({
  getInventory: (...args: unknown[]) => getInventory(...args),
  getInventoryBrands: (...args: unknown[]) => getInventoryBrands(...args),
}))
vi.mock('@/api/brand-colors', () => ({
  fetchBrandColors: async () => [
    { code: 'A1', name: '', hex: '#FFEE00', brand: 'MARD', series: '' },
    { code: 'A2', name: '', hex: '#FF0000', brand: 'MARD', series: '' },
    { code: 'A3', name: '', hex: '#0000FF', brand: 'MARD', series: '' },
  ],
}))

/**
 * Imported only after the mock functions above are initialised.
 */
const { StockChoiceError, ownedBrands, stockChoiceOff, stockLimitOf } = await import('./stock-choice')

beforeEach(() => {
  // A reset also drops the resolved or rejected value a test set, so none leaks into the next.
  getInventory.mockReset()
  getInventoryBrands.mockReset()
})

describe('the stock of a picture-to-pattern choice', () => {
  it('is none while the choice is off, without asking the service', async () => {
    expect(await stockLimitOf(stockChoiceOff())).toBeNull()
    expect(getInventory).not.toHaveBeenCalled()
  })

  it('holds the owned colours with beads of the chosen brand, with their codes and counts', async () => {
    // A2 is dropped for its zero count, `a1` matches A1 despite its case, and the result follows
    // the brand list's order, so A1 precedes A3.
    getInventory.mockResolvedValue({ brand: 'MARD', items: [{ code: 'A3', count: 40 }, { code: 'A2', count: 0 }, { code: 'a1', count: 5 }] })
    expect(await stockLimitOf({ onlyOwned: true, limitCounts: true, brand: 'MARD' })).toEqual({
      brand: 'MARD',
      limitCounts: true,
      colors: [
        { hex: '#FFEE00', count: 5, code: 'A1' },
        { hex: '#0000FF', count: 40, code: 'A3' },
      ],
    })
    expect(getInventory).toHaveBeenCalledWith('MARD', { silent: true })
  })

  it.each([
    ['the inventory cannot be read', () => getInventory.mockRejectedValue(new Error('offline')), '我的豆子加载失败，请重试'],
    ['no colour of the brand has beads', () => getInventory.mockResolvedValue({ items: [{ code: 'A2', count: 0 }] }), '我的豆子里还没有 MARD 数量大于 0 的颜色'],
  ])('fails with a message when %s, never falling back to every colour', async (_case, arrange, message) => {
    arrange()
    const attempt = stockLimitOf({ onlyOwned: true, limitCounts: false, brand: 'MARD' })
    await expect(attempt).rejects.toBeInstanceOf(StockChoiceError)
    await expect(attempt).rejects.toThrow(message)
  })

  it('offers the brands with owned colours, most colours first, and none when signed out or unreachable', async () => {
    // Perler has 0 colours and is left out; MARD with 9 goes before Hama with 2.
    getInventoryBrands.mockResolvedValue({ brands: [{ brand: 'Hama', colors: 2 }, { brand: 'Perler', colors: 0 }, { brand: 'MARD', colors: 9 }] })
    expect(await ownedBrands(true)).toEqual(['MARD', 'Hama'])
    // The mock would still return brands here, so the empty list comes from the `false` argument
    // alone.
    expect(await ownedBrands(false)).toEqual([])
    getInventoryBrands.mockRejectedValue(new Error('offline'))
    expect(await ownedBrands(true)).toEqual([])
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PixelGrid } from '@mivora/beads'
import type { SurfaceScope } from '@/beads'

const pixelate = vi.fn<(...args: unknown[]) => Promise<PixelGrid & { strayCellsChanged?: number }>>()
const toast = vi.fn()
const navigate = vi.fn(async (_url: string) => {})
let storageRefuses = false

vi.mock('@/beads', async (original) => ({
  ...(await original<typeof import('@/beads')>()),
  pixelateImage: (...args: unknown[]) => pixelate(...args),
}))
vi.mock('@/platform', async (original) => ({
  ...(await original<typeof import('@/platform')>()),
  navigateTo: (url: string) => navigate(url),
  showToast: (...args: unknown[]) => toast(...args),
  setStorage: (key: string, value: string) => {
    if (storageRefuses) throw new Error('QuotaExceededError')
    localStorage.setItem(key, value)
  },
}))

// The colours a new pattern may use, as the service's current lists give them.
const offered = vi.fn(async () => ['#FF0000', '#00FF00'])
vi.mock('@/api/brand-colors', () => ({ offeredBeadColors: () => offered() }))

const { handOffImageToEditor } = await import('@/components/handOffImageToEditor')

const surfaces = {} as SurfaceScope
const grid: PixelGrid = {
  cols: 2,
  rows: 1,
  cells: [
    { x: 0, y: 0, color: '#fe0102' },
    { x: 1, y: 0, color: '' },
  ],
}

beforeEach(() => {
  localStorage.clear()
  pixelate.mockReset()
  navigate.mockClear()
  toast.mockClear()
})

describe('handOffImageToEditor', () => {
  it('pixelates with width, count, height and background flag, stores exactly cells/cols/rows, opens the editor', async () => {
    pixelate.mockResolvedValue(grid)
    localStorage.setItem('mvb_import_data', '{"old":true}')
    await handOffImageToEditor(surfaces, 'blob:pic', { gridCols: 60, gridRows: 40, colorCount: 48 }, true, false)
    expect(pixelate).toHaveBeenCalledWith(surfaces, 'blob:pic', 60, 48, 40, true, {})
    const stored = JSON.parse(localStorage.getItem('mvb_import_data')!)
    expect(Object.keys(stored)).toEqual(['cells', 'cols', 'rows'])
    expect(stored).toEqual({ cells: grid.cells, cols: 2, rows: 1 })
    expect(navigate).toHaveBeenCalledWith('/pages/canvas/index?importFromStorage=1')
  })

  it('snaps to the colours a new pattern may use and keeps removed-background cells empty', async () => {
    pixelate.mockResolvedValue(grid)
    await handOffImageToEditor(surfaces, 'https://x/p.png', { gridCols: 52, gridRows: 52, colorCount: 48 }, true, true)
    const stored = JSON.parse(localStorage.getItem('mvb_import_data')!) as PixelGrid
    expect(stored.cells[0].color).toBe('#FF0000')
    expect(stored.cells[1].color).toBe('')
  })

  it('with a stock, matches only among the owned colours instead of snapping and opens the editor on their brand', async () => {
    pixelate.mockResolvedValue(grid)
    const stock = { brand: 'MARD', colors: [{ hex: '#00FF00', count: 5 }, { hex: '#EE1111', count: 5 }], limitCounts: true }
    await handOffImageToEditor(surfaces, 'blob:pic', { gridCols: 29, gridRows: 29, colorCount: 24 }, false, true, { stock })
    const stored = JSON.parse(localStorage.getItem('mvb_import_data')!)
    expect(stored).toEqual({ cells: [{ x: 0, y: 0, color: '#EE1111' }, { x: 1, y: 0, color: '' }], cols: 2, rows: 1, brand: 'MARD' })
  })

  it.each([
    { name: 'a width typed far over 200', settings: { gridCols: '5000', gridRows: 40, colorCount: 48 }, want: [200, 48, 40] },
    { name: 'sizes and a count below their ranges', settings: { gridCols: 3, gridRows: '0', colorCount: '10' }, want: [10, 24, 10] },
    { name: 'fields emptied or holding letters', settings: { gridCols: '', gridRows: 'abc', colorCount: '' }, want: [10, 24, 10] },
  ])('normalises $name before anything is pixelated', async ({ settings, want }) => {
    pixelate.mockResolvedValue(grid)
    await handOffImageToEditor(surfaces, 'blob:pic', settings, false, false)
    expect(pixelate).toHaveBeenCalledWith(surfaces, 'blob:pic', ...want, false, {})
  })

  it('passes the picture options on and tells how many stray beads the cleanup changed', async () => {
    pixelate.mockResolvedValue({ ...grid, strayCellsChanged: 7 })
    const picture = { dither: true, removeStrays: true, perceptual: true }
    await handOffImageToEditor(surfaces, 'blob:pic', { gridCols: 29, gridRows: 29, colorCount: 24 }, false, true, { picture })
    // The perceptual mode matches among the offered colours (no discontinued one).
    expect(pixelate).toHaveBeenCalledWith(surfaces, 'blob:pic', 29, 24, 29, false, { ...picture, beadColors: ['#FF0000', '#00FF00'] })
    // The perceptual mode's colours are beads already: no second snap by another distance.
    expect(JSON.parse(localStorage.getItem('mvb_import_data')!).cells[0].color).toBe('#fe0102')
    expect(toast).toHaveBeenCalledWith('已去除 7 处杂色')
  })

  it('keeps colours the caller chose and asks for no list when nothing is matched', async () => {
    pixelate.mockResolvedValue(grid)
    offered.mockClear()
    const picture = { perceptual: true, beadColors: ['#0000FF'] }
    await handOffImageToEditor(surfaces, 'blob:pic', { gridCols: 29, gridRows: 29, colorCount: 24 }, false, true, { picture })
    expect(pixelate).toHaveBeenLastCalledWith(surfaces, 'blob:pic', 29, 24, 29, false, picture)
    await handOffImageToEditor(surfaces, 'blob:pic', { gridCols: 29, gridRows: 29, colorCount: 24 }, false, false)
    expect(offered).not.toHaveBeenCalled()
  })

  it('a failed pixelation writes nothing and opens nothing', async () => {
    pixelate.mockRejectedValue(new Error('Canvas image data is empty'))
    await expect(
      handOffImageToEditor(surfaces, 'blob:pic', { gridCols: 29, gridRows: 29, colorCount: 24 }, false, false),
    ).rejects.toThrow('Canvas image data is empty')
    expect(localStorage.getItem('mvb_import_data')).toBeNull()
    expect(navigate).not.toHaveBeenCalled()
  })

  it('a refused storage write fails the hand-off before the editor opens', async () => {
    pixelate.mockResolvedValue(grid)
    storageRefuses = true
    try {
      await expect(
        handOffImageToEditor(surfaces, 'blob:pic', { gridCols: 29, gridRows: 29, colorCount: 24 }, false, false),
      ).rejects.toThrow('QuotaExceededError')
    } finally {
      storageRefuses = false
    }
    expect(navigate).not.toHaveBeenCalled()
  })
})

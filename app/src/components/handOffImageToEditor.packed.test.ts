// The hand-off of a grid the pixelation worker made: kept packed, its colours snapped once each,
// its text written off the page, with the same stored record as the hand-off of its cells.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PixelGrid } from '@mivora/beads'
import type { PackedPixelGrid, SurfaceScope } from '@/beads'
import { indexedHandoffText } from '@/app/import-handoff-text'

const navigate = vi.fn(async (_url: string) => {})
let storageRefuses = false
let workerWrites: ((grid: PackedPixelGrid, colors: readonly string[]) => Promise<string>) | null = null

// Two distinct colours and a removed-background cell, over a 2 × 2 grid whose last cell is absent.
const packed: PackedPixelGrid = {
  cols: 2,
  rows: 2,
  colors: ['#fe0102', '', '#01fe03'],
  cellColor: Int32Array.from([0, 1, 2]),
  cellAt: Int32Array.from([0, 1, 2]),
  strayCellsChanged: 0,
}
const grid: PixelGrid & { strayCellsChanged: number } = {
  cols: 2,
  rows: 2,
  strayCellsChanged: 0,
  cells: [
    { x: 0, y: 0, color: '#fe0102' },
    { x: 1, y: 0, color: '' },
    { x: 0, y: 1, color: '#01fe03' },
  ],
}

vi.mock('@/beads', async (original) => ({
  ...(await original<typeof import('@/beads')>()),
  pixelateImage: async () => grid,
  packedFormOf: (g: unknown) => (g === grid ? packed : undefined),
  handoffTextInWorker: (g: PackedPixelGrid, colors: readonly string[]) =>
    workerWrites ? workerWrites(g, colors) : Promise.reject(new Error('no worker here')),
}))
vi.mock('@/platform', async (original) => ({
  ...(await original<typeof import('@/platform')>()),
  navigateTo: (url: string) => navigate(url),
  setStorage: (key: string, value: string) => {
    if (storageRefuses) throw new Error('QuotaExceededError')
    localStorage.setItem(key, value)
  },
}))
vi.mock('@/api/brand-colors', () => ({ offeredBeadColors: async () => ['#FF0000', '#00FF00'] }))

const { handOffImageToEditor } = await import('@/components/handOffImageToEditor')
const { IndexedHandoff, takeImportHandoff } = await import('@/app/import-handoff-store')

const surfaces = {} as SurfaceScope
const settings = { gridCols: 29, gridRows: 29, colorCount: 24 }

beforeEach(() => {
  localStorage.clear()
  navigate.mockClear()
  storageRefuses = false
  workerWrites = null
})

describe('handOffImageToEditor with a grid from the worker', () => {
  it.each([
    { name: 'as it is, text written on the page when the worker is gone', snap: false, worker: false, want: ['#fe0102', '', '#01fe03'] },
    { name: 'snapped to beads, text written by the worker', snap: true, worker: true, want: ['#FF0000', '', '#00FF00'] },
  ])('stores the record of its cells $name and hands the editor the indexed record', async ({ snap, worker, want }) => {
    if (worker) workerWrites = async (g, colors) => indexedHandoffText(g, colors)
    await handOffImageToEditor(surfaces, 'blob:pic', settings, false, snap)
    const stored = JSON.parse(localStorage.getItem('mvb_import_data')!)
    expect(Object.keys(stored)).toEqual(['cells', 'cols', 'rows'])
    expect(stored).toEqual({ cells: grid.cells.map((c, i) => ({ ...c, color: want[i] })), cols: 2, rows: 2 })
    expect(navigate).toHaveBeenCalledWith('/pages/canvas/index?importFromStorage=1')
    const kept = takeImportHandoff()
    expect(kept).toBeInstanceOf(IndexedHandoff)
    expect((kept as InstanceType<typeof IndexedHandoff>).colors).toEqual(snap ? ['#FF0000', '', '#00FF00'] : packed.colors)
  })

  it('a refused storage write fails the hand-off before the modal closes or the editor opens', async () => {
    storageRefuses = true
    const beforeOpen = vi.fn()
    await expect(handOffImageToEditor(surfaces, 'blob:pic', settings, false, false, { beforeOpen })).rejects.toThrow('QuotaExceededError')
    expect(beforeOpen).not.toHaveBeenCalled()
    expect(navigate).not.toHaveBeenCalled()
    expect(takeImportHandoff()).toBeNull()
  })
})

/*
 * Drives useCanvasIo as the page does: a query or its parsed parameters go in, content lands in a
 * real EditorDocument, and the dialogs act on it. Bridge, service and picture conversion are
 * mocked, while query parsing, the hand-off store and the palette are real. Each setup builds a
 * fresh document and holds the brand list back until releaseBrands is called, so a test decides
 * when a brand switch may go ahead. Storage, toasts and recorded mock calls are emptied before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The page's bridge and service calls, observed; storage is happy-dom's real localStorage.
const platform = vi.hoisted(() => ({
  toasts: [] as string[],
  unload: [] as (() => void)[],
}))
// Vitest moves vi.mock above the imports, so what its factory uses has to come from vi.hoisted; an
// ordinary const would not be initialised yet.
vi.mock('@/platform', async () => {
  const storage = await import('@/platform/storage')
  return {
    ...storage,
    showToast: (o: { title: string }) => void platform.toasts.push(o.title),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
    navigateTo: vi.fn(async () => undefined),
    // The global is looked up at call time, so vi.useFakeTimers also governs timers the page sets
    // through this wrapper.
    setTimer: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimer: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
    // Callbacks are only collected; a test closes the page by running them. The list is not
    // emptied between tests, so running it closes the pages of earlier setups as well.
    onPageUnload: (fn: () => void) => void platform.unload.push(fn),
  }
})
const api = vi.hoisted(() => ({
  getWork: vi.fn(),
  createWork: vi.fn(),
  updateWork: vi.fn(),
  convertColors: vi.fn(),
}))
vi.mock('@/api/endpoints', () => api)
vi.mock('@/beads', () => ({ pixelateImage: vi.fn() }))

import { pixelateImage } from '@/beads'
import { parseCanvasParams } from './canvas-params'
import type { CanvasView } from '../view/canvas-view'
import { EditorDocument } from '../model/editor-document'
import { IMPORT_STORAGE_KEY } from '@/app/storage-keys'
import { announceImportHandoff, leaveImportHandoff } from '@/app/import-handoff-store'
import { PaletteState, buildPaletteCodeMap } from '../model/palette-state'
import { useCanvasIo } from './use-canvas-io'

function setup() {
  const doc = new EditorDocument()
  const palette = new PaletteState()
  const view = { resetPlacement: vi.fn(), requestRedraw: vi.fn() } as unknown as CanvasView
  let releaseBrands!: () => void
  const brandList = new Promise<void>((resolve) => (releaseBrands = resolve))
  const switched: string[] = []
  const io = useCanvasIo({
    doc,
    palette,
    codeMap: buildPaletteCodeMap(),
    view,
    surfaces: {} as never,
    // Pending until releaseBrands is called, which holds loadWork at its await before it looks the
    // brand up in the palette.
    brandsReady: () => brandList,
    switchBrand: async (brand) => {
      switched.push(brand)
      doc.setBrand(brand)
    },
    refitSoon: vi.fn(),
    recolor: vi.fn(),
  })
  return { doc, palette, io, releaseBrands, switched }
}

/**
 * A zero timeout is a new task, so the promise callbacks already queued, and those they queue in
 * turn, run before it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  localStorage.clear()
  platform.toasts.length = 0
  vi.clearAllMocks()
})

describe('opening the page', () => {
  it('reads the storage hand-off once and removes it; the importData of the query loads after it', () => {
    const { doc, io } = setup()
    localStorage.setItem(IMPORT_STORAGE_KEY, JSON.stringify({ cols: 2, cells: [{ x: 1, y: 1, color: 'ff0000' }] }))
    const record = JSON.stringify({ cols: 3, rows: 1, cells: [{ x: 0, y: 0, color: '#00ff00' }] })
    // Not awaited: with no hand-off announced, loadContent loads the storage and importData
    // records before its first await, so the grid can be checked at once.
    io.loadContent(parseCanvasParams({ importFromStorage: '1' }))
    // The record names no rows and the grid comes out 2 × 2; cell (1, 1) lands at index 1 × 2 + 1
    // = 3.
    expect([doc.cols, doc.rows, doc.cells]).toEqual([2, 2, ['', '', '', '#FF0000']])
    expect(localStorage.getItem(IMPORT_STORAGE_KEY)).toBeNull()

    io.loadContent(parseCanvasParams({ importFromStorage: '1', importData: record }))
    expect([doc.cols, doc.rows, doc.cells]).toEqual([3, 1, ['#00FF00', '', '']])
  })

  it('keeps an unreadable hand-off in storage and the grid as it was', () => {
    const { doc, io } = setup()
    localStorage.setItem(IMPORT_STORAGE_KEY, '{broken')
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    io.loadContent(parseCanvasParams({ importFromStorage: '1', importData: '{also broken' }))
    expect(localStorage.getItem(IMPORT_STORAGE_KEY)).toBe('{broken')
    // Each source catches its own failure, so a broken storage record does not stop importData
    // from being tried, and neither reaches loadGrid.
    expect(error.mock.calls.map((c) => c[0])).toEqual(['Failed to parse import data from storage', 'Failed to parse import data'])
    expect([doc.cols, doc.cells.every((c) => c === '')]).toEqual([29, true])
    error.mockRestore()
  })

  it('waits for the brand list before switching to a loaded work\'s brand, and skips a brand not offered', async () => {
    const { doc, palette, io, releaseBrands, switched } = setup()
    api.getWork.mockResolvedValue({ id: 'w1', title: '', brand: 'MARD', gridCols: 2, gridRows: 1, patternData: { cells: ['A1', ''], beadStyle: 'hollow' } })
    io.loadContent(parseCanvasParams({ workId: 'w1', draftId: 'other' }))
    await flush()
    expect(api.getWork).toHaveBeenCalledWith('w1')
    // The work has arrived, but the list of brands has not: nothing is decided yet.
    expect(switched).toEqual([])
    // The list has to be set before the release: once resumed, loadWork reads palette.brands a
    // single time and skips a brand it does not find.
    palette.setBrands(['Artkal', 'MARD'])
    releaseBrands()
    await flush()
    expect(switched).toEqual(['MARD'])
    expect([doc.workId, doc.title, doc.cols, doc.rows, doc.cells, doc.beadShape]).toEqual(['w1', '未命名', 2, 1, ['#FAF4C8', ''], 'hollow'])

    const second = setup()
    second.releaseBrands()
    api.getWork.mockResolvedValue({ id: 'w2', brand: 'Unknown', patternData: '' })
    second.io.loadContent(parseCanvasParams({ workId: 'w2' }))
    await flush()
    await flush()
    // A brand outside the palette's list only skips the switch; the work still loads, its absent
    // sizes counting as 29.
    expect(second.switched).toEqual([])
    expect([second.doc.workId, second.doc.cols, second.doc.rows]).toEqual(['w2', 29, 29])
  })

  it('leaves the grid when the work cannot be fetched', async () => {
    const { doc, io } = setup()
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    api.getWork.mockRejectedValue(new Error('作品不存在'))
    io.loadContent(parseCanvasParams({ workId: 'gone' }))
    await flush()
    expect(error).toHaveBeenCalledWith('Failed to load draft', expect.any(Error))
    // The rejection ends loadWork before it sets the id or the title, so the page remains a new
    // canvas.
    expect([doc.workId, doc.title]).toEqual(['', '新建图案'])
    error.mockRestore()
  })
})

describe('opened ahead of its hand-off', () => {
  it('waits until the hand-off is stored, then takes it in a task of its own', async () => {
    const { doc, io } = setup()
    // Announcing makes importHandoffArrival return a promise, so loadContent waits instead of
    // reading storage straight away.
    announceImportHandoff()
    const loading = io.loadContent(parseCanvasParams({ importFromStorage: '1' }))
    await flush()
    expect(doc.cols).toBe(29)
    leaveImportHandoff({ cols: 2, rows: 1, cells: [{ x: 1, y: 0, color: '#00ff00' }] })
    // One microtask turn is not enough: after the arrival settles, handoffStored still passes
    // through a zero timer before the record is read.
    await Promise.resolve()
    expect(doc.cols).toBe(29)
    await loading
    expect([doc.cols, doc.rows, doc.cells]).toEqual([2, 1, ['', '#00FF00']])
    expect(localStorage.getItem(IMPORT_STORAGE_KEY)).toBeNull()
  })

  it('takes nothing when the page closes first, and leaves an older record where it is', async () => {
    const { doc, io } = setup()
    localStorage.setItem(IMPORT_STORAGE_KEY, JSON.stringify({ cols: 3, cells: [] }))
    const abandon = announceImportHandoff()
    const loading = io.loadContent(parseCanvasParams({ importFromStorage: '1' }))
    for (const close of platform.unload) close()
    // Ends the wait. The page is closed by then, so loadContent returns before it reads storage
    // and the older record stays under its key.
    abandon()
    await loading
    expect(doc.cols).toBe(29)
    expect(localStorage.getItem(IMPORT_STORAGE_KEY)).not.toBeNull()
  })
})

describe('sizes from outside', () => {
  const huge = 5000
  it.each([
    { from: 'gridSize', query: { gridSize: String(huge) } },
    { from: 'gridCols and gridRows', query: { gridCols: String(huge), gridRows: String(huge) } },
    { from: 'a picture at gridSize', query: { gridSize: String(huge), imageUrl: 'blob:pic' } },
    { from: 'the storage hand-off', query: { importFromStorage: '1' }, stored: { cols: huge, rows: huge, cells: [] } },
    { from: 'importData', query: { importData: JSON.stringify({ cols: huge, cells: [{ x: 1, y: 1, color: '#FF0000' }] }) } },
    { from: 'a stored work', query: { workId: 'w1' }, work: { gridCols: huge, gridRows: huge, patternData: '' } },
  ])('over 200 from $from never reach an allocation', async ({ query, stored, work }) => {
    const { doc, io, releaseBrands } = setup()
    releaseBrands()
    const sides: number[] = []
    // The originals are bound before the spies replace them, so a spy can note the sides and still
    // resize the document.
    const reset = doc.resetGrid.bind(doc)
    const load = doc.loadGrid.bind(doc)
    vi.spyOn(doc, 'resetGrid').mockImplementation((cols, rows = cols) => (sides.push(cols, rows), reset(cols, rows)))
    vi.spyOn(doc, 'loadGrid').mockImplementation((cols, rows, cells) => (sides.push(cols, rows), load(cols, rows, cells)))
    // The picture is read back at the size it is asked for: that read is the allocation to bound.
    vi.mocked(pixelateImage).mockImplementation(async (_s, _p, cols, _c, rows) => {
      sides.push(cols, rows ?? cols)
      return { cols, rows: rows ?? cols, cells: [{ x: 0, y: 0, color: '#00ff00' }], strayCellsChanged: 0 }
    })
    if (stored) localStorage.setItem(IMPORT_STORAGE_KEY, JSON.stringify(stored))
    if (work) api.getWork.mockResolvedValue(work)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    io.open(query)
    await flush()
    await flush()
    // Without this the next check could pass on nothing, since Math.max of an empty list is
    // -Infinity.
    expect(sides.length).toBeGreaterThan(0)
    expect(Math.max(...sides)).toBeLessThanOrEqual(200)
    expect(doc.cells.length).toBeLessThanOrEqual(200 * 200)
  })
})

describe('the dialogs', () => {
  it('ignores a second "确认发布" while the first request runs', async () => {
    const { io } = setup()
    let release!: (v: unknown) => void
    api.createWork.mockReturnValue(new Promise((resolve) => (release = resolve)))
    io.openPublish()
    const first = io.publish('花', '')
    // The flag is set before publish first awaits, so it is already true although the request is
    // still open.
    expect(io.publishing.value).toBe(true)
    // Returns at the flag without calling the service, so awaiting it does not hang on the
    // unreleased request.
    await io.publish('花', '')
    expect(api.createWork).toHaveBeenCalledTimes(1)
    release({ id: 'p1' })
    await first
    expect([io.publishing.value, io.publishOpen.value]).toEqual([false, false])
    expect(platform.toasts).toEqual(['发布成功，等待审核'])
  })

  it('offers "覆盖保存" after the first save and stops the pending page opening when the page closes', async () => {
    // Installed before the save so that the delayed page opening is queued on the fake clock and
    // can be stepped past without waiting.
    vi.useFakeTimers()
    try {
      const { io } = setup()
      const { navigateTo } = await import('@/platform')
      api.createWork.mockResolvedValue({ id: 'd1' })
      io.openSave()
      // hasWork is read from doc.workId when the dialog opens, still empty here; save reads it
      // again afterwards, which turns it true.
      expect(io.hasWork.value).toBe(false)
      await io.save('new', '')
      expect([io.saveOpen.value, io.hasWork.value]).toEqual([false, true])
      // Closing clears the timers registered through ui.later, so the delayed opening does not
      // fire however far the clock moves.
      platform.unload.forEach((fn) => fn())
      vi.advanceTimersByTime(1500)
      expect(navigateTo).not.toHaveBeenCalled()
    } finally {
      // Restored even when an expectation fails; otherwise flush in later tests would wait on a
      // clock that nobody advances.
      vi.useRealTimers()
    }
  })

  it('deletes a colour after the question and announces the count', async () => {
    const { doc, io } = setup()
    // The two cells differ only in letter case and both go. The announced number is what
    // deleteColor returns, not the count carried by the row.
    doc.loadGrid(2, 1, ['#AA0000', '#aa0000'])
    await io.deleteRow({ color: '#AA0000', code: 'X', count: 2 })
    expect(doc.cells).toEqual(['', ''])
    expect(platform.toasts).toEqual(['已删除 2 颗'])
  })
})

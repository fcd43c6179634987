/*
 * Exercises the stored text of unsaved edits and the keeper that writes it and offers it back. The
 * first group round-trips records through writer and reader, then hands the reader damaged ones.
 * The second drives UnsavedEditsKeeper over a real EditorDocument, with a Map as storage and
 * timers that fire only when a test calls flush. A test awaits start before it edits, because the
 * keeper subscribes to the document as the last step of start and would miss earlier changes.
 */
import { describe, expect, it, vi } from 'vitest'
import { EditorDocument } from '../model/editor-document'
import {
  RECOVER_QUESTION,
  STORE_FAILED_TOAST,
  UNREADABLE_TOAST,
  UNSAVED_EDITS_DELAY_MS,
  UnsavedEditsError,
  UnsavedEditsKeeper,
  readUnsavedEdits,
  writeUnsavedEdits,
  type UnsavedEdits,
} from './unsaved-edits'

const KEY = 'mvb_unsaved_edits'
const edits: UnsavedEdits = {
  workId: 'w7',
  cols: 3,
  rows: 2,
  brand: 'Perler',
  title: '小猫',
  cells: ['#FF0000', '', '#FF0000', 'P01', '', '#00FF00'],
  savedAt: 1_700_000_000_000,
}

describe('the unsaved-edits record', () => {
  it('reads back exactly what was written', () => {
    expect(readUnsavedEdits(writeUnsavedEdits(edits))).toEqual(edits)
    const big = { ...edits, cols: 200, rows: 200, cells: Array.from({ length: 40000 }, (_, i) => (i % 7 ? '#123456' : '')) }
    const text = writeUnsavedEdits(big)
    expect(readUnsavedEdits(text)).toEqual(big)
    // Two distinct colours give one-digit indexes, so 40000 cells take about two characters each,
    // roughly 80000 in all; repeating the colour text in each cell would exceed this bound.
    expect(text.length).toBeLessThan(200_000)
  })

  // From the third row on, a bad record is this valid one with a single field replaced, so the
  // refusal comes from that field. The edits hold four distinct colours and their cells are
  // written as [0, 1, 0, 2, 1, 3]; index 9 therefore points past the colour list.
  const good = JSON.parse(writeUnsavedEdits(edits)) as Record<string, unknown>
  it.each([
    ['not JSON', '{"v":1,'],
    ['not an object', '42'],
    ['another format', JSON.stringify({ ...good, v: 2 })],
    ['a size beyond 200', JSON.stringify({ ...good, cols: 201 })],
    ['too few cells', JSON.stringify({ ...good, cells: [0, 0] })],
    ['a cell naming no colour', JSON.stringify({ ...good, cells: [0, 1, 0, 9, 1, 2] })],
    ['a colour that is no text', JSON.stringify({ ...good, colors: ['#FF0000', 5, 'P01', '#00FF00'] })],
    ['a title too long', JSON.stringify({ ...good, title: 'x'.repeat(51) })],
    ['no time', JSON.stringify({ ...good, savedAt: 'yesterday' })],
  ])('refuses %s', (_name, text) => {
    expect(() => readUnsavedEdits(text)).toThrow(UnsavedEditsError)
  })
})

function setup(stored?: string, answer = true) {
  const store = new Map<string, string>()
  if (stored !== undefined) store.set(KEY, stored)
  const timers: (() => void)[] = []
  const ports = {
    get: (key: string) => store.get(key) ?? '',
    set: vi.fn((key: string, value: string) => void store.set(key, value)),
    remove: vi.fn((key: string) => void store.delete(key)),
    later: vi.fn((fn: () => void, ms: number) => {
      expect(ms).toBe(UNSAVED_EDITS_DELAY_MS)
      timers.push(fn)
      return timers.length - 1
    }),
    cancel: (id: unknown) => {
      // The slot is blanked rather than removed, because ids are positions in the list and a
      // removal would shift the later ones.
      timers[id as number] = () => undefined
    },
    now: () => 5,
    ask: vi.fn(async () => answer),
    toast: vi.fn(),
    logError: vi.fn(),
  }
  const doc = new EditorDocument()
  doc.resetGrid(3, 2)
  const keeper = new UnsavedEditsKeeper(doc, ports)
  // The queue is emptied before its callbacks run, so ids start at 0 again; the keeper forgets its
  // own id when the timer fires, so it never cancels a reused one.
  const flush = () => timers.splice(0).forEach((fn) => fn())
  return { store, ports, doc, keeper, flush }
}

describe('UnsavedEditsKeeper', () => {
  it('stores the document only after the delay, once for a burst of taps', async () => {
    const { store, ports, doc, keeper, flush } = setup()
    await keeper.start('', () => undefined)
    doc.setCurrentColor('#00FF00')
    doc.applyTool(0, false)
    doc.applyTool(1, false)
    expect(ports.set).not.toHaveBeenCalled()
    // Each change replaced the pending timer, so a single live callback is left and both cells
    // land in one write.
    flush()
    expect(ports.set).toHaveBeenCalledTimes(1)
    expect(readUnsavedEdits(store.get(KEY)!).cells.slice(0, 3)).toEqual(['#00FF00', '#00FF00', ''])
  })

  it('offers the edits of the same work back, and "恢复" restores them', async () => {
    const { ports, keeper } = setup(writeUnsavedEdits(edits))
    const restore = vi.fn()
    await keeper.start('w7', restore)
    expect(ports.ask).toHaveBeenCalledWith(RECOVER_QUESTION)
    expect(restore).toHaveBeenCalledWith(edits)
  })

  it('"放弃" removes them; another work is not asked about', async () => {
    const other = setup(writeUnsavedEdits(edits))
    await other.keeper.start('', vi.fn())
    expect(other.ports.ask).not.toHaveBeenCalled()
    // The record names w7 while the page opened with an empty id, so it is left for the next time
    // w7 is opened.
    expect(other.store.has(KEY)).toBe(true)

    const declined = setup(writeUnsavedEdits(edits), false)
    const restore = vi.fn()
    await declined.keeper.start('w7', restore)
    expect(restore).not.toHaveBeenCalled()
    expect(declined.store.has(KEY)).toBe(false)
  })

  it('an unreadable record gives a toast, is removed and the editor carries on', async () => {
    const { store, ports, keeper } = setup('{"v":1,"cols":')
    const restore = vi.fn()
    await keeper.start('', restore)
    expect(ports.toast).toHaveBeenCalledWith(UNREADABLE_TOAST)
    expect(restore).not.toHaveBeenCalled()
    expect(store.has(KEY)).toBe(false)
  })

  it('a full storage gives one toast and keeps the document as it is', async () => {
    const { ports, doc, keeper, flush } = setup()
    ports.set.mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError')
    })
    await keeper.start('', vi.fn())
    doc.applyTool(0, false)
    flush()
    doc.applyTool(1, false)
    flush()
    // The second failure is logged without a toast: the keeper's failed flag stays set until a
    // store succeeds.
    expect(ports.toast).toHaveBeenCalledTimes(1)
    expect(ports.toast).toHaveBeenCalledWith(STORE_FAILED_TOAST)
    expect(doc.cells[1]).not.toBe('')
  })

  it('saving clears the record and nothing is kept again until the cells change', async () => {
    const { store, doc, keeper, flush } = setup()
    await keeper.start('', vi.fn())
    doc.applyTool(0, false)
    flush()
    expect(store.has(KEY)).toBe(true)
    // Marks the current cells' version as clean, so a store after the title change returns early;
    // the next tap changes the version and writing resumes.
    keeper.clear()
    doc.setTitle('已保存')
    flush()
    expect(store.has(KEY)).toBe(false)
    doc.applyTool(1, false)
    flush()
    expect(store.has(KEY)).toBe(true)
  })

  it('closing the page stores a pending change at once', async () => {
    const { store, doc, keeper } = setup()
    await keeper.start('', vi.fn())
    doc.applyTool(2, false)
    // No flush is needed: stop cancels the pending timer and stores the document itself.
    keeper.stop()
    expect(readUnsavedEdits(store.get(KEY)!).cells[2]).not.toBe('')
  })
})

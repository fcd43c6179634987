/*
 * Exercises saving and publishing with a real document and palette but a fake service and UI. The
 * first suite checks the request bodies alone; the others run the whole flows and check the calls
 * made, the toasts, the scheduled page change and the document's work id. Each test builds its own
 * fixture and fakes, because a flow changes the document and the fakes record calls.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BeadColor } from '@mivora/beads'
import { EditorDocument } from '../model/editor-document'
import { PaletteState } from '../model/palette-state'
import { draftBody, publishBody, publishWork, saveDraft, type SaveUi, type WorkService } from './save-publish'

const color = (code: string, hex: string): BeadColor => ({ code, name: code, hex, brand: 'Test', series: '' })

/** A 3 × 2 grid: red twice (once lower case), blue twice, one off-palette green, one empty. */
function fixture() {
  const palette = new PaletteState()
  palette.applyColors([color('R1', '#FF0000'), color('B1', '#0000FF'), color('G1', '#00FF00')], '')
  const doc = new EditorDocument()
  doc.resetGrid(3, 2)
  // Replaces all six cells in place, after `resetGrid` has set the 3 × 2 size, so the list still
  // holds one entry per cell.
  doc.cells.splice(0, 6, '#0000FF', '#ff0000', '', '#FF0000', '#0000FF', '#00FE01')
  doc.setBrand('Test')
  return { doc, palette }
}

/**
 * Builds a service whose calls succeed unless a test overrides one, plus a UI that records what it
 * is told.
 */
function fakes(overrides: Partial<WorkService> = {}) {
  const service: WorkService = {
    createWork: vi.fn(async () => ({ id: 'w1' })),
    updateWork: vi.fn(async () => null),
    ...overrides,
  }
  // Delayed callbacks are only collected, so no test waits; a test runs `timers[0].fn()` itself to
  // see what the delay would trigger.
  const timers: { fn: () => void; ms: number }[] = []
  // Each toast is kept with its icon. The failure paths pass no icon, which is why their expected
  // pairs end in undefined.
  const ui: SaveUi & { toasts: [string, string | undefined][] } = {
    toasts: [],
    toast: vi.fn((title: string, icon?: 'success' | 'none') => void ui.toasts.push([title, icon])),
    later: (fn, ms) => void timers.push({ fn, ms }),
    open: vi.fn(),
    logError: vi.fn(),
  }
  return { service, ui, timers }
}

describe('the bodies sent', () => {
  it('a new draft: canonical codes of the brand, materials in tally order, total, isPublic false, status draft', () => {
    const { doc, palette } = fixture()
    // The off-palette `#00FE01` is sent as code `G1`, yet its material keeps the hex held in the
    // grid. The total of 5 leaves out the empty cell, which still takes a place in `patternData`.
    expect(draftBody(doc, palette, '未命名', 'new')).toEqual({
      title: '未命名',
      patternData: '["B1","R1","","R1","B1","G1"]',
      gridCols: 3,
      gridRows: 2,
      brand: 'Test',
      totalBeads: 5,
      // Equal counts keep their first occurrence: blue before red; hex as first held.
      materials: [
        { colorCode: 'B1', hex: '#0000FF' },
        { colorCode: 'R1', hex: '#ff0000' },
        { colorCode: 'G1', hex: '#00FE01' },
      ],
      isPublic: false,
      status: 'draft',
    })
    // An overwrite must leave `status` out of the body altogether; the key appears only in `new`
    // mode.
    expect(draftBody(doc, palette, 'x', 'update')).not.toHaveProperty('status')
  })

  it('a published work: no status or isPublic, the description trimmed and only when not empty', () => {
    const { doc, palette } = fixture()
    const body = publishBody(doc, palette, '花', '  好看 ')
    expect(body).toMatchObject({ title: '花', description: '好看', totalBeads: 5, gridCols: 3, gridRows: 2, brand: 'Test' })
    expect(body).not.toHaveProperty('status')
    expect(body).not.toHaveProperty('isPublic')
    // A description of blanks trims to nothing, and the key itself must then be absent, not sent
    // as an empty string.
    expect(publishBody(doc, palette, '花', '   ')).not.toHaveProperty('description')
  })
})

describe('saving a draft', () => {
  it('creates a draft titled "未命名", ties the canvas to it, then opens the drafts list after 1000 ms', async () => {
    const { doc, palette } = fixture()
    const { service, ui, timers } = fakes()
    expect(await saveDraft(doc, palette, '   ', 'new', service, ui)).toBe(true)
    expect(doc.title).toBe('未命名')
    // The id comes from the service's reply, so a later save in `update` mode overwrites this
    // draft.
    expect(doc.workId).toBe('w1')
    expect(service.createWork).toHaveBeenCalledWith(expect.objectContaining({ title: '未命名', status: 'draft' }))
    expect(ui.toasts).toEqual([['草稿已保存', 'success']])
    expect(timers.map((t) => t.ms)).toEqual([1000])
    // The list must not open before the delay has run; the callback is fired by hand on the next
    // line.
    expect(ui.open).not.toHaveBeenCalled()
    timers[0].fn()
    expect(ui.open).toHaveBeenCalledWith('/pages/profile/works/index?tab=drafts')
  })

  it('overwrites the tied work by id, without status', async () => {
    const { doc, palette } = fixture()
    doc.workId = 'w9'
    const { service, ui } = fakes()
    await saveDraft(doc, palette, ' 小猫 ', 'update', service, ui)
    expect(service.createWork).not.toHaveBeenCalled()
    expect(service.updateWork).toHaveBeenCalledWith('w9', expect.not.objectContaining({ status: 'draft' }))
    expect(vi.mocked(service.updateWork).mock.calls[0][1]).toMatchObject({ title: '小猫', isPublic: false })
    // The fake `updateWork` replies null, which does no harm because an overwrite never reads an
    // id from the reply.
    expect(doc.workId).toBe('w9')
  })

  it('"另存为新草稿" creates a second work and moves the canvas to it', async () => {
    const { doc, palette } = fixture()
    doc.workId = 'w9'
    const { service, ui } = fakes({ createWork: vi.fn(async () => ({ id: 'w10' })) })
    // A work id alone does not cause an overwrite: `new` mode still creates a work, and the
    // reply's `w10` replaces `w9`.
    await saveDraft(doc, palette, 'a', 'new', service, ui)
    expect(doc.workId).toBe('w10')
  })

  it('on failure logs, shows "保存失败", schedules nothing and keeps the dialog', async () => {
    const { doc, palette } = fixture()
    const { service, ui, timers } = fakes({ createWork: vi.fn(async () => Promise.reject(new Error('boom'))) })
    expect(await saveDraft(doc, palette, 'a', 'new', service, ui)).toBe(false)
    expect(ui.toasts).toEqual([['保存失败', undefined]])
    expect(ui.logError).toHaveBeenCalledWith('Failed to save draft', expect.any(Error))
    expect(timers).toEqual([])
    // The id is assigned only after the request succeeds, so a rejected one leaves the canvas
    // untied.
    expect(doc.workId).toBe('')
  })
})

describe('publishing', () => {
  it('refuses an empty title without a request', async () => {
    const { doc, palette } = fixture()
    const { service, ui } = fakes()
    // The title is trimmed before the check, so two blanks count as missing and the flow returns
    // before any body is built.
    expect(await publishWork(doc, palette, '  ', '', service, ui)).toBe(false)
    expect(ui.toasts).toEqual([['请输入作品标题', undefined]])
    expect(service.createWork).not.toHaveBeenCalled()
  })

  it('always creates a new work, keeps the work id and opens the works list after 1500 ms', async () => {
    const { doc, palette } = fixture()
    doc.workId = 'draft-1'
    const { service, ui, timers } = fakes()
    expect(await publishWork(doc, palette, '花', '', service, ui)).toBe(true)
    expect(service.updateWork).not.toHaveBeenCalled()
    // The reply's `w1` is ignored, so the canvas stays tied to its draft and a later `update` save
    // still goes there.
    expect(doc.workId).toBe('draft-1')
    expect(ui.toasts).toEqual([['发布成功，等待审核', 'success']])
    expect(timers.map((t) => t.ms)).toEqual([1500])
    timers[0].fn()
    expect(ui.open).toHaveBeenCalledWith('/pages/profile/works/index')
  })

  it.each([
    { error: new Error('标题包含敏感词'), toast: '标题包含敏感词' },
    { error: new Error(''), toast: '发布失败' },
    { error: 'plain', toast: '发布失败' },
  ])('a failure shows "$toast"', async ({ error, toast }) => {
    const { doc, palette } = fixture()
    const { service, ui, timers } = fakes({ createWork: vi.fn(async () => Promise.reject(error)) })
    expect(await publishWork(doc, palette, '花', '', service, ui)).toBe(false)
    // The error's own message is shown only when it is non-blank text on an object; an empty
    // message and a thrown plain string both give the general wording.
    expect(ui.toasts).toEqual([[toast, undefined]])
    expect(timers).toEqual([])
  })
})

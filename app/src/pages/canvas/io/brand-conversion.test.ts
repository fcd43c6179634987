/*
 * Tests the change of a pattern to another bead brand, first the pure helpers, then the dialog's
 * main button. The dialog tests run against a real document behind a fake host, so they can check
 * both the host calls and the cells that result. With a target set, a first `main` call fetches a
 * proposal and a second one applies it, which is why many tests call it twice.
 */
import { describe, expect, it, vi } from 'vitest'
import { docWith } from '../model/test-grid'
import { BrandConversion, colorsInUse, conversionOf, readProposal, type ConversionHost } from './brand-conversion'
import { StockChoiceError } from '@/components/stock-choice'
import type { ConversionEntry } from '@/api/types'

/**
 * The original's code is a fixed 'O', since applying a conversion looks only at the hexes.
 */
const entry = (from: string, to: string, toCode = 'X'): ConversionEntry => ({
  original: { hex: from, code: 'O' },
  converted: { hex: to, code: toCode },
})

describe('conversion proposal and changes', () => {
  it('asks for the distinct non-empty colours in upper case, in first-occurrence order', () => {
    // Five cells shrink to two colours: the empty one is skipped, and the last two differ from
    // earlier ones only in case.
    expect(colorsInUse(['#ab0000', '', '#00CC00', '#AB0000', '#00cc00'])).toEqual(['#AB0000', '#00CC00'])
    expect(colorsInUse(['', ''])).toEqual([])
  })

  it('reads the reply defensively', () => {
    // The second entry has no `converted` side and the third is null, so only the first of the
    // three survives.
    expect(readProposal({ conversions: [entry('#111111', '#222222'), { original: { hex: '#1' } }, null] })).toHaveLength(1)
    expect(readProposal({})).toEqual([])
    expect(readProposal(null)).toEqual([])
  })

  it('rewrites matching cells without regard to case, keeps unlisted colours and writes the service hex unchanged', () => {
    const doc = docWith(['#ab0000', '', '#00CC00', '#AB0000', '#123456'])
    // Kept to show that the whole recolouring, two changed cells here, raises the version by just
    // one.
    const version = doc.version
    doc.recolor(conversionOf([entry('#AB0000', '#fe0101'), entry('#00cc00', '#00CC00')]))
    expect(doc.cells).toEqual(['#fe0101', '', '#00CC00', '#fe0101', '#123456'])
    expect(doc.version).toBe(version + 1)
  })
})

describe('the conversion dialog', () => {
  // Each call builds a fresh document and host. The overrides are spread last, so a test can
  // replace any member or add the optional owned-bead ones.
  function host(overrides: Partial<ConversionHost> = {}) {
    const doc = docWith(['#AB0000', '#ab0000', '', '#00CC00'])
    doc.setBrand('Artkal')
    // A pen step made before the conversion.
    doc.currentColor = '#00CC00'
    // Fills the empty cell at index 2, so the grid holds two cells of each colour and the history
    // has a step that a later test undoes and redoes.
    doc.applyTool(2, false)
    const h: ConversionHost & { toasts: string[] } = {
      doc,
      toasts: [],
      convert: vi.fn(async () => ({ conversions: [entry('#AB0000', '#FE0101', 'M1'), entry('#00CC00', '#00DD00', 'M2')] })),
      // This writes to the real document instead of being a bare mock; the assertions on
      // `doc.cells` depend on it.
      recolor: (conversion) => void doc.recolor(conversion),
      switchBrand: vi.fn(async (brand: string) => doc.setBrand(brand)),
      closeDialogs: vi.fn(),
      toast: (title) => void h.toasts.push(title),
      logError: vi.fn(),
      ...overrides,
    }
    return { h, doc }
  }

  it('with "只用我的豆子", proposes the nearest owned colour of the target brand without asking the service', async () => {
    const owned = [{ hex: '#0000FF', count: 3, code: 'B1' }, { hex: '#FF0000', count: 1, code: 'R1' }, { hex: '#00FF00', count: 0, code: 'G1' }]
    // Comparing with the upper-case hex is enough, because the colours in use are upper-cased
    // before their codes are looked up.
    const { h, doc } = host({ ownedColors: vi.fn(async () => owned), codeOf: (hex) => (hex === '#AB0000' ? 'S05' : 'S09') })
    const conversion = new BrandConversion()
    conversion.setTarget('MARD')
    conversion.setOnlyOwned(true)
    await conversion.main(h)
    expect(h.convert).not.toHaveBeenCalled()
    expect(conversion.proposal).toEqual([
      { original: { hex: '#AB0000', code: 'S05' }, converted: { hex: '#FF0000', code: 'R1' } },
      // Green is owned with no beads: never proposed.
      { original: { hex: '#00CC00', code: 'S09' }, converted: expect.objectContaining({ code: expect.not.stringMatching('G1') }) },
    ])
    // The second call applies the proposal. Counts are not limited here, so it goes through
    // `recolor`, and all four cells must end up red or blue.
    await conversion.main(h)
    expect(doc.cells.every((cell) => ['#FF0000', '#0000FF'].includes(cell))).toBe(true)

    // An inventory without beads of the brand says so and proposes nothing.
    const empty = host({ ownedColors: vi.fn(async () => Promise.reject(new StockChoiceError('我的豆子里还没有 MARD 数量大于 0 的颜色'))) })
    // The StockChoiceError's own message reaches the user unchanged, and the empty proposal means
    // the next tap asks again.
    const again = new BrandConversion()
    again.setTarget('MARD')
    again.setOnlyOwned(true)
    await again.main(empty.h)
    expect(empty.h.toasts).toEqual(['我的豆子里还没有 MARD 数量大于 0 的颜色'])
    expect(again.proposal).toEqual([])
  })

  it('with "按库存数量" as well, uses no owned colour for more cells than its count and says when beads run short', async () => {
    // Cells: two of #AB0000, then two of #00CC00 (one painted by the pen); one bead each of red and blue.
    const owned = [{ hex: '#FF0000', count: 1, code: 'R1' }, { hex: '#0000FF', count: 1, code: 'B1' }]
    // The callback uses `doc`, which is declared only on the next line. That works because it
    // first runs when the plan is applied.
    const recolorCells = vi.fn((cells: readonly string[]) => doc.loadGrid(doc.cols, doc.rows, cells))
    const { h, doc } = host({ ownedColors: vi.fn(async () => owned), codeOf: () => 'S', recolorCells })
    const conversion = new BrandConversion()
    conversion.setTarget('MARD')
    // Refused, because counts can be limited only while owned beads are required; the same call
    // succeeds once that is on.
    conversion.setLimitCounts(true)
    expect(conversion.limitCounts).toBe(false)
    conversion.setOnlyOwned(true)
    conversion.setLimitCounts(true)
    await conversion.main(h)
    // The four cells go to R1, B1, B1, B1. The fourth repeats the third's pair of colours, so
    // three entries remain, and #AB0000 appears twice.
    expect(conversion.proposal.map((entry) => [entry.original.hex, entry.converted.code])).toEqual([
      ['#AB0000', 'R1'],
      ['#AB0000', 'B1'],
      ['#00CC00', 'B1'],
    ])
    // The stored plan is applied cell by cell, since a colour map could not send #AB0000 to both
    // red and blue.
    await conversion.main(h)
    expect(recolorCells).toHaveBeenCalledTimes(1)
    // Red serves one cell; the rest take blue, the only other owned colour, which falls short.
    expect(doc.cells).toEqual(['#FF0000', '#0000FF', '#0000FF', '#0000FF'])
    // Blue serves three cells with one bead, so one colour is short and the toast counts 1.
    expect(h.toasts).toEqual(['颜色转换完成，1 种颜色的豆子不够'])
    // Turning "只用我的豆子" off turns "按库存数量" off with it.
    conversion.setOnlyOwned(true)
    conversion.setLimitCounts(true)
    conversion.setOnlyOwned(false)
    expect(conversion.limitCounts).toBe(false)
  })

  it('needs a target brand first', async () => {
    const { h } = host()
    const conversion = new BrandConversion()
    await conversion.main(h)
    expect(h.toasts).toEqual(['请选择目标品牌'])
    expect(h.convert).not.toHaveBeenCalled()
  })

  it('asks, shows the proposal, then applies it without a history step and switches the brand', async () => {
    const { h, doc } = host()
    const conversion = new BrandConversion()
    conversion.setTarget('MARD')
    expect(conversion.mainButtonText).toBe('开始转换')
    await conversion.main(h)
    // The source brand comes from the document, and the four cells are sent as two distinct
    // colours.
    expect(h.convert).toHaveBeenCalledWith({ fromBrand: 'Artkal', toBrand: 'MARD', colors: ['#AB0000', '#00CC00'] })
    expect(conversion.mainButtonText).toBe('确认应用')

    // Taken between proposing and applying, so the comparison below covers the applying step
    // alone.
    const history = [doc.history.length, doc.history.pointer]
    await conversion.main(h)
    expect(doc.cells).toEqual(['#FE0101', '#FE0101', '#00DD00', '#00DD00'])
    expect([doc.history.length, doc.history.pointer]).toEqual(history)
    expect(h.switchBrand).toHaveBeenCalledWith('MARD')
    expect(h.closeDialogs).toHaveBeenCalled()
    expect(h.toasts).toEqual(['颜色转换完成'])
    // The target is cleared along with the proposal, so the next conversion has to choose a brand
    // again.
    expect([conversion.targetBrand, conversion.proposal, conversion.busy]).toEqual(['', [], false])

    // The earlier pen tap is undone to its empty cell and redone in the target brand's colour.
    doc.undo()
    expect(doc.cells[2]).toBe('')
    // Redo gives the new colour only because `recolor` rewrites the recorded history too;
    // otherwise the old #00CC00 would come back.
    doc.redo()
    expect(doc.cells[2]).toBe('#00DD00')
  })

  it('empties the proposal when the target changes', async () => {
    const { h } = host()
    const conversion = new BrandConversion()
    conversion.setTarget('MARD')
    await conversion.main(h)
    // Choosing the same brand again returns early and keeps both entries; only a real change drops
    // them.
    conversion.setTarget('MARD')
    expect(conversion.proposal).toHaveLength(2)
    conversion.setTarget('Hama')
    expect([conversion.proposal, conversion.mainButtonText]).toEqual([[], '开始转换'])
  })

  it('ignores the main button while busy', async () => {
    // The promise's resolver is kept outside, so the request stays pending until the test releases
    // it.
    let release!: (value: unknown) => void
    const { h } = host({ convert: vi.fn(() => new Promise((resolve) => (release = resolve))) })
    const conversion = new BrandConversion()
    conversion.setTarget('MARD')
    // Not awaited on purpose: `main` sets `busy` before its first await, so the button text has
    // already changed on the next line.
    const first = conversion.main(h)
    expect(conversion.mainButtonText).toBe('转换中...')
    await conversion.main(h)
    expect(h.convert).toHaveBeenCalledTimes(1)
    release({ conversions: [] })
    await first
    expect(conversion.busy).toBe(false)
  })

  // `applyFirst` marks the row that needs an extra `main` call to get a proposal, so that the
  // following call is the one that applies and fails.
  it.each([
    { step: 'the request', fail: { convert: vi.fn(async () => Promise.reject(new Error('x'))) }, log: 'Conversion failed:', toast: '转换失败', applyFirst: false },
    {
      step: 'applying',
      fail: { switchBrand: vi.fn(async () => Promise.reject(new Error('x'))) },
      log: 'Apply conversion failed:',
      toast: '应用失败',
      applyFirst: true,
    },
  ])('a failure of $step logs "$log" and toasts "$toast"', async ({ fail, log, toast, applyFirst }) => {
    const { h } = host(fail)
    const conversion = new BrandConversion()
    conversion.setTarget('MARD')
    if (applyFirst) await conversion.main(h)
    await conversion.main(h)
    expect(h.logError).toHaveBeenCalledWith(log, expect.any(Error))
    expect(h.toasts).toEqual([toast])
    expect(conversion.busy).toBe(false)
    // When applying, the dialogs close only after the brand switch has succeeded, so a failure
    // leaves them open for another try.
    expect(h.closeDialogs).not.toHaveBeenCalled()
  })
})

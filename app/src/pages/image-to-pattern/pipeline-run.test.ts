/*
 * Drives the pipeline actions against fake services and checks the state, request bodies,
 * hand-offs and toasts they leave. `setup` builds a fresh state and a run whose fakes write into
 * arrays, with counters numbering photos and ids so expected values are predictable. The stylise
 * fake holds its reply until released, which lets a test look at the state in mid-request. The
 * calls follow the order the guards demand: pick, remove the background, stylise, convert.
 */
import { describe, expect, it } from 'vitest'
import type { GridSettings } from '@/components/handOffImageToEditor'
import { STYLE_OPTIONS, createPipelineRun, createPipelineState, makePipelineId } from './pipeline-run'

function setup(options: { removeReply?: { imageUrl: string; pipelineId?: string }; failStylize?: boolean } = {}) {
  const state = createPipelineState()
  const calls: { kind: string; body: Record<string, unknown> }[] = []
  const toasts: string[] = []
  const handOffs: { picture: string; settings: GridSettings }[] = []
  let photo = 0
  let ids = 0
  let releaseStylize: (() => void) | null = null
  const run = createPipelineRun(state, {
    pickPhoto: async () => `blob:photo-${++photo}`,
    // `slice(5)` drops `blob:`, so `blob:photo-1` uploads as `/uploads/photo-1.png`.
    upload: async (path) => `/uploads/${path.slice(5)}.png`,
    removeBackground: async (body) => {
      calls.push({ kind: 'remove-bg', body })
      return options.removeReply ?? { imageUrl: '/uploads/nobg.png' }
    },
    stylize: (body) => {
      calls.push({ kind: 'stylize', body })
      return new Promise((resolve, reject) => {
        releaseStylize = () => (options.failStylize ? reject(new Error('')) : resolve({ imageUrl: `/uploads/${body.style}.png` }))
      })
    },
    handOff: async (picture, settings) => {
      handOffs.push({ picture, settings })
    },
    toast: (t) => toasts.push(t),
    makeId: () => `id${++ids}`,
  })
  const stylize = async (style: string) => {
    // The action runs synchronously up to its request, so `releaseStylize` already belongs to this
    // call on the next line. Awaiting `done` before the release would hang, as the reply is still
    // held.
    const done = run.stylize(style)
    releaseStylize?.()
    await done
  }
  return { state, run, calls, toasts, handOffs, stylize, release: () => releaseStylize?.() }
}

describe('the image-to-bead pipeline', () => {
  it('makes the id from the time and random digits', () => {
    // 36³ is `1000` in base 36 and 0.5 is `0.i`; cutting off `0.` leaves `i`, so the id is
    // `1000i`.
    expect(makePipelineId(36 ** 3, 0.5)).toBe('1000' + (0.5).toString(36).slice(2, 8))
    expect(makePipelineId()).toMatch(/^[0-9a-z]{8,14}$/)
  })

  it('lists the seven styles in order', () => {
    expect(STYLE_OPTIONS.map((s) => s.id)).toEqual(['cartoon', 'q', 'pop', 'pixel', 'flat', 'sketch', 'minimal'])
    expect(STYLE_OPTIONS[5].icon).toBe('✏️')
  })

  it('carries one id through a run and a new one after the next pick', async () => {
    const s = setup()
    await s.run.pick()
    await s.run.removeBackground()
    await s.stylize('cartoon')
    await s.stylize('pop')
    // Both stylise calls send the background-free picture, not the previous styled one, so styles
    // don't stack.
    expect(s.calls.map((c) => [c.kind, c.body.pipelineId, c.body.imageUrl])).toEqual([
      ['remove-bg', 'id1', '/uploads/photo-1.png'],
      ['stylize', 'id1', '/uploads/nobg.png'],
      ['stylize', 'id1', '/uploads/nobg.png'],
    ])
    expect(s.state.stylizedPicture).toBe('/uploads/pop.png')
    await s.run.pick()
    // A pick clears both pictures but leaves `style`, hence the remaining `pop`.
    expect(s.state).toMatchObject({ removedPicture: '', stylizedPicture: '', style: 'pop', pipelineId: 'id2' })
    await s.run.removeBackground()
    expect(s.calls.at(-1)?.body.pipelineId).toBe('id2')
  })

  it("takes the removal reply's id for the rest of the run", async () => {
    const s = setup({ removeReply: { imageUrl: '/uploads/nobg.png', pipelineId: 'svc-7' } })
    await s.run.pick()
    await s.run.removeBackground()
    await s.stylize('q')
    expect(s.calls[1].body.pipelineId).toBe('svc-7')
  })

  it('ignores style taps while a stylisation runs, and keeps the earlier picture when one fails', async () => {
    const s = setup()
    await s.run.pick()
    await s.run.removeBackground()
    await s.stylize('flat')
    const first = s.run.stylize('pixel')
    // `stylizing` is already true, so this call returns before sending; the two requests counted
    // are flat and pixel.
    void s.run.stylize('sketch')
    expect(s.calls.filter((c) => c.kind === 'stylize')).toHaveLength(2)
    expect(s.state.stylizing).toBe(true)
    s.release()
    await first
    expect(s.state.stylizedPicture).toBe('/uploads/pixel.png')

    const f = setup({ failStylize: true })
    await f.run.pick()
    await f.run.removeBackground()
    await f.stylize('cartoon')
    expect(f.toasts).toEqual(['风格化失败'])
    // `style` is set before the request goes out, and a failure doesn't put it back.
    expect(f.state.style).toBe('cartoon')
  })

  it('does not move past step 2 without a stylised picture, and converts with normalised settings', async () => {
    const s = setup()
    await s.run.pick()
    await s.run.removeBackground()
    s.run.next()
    s.run.next()
    // The first `next` moves from 1 to 2; the second stays there for want of a stylised picture.
    expect(s.state.step).toBe(2)
    await s.stylize('minimal')
    s.run.next()
    s.run.next()
    expect(s.state.step).toBe(3)
    // Settings may hold typed text: `'300'` must reach the editor as the number 200, while the
    // other two keep their defaults.
    s.state.settings.gridCols = '300'
    await s.run.convert()
    expect(s.handOffs).toEqual([{ picture: '/uploads/minimal.png', settings: { gridCols: 200, gridRows: 52, colorCount: 48 } }])
    // From step 3 these give 2, 1 and 1 again; going back keeps the pictures.
    s.run.previous()
    s.run.previous()
    s.run.previous()
    expect(s.state.step).toBe(1)
    expect(s.state.stylizedPicture).toBe('/uploads/minimal.png')
  })

  it('drops a removal reply once another photo was picked', async () => {
    const s = setup()
    await s.run.pick()
    const removing = s.run.removeBackground()
    // This pick replaces the photo before the removal compares it with the one it started from.
    // The early return still passes through `finally`, so `removing` ends false.
    await s.run.pick()
    await removing
    expect(s.state).toMatchObject({ photo: 'blob:photo-2', removedPicture: '', removing: false })
  })

  it('reselect clears the pictures and style but keeps the id', async () => {
    const s = setup()
    await s.run.pick()
    await s.run.removeBackground()
    s.run.reselect()
    expect(s.state).toMatchObject({ photo: '', removedPicture: '', style: '', pipelineId: 'id1' })
  })
})

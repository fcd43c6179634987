// The editor mounted ahead, out of sight, while the picture is pixelated: prepared once the
// pixelation reaches its pause, shown by the hand-off's navigation, closed unseen on a failure.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PixelGrid } from '@mivora/beads'
import type { SurfaceScope } from '@/beads'

const events: string[] = []
let storageRefuses = false
// How the mocked pixelation goes: whether it reaches its pause, and whether it then fails.
let pixelation: { pauses: boolean; fails: boolean } = { pauses: true, fails: false }
let pause: () => void = () => {}

const grid: PixelGrid = { cols: 1, rows: 1, cells: [{ x: 0, y: 0, color: '#123456' }] }

vi.mock('@/beads', async (original) => ({
  ...(await original<typeof import('@/beads')>()),
  pixelationPaused: () => new Promise<void>((resolve) => (pause = resolve)),
  pixelateImage: async () => {
    if (pixelation.pauses) {
      pause()
      // The fixed pause: long enough for the task that prepares the editor.
      await new Promise((resolve) => setTimeout(resolve, 5))
    }
    if (pixelation.fails) throw new Error('Canvas image data is empty')
    return grid
  },
}))
vi.mock('@/platform', async (original) => ({
  ...(await original<typeof import('@/platform')>()),
  preparePage: (url: string) => {
    events.push('prepare ' + url)
    return { close: () => events.push('close') }
  },
  navigateTo: async (url: string) => void events.push('open ' + url),
  setStorage: (key: string, value: string) => {
    if (storageRefuses) throw new Error('QuotaExceededError')
    events.push('write')
    localStorage.setItem(key, value)
  },
}))

const { handOffImageToEditor, EDITOR_IMPORT_URL } = await import('@/components/handOffImageToEditor')
const { importHandoffArrival } = await import('@/app/import-handoff-store')

const surfaces = {} as SurfaceScope
const settings = { gridCols: 29, gridRows: 29, colorCount: 24 }
const beforeOpen = () => void events.push('close modal')

beforeEach(() => {
  events.length = 0
  storageRefuses = false
  pixelation = { pauses: true, fails: false }
  localStorage.clear()
})

describe('the editor prepared during the pixelation', () => {
  it('is prepared in the pause and shown after the write, the modal closed in between', async () => {
    await handOffImageToEditor(surfaces, 'blob:pic', settings, false, false, { beforeOpen })
    expect(events).toEqual([`prepare ${EDITOR_IMPORT_URL}`, 'write', 'close modal', `open ${EDITOR_IMPORT_URL}`])
    expect(importHandoffArrival()).toBeNull()
  })

  it.each([
    { name: 'the pixelation fails after its pause', fails: true, refuses: false, error: 'Canvas image data is empty' },
    { name: 'storage refuses the record', fails: false, refuses: true, error: 'QuotaExceededError' },
  ])('is closed unseen when $name, and the editor waiting for the record is told', async ({ fails, refuses, error }) => {
    pixelation.fails = fails
    storageRefuses = refuses
    const waiting = handOffImageToEditor(surfaces, 'blob:pic', settings, false, false, { beforeOpen })
    const arrival = importHandoffArrival()
    await expect(waiting).rejects.toThrow(error)
    expect(events).toEqual([`prepare ${EDITOR_IMPORT_URL}`, 'close'])
    await expect(arrival).resolves.toBe(false)
    expect(localStorage.getItem('mvb_import_data')).toBeNull()
  })

  it('is never prepared when the pixelation fails before its pause', async () => {
    pixelation = { pauses: false, fails: true }
    await expect(handOffImageToEditor(surfaces, 'blob:pic', settings, false, false)).rejects.toThrow('Canvas image data is empty')
    // A later pixelation's pause does not bring the failed hand-off's editor back.
    pause()
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(events).toEqual([])
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AiTask } from '@/api/types'

const api = vi.hoisted(() => ({
  getTaskList: vi.fn(),
  deleteTask: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  navigateTo: vi.fn(async (_url: string) => {}),
  handOff: vi.fn(async () => {}),
}))

vi.mock('@/api/endpoints', () => ({ aiTaskApi: { getTaskList: api.getTaskList, deleteTask: api.deleteTask } }))
vi.mock('@/platform', async (original) => ({
  ...(await original<typeof import('@/platform')>()),
  showModal: api.showModal,
  showToast: api.showToast,
  navigateTo: api.navigateTo,
}))

vi.mock('@/components/handOffImageToEditor', async (original) => ({
  ...(await original<typeof import('@/components/handOffImageToEditor')>()),
  handOffImageToEditor: api.handOff,
}))

const { useAiHistory } = await import('./use-ai-history')
const surfaces = { get: () => null } as unknown as Parameters<typeof useAiHistory>[0]

const t = (id: string, type: string, extra: Partial<AiTask> = {}): AiTask => ({
  id,
  type,
  status: 'success',
  createdAt: '2025-03-07T09:05:00Z',
  ...extra,
})
const page = (list: AiTask[]) => ({ list, pagination: { page: 1, pageSize: 20, total: 99, totalPages: 9 } })

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('the AI history list', () => {
  it('keeps asking while pages come back full, and stops at a short one', async () => {
    const full = Array.from({ length: 20 }, (_, i) => t(`t${i}`, 'text2pattern'))
    api.getTaskList.mockResolvedValueOnce(page(full)).mockResolvedValueOnce(page([]))
    const h = useAiHistory(surfaces)
    await h.list.reset()
    expect(h.list.hasMore).toBe(true)
    await h.list.loadMore()
    expect(api.getTaskList.mock.calls.map(([p]) => p)).toEqual([{ page: 1, pageSize: 20 }, { page: 2, pageSize: 20 }])
    expect(h.list.hasMore).toBe(false)
    expect(h.cards.value).toHaveLength(20)
  })

  it('asks for the same page again after a failed load', async () => {
    api.getTaskList.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(page([t('a', 'img2pattern')]))
    const h = useAiHistory(surfaces)
    await h.list.reset()
    expect(console.error).toHaveBeenCalledWith('Load tasks failed:', expect.any(Error))
    await h.list.reset()
    expect(api.getTaskList.mock.calls.map(([p]) => p.page)).toEqual([1, 1])
    expect(h.cards.value).toHaveLength(1)
  })

  it('deletes every step of a pipeline, and leaves the list alone when one deletion fails', async () => {
    const removal = t('r', 'remove-bg', { output: { imageUrl: '/uploads/nobg.png' } })
    const style = t('s', 'stylize', { input: { imageUrl: '/uploads/nobg.png', style: 'pop' }, output: { imageUrl: '/uploads/pop.png' } })
    const single = t('x', 'text2pattern', { output: { images: ['/uploads/x.png'] } })
    api.getTaskList.mockResolvedValue(page([style, removal, single]))
    const h = useAiHistory(surfaces)
    await h.list.reset()
    const pipeline = h.cards.value[0]!
    expect(pipeline.kind).toBe('pipeline')

    api.deleteTask.mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('boom'))
    await h.remove(pipeline)
    expect(api.showToast).toHaveBeenCalledWith('删除失败')
    expect(h.list.items).toHaveLength(3)

    api.deleteTask.mockResolvedValue(null)
    await h.remove(h.cards.value[0]!)
    expect(api.showModal).toHaveBeenLastCalledWith({ title: '删除任务', content: '确定要删除这条流水线记录吗？' })
    expect(api.deleteTask.mock.calls.slice(2).map(([id]) => id)).toEqual(['r', 's'])
    expect(h.list.items.map((x) => x.id)).toEqual(['x'])
  })

  it('opens a single card on its result page and a pipeline card in the detail sheet', async () => {
    api.getTaskList.mockResolvedValue(page([t('r', 'remove-bg', { output: { imageUrl: '/u/a.png' } }), t('x', 'text2pattern')]))
    const h = useAiHistory(surfaces)
    await h.list.reset()
    h.openCard(h.cards.value[1]!)
    expect(api.navigateTo).toHaveBeenCalledWith('/pages/ai-result/index?taskId=x')
    h.openCard(h.cards.value[0]!)
    expect(h.detail.show).toBe(true)
    // The canvas dialog starts at 52 × 52 and 48 colours whatever was chosen before.
    h.dialog.settings.gridCols = 104
    h.openCanvas(h.cards.value[0]!)
    expect(h.dialog).toMatchObject({ show: true, picture: '/u/a.png', settings: { gridCols: 52, gridRows: 52, colorCount: 48 } })
  })

  it('keeps "精准配色" across openings of the canvas dialog and passes it to the pixelation', async () => {
    api.getTaskList.mockResolvedValue(page([t('r', 'remove-bg', { output: { imageUrl: '/u/a.png' } })]))
    const h = useAiHistory(surfaces)
    await h.list.reset()
    h.openCanvas(h.cards.value[0]!)
    expect(h.dialog.choices.perceptual).toBe(false)
    h.dialog.choices.perceptual = true
    h.openCanvas(h.cards.value[0]!)
    await h.generateCanvas()
    expect(api.handOff).toHaveBeenCalledWith(surfaces, expect.stringContaining('/u/a.png'), h.dialog.settings, true, true, expect.objectContaining({ picture: { perceptual: true } }))
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AiTask } from '@/api/types'

const api = vi.hoisted(() => ({
  getTask: vi.fn(),
  getPipelineTasks: vi.fn(),
  text2pattern: vi.fn(),
  img2pattern: vi.fn(),
  redirectTo: vi.fn(async (_url: string) => {}),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  handOff: vi.fn(),
}))

vi.mock('@/api/endpoints', () => ({
  aiTaskApi: { getTask: api.getTask, getPipelineTasks: api.getPipelineTasks },
  aiGenerateApi: { text2pattern: api.text2pattern, img2pattern: api.img2pattern },
}))
vi.mock('@/components/handOffImageToEditor', async (original) => ({
  ...(await original<typeof import('@/components/handOffImageToEditor')>()),
  handOffImageToEditor: api.handOff,
}))
vi.mock('@/platform', async (original) => ({
  ...(await original<typeof import('@/platform')>()),
  redirectTo: api.redirectTo,
  showToast: api.showToast,
  showLoading: api.showLoading,
  hideLoading: api.hideLoading,
}))

const { useAiResult } = await import('./use-ai-result')
const surfaces = {} as Parameters<typeof useAiResult>[0]
const flush = () => new Promise((r) => setTimeout(r, 0))

async function opened(task: AiTask) {
  api.getTask.mockResolvedValue(task)
  const page = useAiResult(surfaces)
  page.open({ taskId: task.id })
  await flush()
  return page
}

beforeEach(() => vi.clearAllMocks())

describe('the result page actions', () => {
  it('shows "缺少任务ID" without loading when the query has no task', () => {
    const page = useAiResult(surfaces)
    page.open({})
    expect(page.state).toMatchObject({ loading: false, error: '缺少任务ID' })
    expect(api.getTask).not.toHaveBeenCalled()
  })

  it('regenerates once with the input unchanged and replaces the page, ignoring taps meanwhile', async () => {
    const input = { prompt: '猫', width: 1024, height: 1024, extra: 'kept' }
    const page = await opened({ id: 't1', type: 'text2pattern', status: 'success', input })
    let answer!: (v: { taskId: string }) => void
    api.text2pattern.mockReturnValue(new Promise((r) => (answer = r)))
    const first = page.regenerate()
    void page.regenerate()
    answer({ taskId: 't2' })
    await first
    expect(api.text2pattern).toHaveBeenCalledTimes(1)
    expect(api.text2pattern).toHaveBeenCalledWith(input)
    expect(api.showLoading).toHaveBeenCalledWith({ title: '提交中...' })
    expect(api.redirectTo).toHaveBeenCalledWith('/pages/ai-result/index?taskId=t2')
  })

  it.each([
    [{ id: 't1', type: 'img2pattern', status: 'failed' }, null, '缺少输入参数'],
    [{ id: 't1', type: 'img2pattern', status: 'success', input: { imageUrls: [] } }, new Error('今日次数已用完'), '今日次数已用完'],
    [{ id: 't1', type: 'img2pattern', status: 'success', input: { imageUrls: [] } }, new Error(''), '提交失败'],
  ] as [AiTask, Error | null, string][])('a regeneration that cannot start says why (%#)', async (task, failure, toast) => {
    const page = await opened(task)
    if (failure) api.img2pattern.mockRejectedValue(failure)
    await page.regenerate()
    expect(api.showToast).toHaveBeenCalledWith(toast)
    expect(api.redirectTo).not.toHaveBeenCalled()
  })

  it('opens the popup only with a picture and hands the resolved picture off without snapping', async () => {
    const none = await opened({ id: 't1', type: 'text2pattern', status: 'success', output: {} })
    none.openPopup()
    expect(api.showToast).toHaveBeenCalledWith('无可用图片')
    expect(none.popupOpen.value).toBe(false)

    const page = await opened({ id: 't1', type: 'text2pattern', status: 'success', output: { images: ['https://cdn.test/r.png'] } })
    page.openPopup()
    expect(page.popupOpen.value).toBe(true)
    api.handOff.mockRejectedValueOnce(new Error('no pixels'))
    await page.confirmCanvas()
    expect(api.showToast).toHaveBeenLastCalledWith('图片转换失败')
    expect(api.handOff).toHaveBeenCalledWith(surfaces, 'https://cdn.test/r.png', { gridCols: 52, gridRows: 52, colorCount: 48 }, false, false, expect.objectContaining({ picture: { perceptual: false } }))
    expect(page.popupOpen.value).toBe(true)

    // "精准配色" chosen in the popup reaches the pixelation.
    page.choices.perceptual = true
    await page.confirmCanvas()
    expect(api.handOff).toHaveBeenLastCalledWith(surfaces, 'https://cdn.test/r.png', expect.anything(), false, false, expect.objectContaining({ picture: { perceptual: true } }))
  })
})

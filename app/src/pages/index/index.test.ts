import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const api = vi.hoisted(() => ({
  listUserWorks: vi.fn(),
  getActive: vi.fn(),
  text2pattern: vi.fn(),
  img2pattern: vi.fn(),
  uploadImage: vi.fn(),
  navigateTo: vi.fn(async (_url: string) => {}),
  showToast: vi.fn(),
  chooseImage: vi.fn(),
  checkVersion: vi.fn(),
  httpRequest: vi.fn(),
}))

vi.mock('@/api/endpoints', () => ({
  listUserWorks: api.listUserWorks,
  bannerApi: { getActive: api.getActive },
  aiGenerateApi: { text2pattern: api.text2pattern, img2pattern: api.img2pattern },
  checkVersion: api.checkVersion,
}))
vi.mock('@/api/request', async (original) => ({
  ...(await original<typeof import('@/api/request')>()),
  uploadImage: api.uploadImage,
}))
vi.mock('@/services/ui-services', async (original) => ({
  ...(await original<typeof import('@/services/ui-services')>()),
  askPermissionOnce: async (_n: string, _r: string, action: () => unknown) => action(),
}))
vi.mock('@/platform', async (original) => ({
  ...(await original<typeof import('@/platform')>()),
  navigateTo: api.navigateTo,
  showToast: api.showToast,
  chooseImage: api.chooseImage,
  httpRequest: api.httpRequest,
}))

const { default: HomePage } = await import('@/pages/index/index.vue')
const { useUserStore } = await import('@/stores/user')
const realApi = await vi.importActual<typeof import('@/api/endpoints')>('@/api/endpoints')

function toasts(): string[] {
  return api.showToast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))
}

async function mountHome(signedInAs?: string) {
  setActivePinia(createPinia())
  if (signedInAs) useUserStore().setUserInfo({ id: signedInAs })
  const wrapper = mount(HomePage, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

const sheet = (name: string) => document.querySelector(`[data-test=${name}-sheet]`) as HTMLElement | null
function click(el: Element | null | undefined): void {
  ;(el as HTMLElement).click()
}
function button(root: HTMLElement | null, text: string): HTMLElement {
  const found = [...(root?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error('no button ' + text)
  return found
}
async function typePrompt(root: HTMLElement | null, text: string): Promise<void> {
  const area = root!.querySelector('[data-test=prompt]') as HTMLTextAreaElement
  area.value = text
  area.dispatchEvent(new Event('input'))
  await flushPromises()
}

/** Opens the reference sheet, picks `pictures`, types the prompt and taps "开始生成". */
async function startReference(w: Awaited<ReturnType<typeof mountHome>>, pictures: string[], prompt = '卡通'): Promise<void> {
  api.chooseImage.mockResolvedValueOnce({ tempFilePaths: pictures })
  await w.find('[data-test=card-ai-image]').trigger('click')
  click(sheet('reference')!.querySelector('[data-test=reference-area]'))
  await flushPromises()
  await typePrompt(sheet('reference'), prompt)
  click(button(sheet('reference'), '开始生成'))
  await flushPromises()
}

beforeEach(() => {
  document.body.innerHTML = ''
  for (const fn of Object.values(api)) fn.mockReset()
  api.getActive.mockResolvedValue({ list: [] })
  api.listUserWorks.mockResolvedValue({ list: [] })
  api.checkVersion.mockResolvedValue({ hasUpdate: false })
})

it('checks for an update once the banner request has ended, and shows the dialog it reports', async () => {
  let answerBanners: (v: unknown) => void = () => {}
  api.getActive.mockReturnValue(new Promise((resolve) => (answerBanners = resolve)))
  api.checkVersion.mockResolvedValue({ hasUpdate: true, version: '2.1.0', downloadUrl: 'https://x/app.apk', changelog: '' })
  await mountHome()
  expect(api.getActive).toHaveBeenCalledWith('home')
  expect(api.checkVersion).not.toHaveBeenCalled()
  answerBanners({ list: [{ id: 1, imageUrl: 'https://x/b.png', linkUrl: '' }] })
  await flushPromises()
  expect(api.checkVersion).toHaveBeenCalledTimes(1)
  expect(document.body.textContent).toContain('发现新版本 2.1.0')
  expect(document.body.textContent).toContain('新版本已发布，是否立即更新？')
  click(button(document.body, '稍后再说'))
  await flushPromises()
  expect(document.body.textContent).not.toContain('发现新版本')
})

describe('drafts', () => {
  it('signed out: no request and the empty state', async () => {
    const w = await mountHome()
    expect(api.listUserWorks).not.toHaveBeenCalled()
    expect(w.text()).toContain('还没有作品')
  })

  it('signed in: asks for 50 drafts of the user and shows them with their count', async () => {
    api.listUserWorks.mockResolvedValue([{ id: 'w1', title: '', gridCols: 0 }])
    const w = await mountHome('u7')
    expect(api.listUserWorks).toHaveBeenCalledWith('u7', { status: 'draft', page: 1, pageSize: 50 })
    expect(w.text()).toContain('继续创作')
    expect(w.text()).toContain('1个草稿')
    expect(w.find('[data-test=draft-card]').text()).toContain('未命名草稿')
    expect(w.find('[data-test=draft-card]').text()).toContain('29×29')
    expect(w.find('[data-test=draft-beads]').exists()).toBe(true)
    await w.find('[data-test=draft-card]').trigger('click')
    expect(api.navigateTo).toHaveBeenCalledWith('/pages/canvas/index?workId=w1')
  })

  it('a failed load leaves the list empty', async () => {
    api.listUserWorks.mockRejectedValue(new Error('offline'))
    const w = await mountHome('u7')
    expect(w.text()).toContain('还没有作品')
  })
})

describe('text to picture', () => {
  it('refuses a blank prompt, sends a padded one as typed with the ratio size, then opens the result', async () => {
    api.text2pattern.mockResolvedValue({ taskId: 't1' })
    const w = await mountHome()
    await w.find('[data-test=card-ai-text]').trigger('click')
    await typePrompt(sheet('text'), '   ')
    click(button(sheet('text'), '开始生成'))
    await flushPromises()
    expect(toasts()).toEqual(['请输入描述'])
    expect(api.text2pattern).not.toHaveBeenCalled()

    await typePrompt(sheet('text'), ' 橘猫 ')
    click(button(sheet('text'), '9:16'))
    click(button(sheet('text'), '开始生成'))
    await flushPromises()
    expect(api.text2pattern).toHaveBeenCalledWith({ prompt: ' 橘猫 ', width: 720, height: 1280 }, { silent: true })
    expect(api.navigateTo).toHaveBeenCalledWith('/pages/ai-result/index?taskId=t1')
  })

  it('a failed start shows its message and keeps the sheet and its input', async () => {
    api.text2pattern.mockRejectedValueOnce(new Error('接口不存在')).mockRejectedValueOnce({})
    const w = await mountHome()
    await w.find('[data-test=card-ai-text]').trigger('click')
    await typePrompt(sheet('text'), '小狗')
    click(button(sheet('text'), '开始生成'))
    await flushPromises()
    click(button(sheet('text'), '开始生成'))
    await flushPromises()
    expect(toasts()).toEqual(['接口不存在', '生成失败'])
    expect((sheet('text')!.querySelector('[data-test=prompt]') as HTMLTextAreaElement).value).toBe('小狗')
    expect(api.navigateTo).not.toHaveBeenCalled()
  })
})

describe('reference pictures', () => {
  it('uploads local pictures one after the other and sends the addresses in picking order', async () => {
    api.chooseImage.mockResolvedValueOnce({ tempFilePaths: ['blob:a', 'blob:b'] })
    const order: string[] = []
    api.uploadImage.mockImplementation(async (path: string) => {
      order.push('start ' + path)
      await Promise.resolve()
      order.push('end ' + path)
      return { url: 'https://cdn/' + path.slice(5) + '.png' }
    })
    api.img2pattern.mockResolvedValue({ taskId: 't2' })
    const w = await mountHome()
    await w.find('[data-test=card-ai-image]').trigger('click')
    expect(button(sheet('reference'), '开始生成').getAttribute('aria-disabled')).toBe('true')
    click(sheet('reference')!.querySelector('[data-test=reference-area]'))
    await flushPromises()
    expect(api.chooseImage).toHaveBeenCalledWith({ count: 4, sizeType: ['compressed'] })
    await typePrompt(sheet('reference'), '卡通风格')
    click(button(sheet('reference'), '开始生成'))
    await flushPromises()
    expect(order).toEqual(['start blob:a', 'end blob:a', 'start blob:b', 'end blob:b'])
    expect(api.img2pattern).toHaveBeenCalledWith(
      {
        imageUrls: ['https://cdn/a.png', 'https://cdn/b.png'],
        prompt: '卡通风格',
        width: 1024,
        height: 1024,
      },
      { silent: true },
    )
    expect(api.navigateTo).toHaveBeenCalledWith('/pages/ai-result/index?taskId=t2')
  })

  it.each([
    ['the service refuses it', new Error('Upload failed'), 'Upload failed'],
    // The upload shows no toast of its own, even without a connection.
    ['no connection', Object.assign(new Error('Network error'), { isNetworkError: true }), 'Network error'],
  ])('a failed upload (%s) starts no task and shows the upload message', async (_name, failure, message) => {
    api.uploadImage.mockRejectedValue(failure)
    await startReference(await mountHome(), ['blob:a'])
    expect(toasts()).toEqual([message])
    expect(api.img2pattern).not.toHaveBeenCalled()
  })
})

it('the blank canvas normalises an untouched 16 colours to 24', async () => {
  const w = await mountHome()
  await w.find('[data-test=card-scratch]').trigger('click')
  click(button(sheet('blank'), '开始创作'))
  await flushPromises()
  expect(api.navigateTo).toHaveBeenCalledWith('/pages/canvas/index?gridCols=29&gridRows=29&colorCount=24')
})

describe('a failed AI start through the real request client shows one message', () => {
  const missingRoute = async () => ({ statusCode: 404, data: { code: 404, message: '接口不存在', data: null }, header: {} })
  const noConnection = async () => {
    throw new Error('request:fail connection refused')
  }

  async function startText(w: Awaited<ReturnType<typeof mountHome>>): Promise<void> {
    await w.find('[data-test=card-ai-text]').trigger('click')
    await typePrompt(sheet('text'), '小狗')
    click(button(sheet('text'), '开始生成'))
    await flushPromises()
  }

  const startFromPicture = (w: Awaited<ReturnType<typeof mountHome>>) => startReference(w, ['https://cdn/a.png'])

  it.each([
    ['text sheet, the service lacks the route', startText, missingRoute, '接口不存在', 'text'],
    ['text sheet, no connection', startText, noConnection, '网络错误，请检查网络连接', 'text'],
    ['reference sheet, the service lacks the route', startFromPicture, missingRoute, '接口不存在', 'reference'],
    ['reference sheet, no connection', startFromPicture, noConnection, '网络错误，请检查网络连接', 'reference'],
  ])('%s', async (_name, startIn, transport, message, name) => {
    api.text2pattern.mockImplementation(realApi.aiGenerateApi.text2pattern)
    api.img2pattern.mockImplementation(realApi.aiGenerateApi.img2pattern)
    api.httpRequest.mockImplementation(transport)
    const w = await mountHome()
    await startIn(w)
    expect(api.httpRequest).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([message])
    expect(sheet(name)).not.toBeNull()
    expect(button(sheet(name), '开始生成').getAttribute('aria-disabled')).not.toBe('true')
    expect(api.navigateTo).not.toHaveBeenCalled()
  })
})

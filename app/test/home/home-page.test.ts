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
}))

vi.mock('@/api/endpoints', () => ({
  listUserWorks: api.listUserWorks,
  bannerApi: { getActive: api.getActive },
  aiGenerateApi: { text2pattern: api.text2pattern, img2pattern: api.img2pattern },
  checkVersion: api.checkVersion,
}))
vi.mock('@/api/request', () => ({ uploadImage: api.uploadImage }))
vi.mock('@/services/ui-services', async (original) => ({
  ...(await original<typeof import('@/services/ui-services')>()),
  askPermissionOnce: async (_n: string, _r: string, action: () => unknown) => action(),
}))
vi.mock('@/platform', async (original) => ({
  ...(await original<typeof import('@/platform')>()),
  navigateTo: api.navigateTo,
  showToast: api.showToast,
  chooseImage: api.chooseImage,
}))

const { default: HomePage } = await import('@/pages/index/index.vue')
const { useUserStore } = await import('@/stores/user')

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
    expect(api.text2pattern).toHaveBeenCalledWith({ prompt: ' 橘猫 ', width: 720, height: 1280 })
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
    expect(api.img2pattern).toHaveBeenCalledWith({
      imageUrls: ['https://cdn/a.png', 'https://cdn/b.png'],
      prompt: '卡通风格',
      width: 1024,
      height: 1024,
    })
    expect(api.navigateTo).toHaveBeenCalledWith('/pages/ai-result/index?taskId=t2')
  })

  it('a failed upload starts no task and shows the upload message', async () => {
    api.chooseImage.mockResolvedValueOnce({ tempFilePaths: ['blob:a'] })
    api.uploadImage.mockRejectedValue(new Error('Upload failed'))
    const w = await mountHome()
    await w.find('[data-test=card-ai-image]').trigger('click')
    click(sheet('reference')!.querySelector('[data-test=reference-area]'))
    await flushPromises()
    await typePrompt(sheet('reference'), '卡通')
    click(button(sheet('reference'), '开始生成'))
    await flushPromises()
    expect(toasts()).toEqual(['Upload failed'])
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

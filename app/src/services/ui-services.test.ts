import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import type { SystemInfo } from '@/platform'
import * as api from '@/api/endpoints'
import {
  STORAGE_PERMISSION,
  askPermissionOnce,
  checkForUpdate,
  getDeviceId,
  installUpdate,
  originOfBase,
  resolveResourceUrl,
  serviceOrigin,
  useUpdateDialog,
} from '@/services/ui-services'

vi.mock('@/app/settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/settings')>()),
  serviceBaseUrl: 'https://svc.test/api',
}))

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  showModal: vi.fn(),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  getSystemInfo: vi.fn(),
  getAppVersion: vi.fn(() => ({ name: '2.0.0', code: 20000 })),
  downloadFile: vi.fn(),
  installPackage: vi.fn(),
}))

vi.mock('@/api/endpoints', () => ({ checkVersion: vi.fn() }))

const showModal = vi.mocked(platform.showModal)
const showToast = vi.mocked(platform.showToast)
const showLoading = vi.mocked(platform.showLoading)
const hideLoading = vi.mocked(platform.hideLoading)
const getSystemInfo = vi.mocked(platform.getSystemInfo)
const getAppVersion = vi.mocked(platform.getAppVersion)
const downloadFile = vi.mocked(platform.downloadFile)
const installPackage = vi.mocked(platform.installPackage)
const checkVersion = vi.mocked(api.checkVersion)

function systemInfo(fields: Partial<SystemInfo>): SystemInfo {
  return {
    platform: 'android',
    windowWidth: 375,
    windowHeight: 667,
    screenWidth: 375,
    screenHeight: 667,
    pixelRatio: 2,
    statusBarHeight: 0,
    deviceId: '',
    imei: '',
    model: '',
    system: '',
    language: 'zh-CN',
    ...fields,
  }
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  getSystemInfo.mockReturnValue(systemInfo({}))
})

describe('askPermissionOnce', () => {
  const reasons = [
    '选择图片导入为拼豆图纸',
    '选择图片用于AI图生图',
    '选择图片进行AI处理',
    '选择相册图片用于修改您的头像',
    '选择图片附件上传到工单',
    '选择图片附件回复工单',
  ]

  it('explains once; after "允许" for one reason none of the others asks again', async () => {
    showModal.mockResolvedValue({ confirm: true, cancel: false })
    const action = vi.fn()
    await askPermissionOnce(STORAGE_PERMISSION, reasons[3], action)
    expect(showModal).toHaveBeenCalledWith({
      title: '权限申请说明',
      content: '需要获取您的「存储权限」权限，选择相册图片用于修改您的头像',
      confirmText: '允许',
      cancelText: '暂不',
    })
    expect(localStorage.getItem('permission_agreed_存储权限')).toBe('1')
    expect(action).toHaveBeenCalledTimes(1)

    for (const reason of reasons) await askPermissionOnce(STORAGE_PERMISSION, reason, action)
    expect(showModal).toHaveBeenCalledTimes(1)
    expect(action).toHaveBeenCalledTimes(7)
  })

  it('stores nothing and runs nothing on "暂不", and asks again next time', async () => {
    showModal.mockResolvedValue({ confirm: false, cancel: true })
    const action = vi.fn()
    await askPermissionOnce(STORAGE_PERMISSION, reasons[0], action)
    await askPermissionOnce(STORAGE_PERMISSION, reasons[0], action)
    expect(action).not.toHaveBeenCalled()
    expect(localStorage.length).toBe(0)
    expect(showModal).toHaveBeenCalledTimes(2)
  })

  it('still runs the action when the consent cannot be stored', async () => {
    showModal.mockResolvedValue({ confirm: true, cancel: false })
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    const action = vi.fn()
    await askPermissionOnce(STORAGE_PERMISSION, reasons[0], action)
    setItem.mockRestore()
    expect(action).toHaveBeenCalledTimes(1)
  })
})

describe('getDeviceId', () => {
  it.each([
    { name: "the platform's device id", info: { deviceId: 'D-1', imei: 'I-1' }, id: 'D-1' },
    { name: 'the IMEI when there is no device id', info: { deviceId: '', imei: 'I-1' }, id: 'I-1' },
  ])('takes $name and keeps it', ({ info, id }) => {
    getSystemInfo.mockReturnValue(systemInfo(info))
    expect(getDeviceId()).toBe(id)
    expect(localStorage.getItem('mvb_device_id')).toBe(id)
  })

  it('generates a stable "dev_" id when the platform reports none', () => {
    const first = getDeviceId()
    expect(first).toMatch(/^dev_[0-9a-z]{8,}$/)
    expect(first.length).toBeLessThanOrEqual(4 + 9 + 8)
    getSystemInfo.mockReturnValue(systemInfo({ deviceId: 'later' }))
    expect(getDeviceId()).toBe(first)
    expect(localStorage.getItem('mvb_device_id')).toBe(first)
  })

  it('survives a failing system query', () => {
    getSystemInfo.mockImplementation(() => {
      throw new Error('no system info')
    })
    expect(getDeviceId()).toMatch(/^dev_/)
  })
})

describe('resource addresses', () => {
  it.each([
    ['https://svc.test/api', 'https://svc.test'],
    ['https://svc.test/api/', 'https://svc.test'],
    ['https://svc.test/v2/api', 'https://svc.test/v2'],
    ['https://svc.test', 'https://svc.test'],
    ['https://svc.test/apix', 'https://svc.test/apix'],
  ])('the origin of %s is %s', (base, origin) => {
    expect(originOfBase(base)).toBe(origin)
  })

  it('derives the service origin from the base URL setting', () => {
    expect(serviceOrigin).toBe('https://svc.test')
  })

  it.each([
    ['', ''],
    ['uploads/a.png', 'https://svc.test/uploads/a.png'],
    ['/uploads/a.png', 'https://svc.test/uploads/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('resolves %j to %j', (path, address) => {
    expect(resolveResourceUrl(path)).toBe(address)
  })
})

describe('checkForUpdate', () => {
  let log: ReturnType<typeof vi.spyOn>
  let error: ReturnType<typeof vi.spyOn>

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {})
    error = vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => {
    log.mockRestore()
    error.mockRestore()
  })

  it('sends the platform and installed version code and logs both lines', async () => {
    getSystemInfo.mockReturnValue(systemInfo({ platform: 'ios' }))
    checkVersion.mockResolvedValue({ hasUpdate: false })
    await expect(checkForUpdate()).resolves.toBeNull()
    expect(checkVersion).toHaveBeenCalledWith({ platform: 'ios', versionCode: 20000 })
    expect(log.mock.calls).toEqual([
      ['[VersionCheck] currentCode:', 20000, 'version:', '2.0.0'],
      ['[VersionCheck] server response:', '{"hasUpdate":false}'],
    ])
  })

  it('asks as "android" on any other platform, with code 0 when the runtime has none', async () => {
    getSystemInfo.mockReturnValue(systemInfo({ platform: 'web' }))
    getAppVersion.mockReturnValueOnce({ name: '', code: Number.NaN })
    checkVersion.mockResolvedValue({})
    await checkForUpdate()
    expect(checkVersion).toHaveBeenCalledWith({ platform: 'android', versionCode: 0 })
  })

  it.each([
    { name: 'no hasUpdate', reply: { version: '2.1.0' }, update: null },
    { name: 'no reply data', reply: null, update: null },
    {
      name: 'an update with an empty change log',
      reply: { hasUpdate: true, version: '2.1.0', downloadUrl: 'https://d.test/a.apk', changelog: '', isForce: false },
      update: { version: '2.1.0', downloadUrl: 'https://d.test/a.apk', changelog: '新版本已发布，是否立即更新？', isForce: false },
    },
    {
      name: 'a forced update',
      reply: { hasUpdate: true, version: '3.0.0', downloadUrl: 'u', changelog: '修复问题', isForce: true },
      update: { version: '3.0.0', downloadUrl: 'u', changelog: '修复问题', isForce: true },
    },
  ])('reports $name', async ({ reply, update }) => {
    checkVersion.mockResolvedValue(reply as never)
    await expect(checkForUpdate()).resolves.toEqual(update)
  })

  it('only logs a failure', async () => {
    const failure = new Error('Request failed')
    checkVersion.mockRejectedValue(failure)
    await expect(checkForUpdate()).resolves.toBeNull()
    expect(error).toHaveBeenCalledWith('[VersionCheck] error:', failure)
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('installUpdate', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => vi.mocked(console.error).mockRestore())

  it('hides the dialog and does nothing else for an empty address', async () => {
    const hide = vi.fn()
    await installUpdate('', hide)
    expect(hide).toHaveBeenCalledTimes(1)
    expect(downloadFile).not.toHaveBeenCalled()
    expect(showLoading).not.toHaveBeenCalled()
  })

  it('downloads under "下载中..." and hands a 200 download to the installer', async () => {
    const hide = vi.fn()
    downloadFile.mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:pkg' })
    await installUpdate('https://d.test/a.apk', hide)
    expect(hide).toHaveBeenCalled()
    expect(showLoading).toHaveBeenCalledWith({ title: '下载中...', mask: true })
    expect(downloadFile).toHaveBeenCalledWith({ url: 'https://d.test/a.apk' })
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(installPackage).toHaveBeenCalledWith('blob:pkg')
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'a 404 download', download: () => downloadFile.mockResolvedValue({ statusCode: 404, tempFilePath: 'blob:x' }) },
    { name: 'a failed download', download: () => downloadFile.mockRejectedValue(new Error('downloadFile:fail')) },
  ])('shows "下载失败" for $name and installs nothing', async ({ download }) => {
    download()
    await installUpdate('https://d.test/a.apk')
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(installPackage).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '下载失败', icon: 'none' })
  })
})

describe('useUpdateDialog', () => {
  it('opens with the reported update and hides before installing on confirm', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    checkVersion.mockResolvedValue({ hasUpdate: true, version: '2.1.0', downloadUrl: 'https://d.test/a.apk', isForce: true })
    downloadFile.mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:pkg' })
    const dialog = useUpdateDialog()
    await dialog.check()
    expect({ ...dialog.state }).toEqual({
      visible: true,
      version: '2.1.0',
      downloadUrl: 'https://d.test/a.apk',
      changelog: '新版本已发布，是否立即更新？',
      isForce: true,
    })
    const done = dialog.confirm(dialog.state.downloadUrl)
    expect(dialog.state.visible).toBe(false)
    await done
    expect(installPackage).toHaveBeenCalledWith('blob:pkg')
    vi.mocked(console.log).mockRestore()
  })

  it('stays hidden when there is no update', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    checkVersion.mockResolvedValue({ hasUpdate: false })
    const dialog = useUpdateDialog()
    await dialog.check()
    expect(dialog.state.visible).toBe(false)
    vi.mocked(console.log).mockRestore()
  })
})

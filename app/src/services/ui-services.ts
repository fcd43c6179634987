// Small services several pages share: the permission explanation asked once, the stable device
// id, service-relative picture addresses, and the version check with its package installation.
import { reactive } from 'vue'
import {
  downloadFile,
  getAppVersion,
  getStorage,
  getSystemInfo,
  hideLoading,
  installPackage,
  setStorage,
  showLoading,
  showModal,
  showToast,
} from '@/platform'
import { serviceBaseUrl } from '@/app/settings'
import { checkVersion } from '@/api/endpoints'
import { DEVICE_ID_KEY, permissionKey } from '@/app/storage-keys'

// ---- Permission prompt ---------------------------------------------------------------------

/** The permission name every album caller uses. */
export const STORAGE_PERMISSION = '存储权限'

/**
 * Runs `action` at once when the user has already allowed `name`; otherwise explains why it is
 * needed and runs it after "允许". "暂不" leaves nothing stored and runs nothing.
 */
export async function askPermissionOnce(
  name: string,
  reason: string,
  action: () => void | Promise<void>,
): Promise<void> {
  const key = permissionKey(name)
  let agreed = ''
  try {
    agreed = getStorage(key)
  } catch {
    agreed = ''
  }
  if (agreed) {
    await action()
    return
  }
  const answer = await showModal({
    title: '权限申请说明',
    content: '需要获取您的「' + name + '」权限，' + reason,
    confirmText: '允许',
    cancelText: '暂不',
  })
  if (!answer.confirm) return
  try {
    setStorage(key, '1')
  } catch {
    /* the prompt simply comes again next time */
  }
  await action()
}

// ---- Device id -----------------------------------------------------------------------------

function randomBase36(length: number): string {
  let out = ''
  while (out.length < length) out += Math.random().toString(36).slice(2)
  return out.slice(0, length)
}

/** The device id sent at sign-in: the stored one, else the platform's, else a generated "dev_…". */
export function getDeviceId(): string {
  let stored = ''
  try {
    stored = getStorage(DEVICE_ID_KEY)
  } catch {
    stored = ''
  }
  if (stored) return stored

  let id = ''
  try {
    const info = getSystemInfo()
    id = info.deviceId || info.imei || ''
  } catch {
    id = ''
  }
  if (!id) id = 'dev_' + Date.now().toString(36) + randomBase36(8)
  try {
    setStorage(DEVICE_ID_KEY, id)
  } catch {
    /* the id still serves this run */
  }
  return id
}

// ---- Resource addresses --------------------------------------------------------------------

/** A base URL without its final "/api" or "/api/"; unchanged without one. */
export function originOfBase(base: string): string {
  return base.replace(/\/api\/?$/, '')
}

/** The service's origin, for picture paths the service gives relative to it. */
export const serviceOrigin: string = originOfBase(serviceBaseUrl)

/** Turns a service-relative picture path into a full address; absolute and data: addresses pass. */
export function resolveResourceUrl(path: string | null | undefined): string {
  if (!path) return ''
  if (path.startsWith('http://') || path.startsWith('https://') || path.startsWith('data:')) return path
  return serviceOrigin + '/' + path.replace(/^\//, '')
}

// ---- Version check -------------------------------------------------------------------------

/** An update the hosting page shows in its `UpdateDialog`. */
export interface AvailableUpdate {
  version: string
  downloadUrl: string
  changelog: string
  isForce: boolean
}

export const DEFAULT_CHANGELOG = '新版本已发布，是否立即更新？'

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Asks the service whether a newer version exists; resolves to the update to show, or null. */
export async function checkForUpdate(): Promise<AvailableUpdate | null> {
  try {
    const app = getAppVersion()
    const versionCode = Number.isFinite(app.code) ? app.code : 0
    console.log('[VersionCheck] currentCode:', versionCode, 'version:', app.name)
    const platform = getSystemInfo().platform === 'ios' ? 'ios' : 'android'
    const reply = await checkVersion({ platform, versionCode })
    console.log('[VersionCheck] server response:', JSON.stringify(reply))
    if (typeof reply !== 'object' || reply === null || reply.hasUpdate !== true) return null
    return {
      version: textOf(reply.version),
      downloadUrl: textOf(reply.downloadUrl),
      changelog: textOf(reply.changelog) || DEFAULT_CHANGELOG,
      isForce: reply.isForce === true,
    }
  } catch (err) {
    console.error('[VersionCheck] error:', err)
    return null
  }
}

/**
 * The confirm handler of the update dialog: hides it (through `hideDialog`), downloads the package
 * under a loading indicator and hands it to the installer; failures show "下载失败".
 */
export async function installUpdate(downloadUrl: string, hideDialog?: () => void): Promise<void> {
  hideDialog?.()
  if (!downloadUrl) return
  showLoading({ title: '下载中...', mask: true })
  let reply: { statusCode: number; tempFilePath: string }
  try {
    reply = await downloadFile({ url: downloadUrl })
  } catch (err) {
    hideLoading()
    console.error('[VersionCheck] download failed:', err)
    showToast({ title: '下载失败', icon: 'none' })
    return
  }
  hideLoading()
  if (reply.statusCode !== 200) {
    showToast({ title: '下载失败', icon: 'none' })
    return
  }
  try {
    installPackage(reply.tempFilePath)
  } catch (err) {
    console.error('[VersionCheck] install failed:', err)
    showToast({ title: '下载失败', icon: 'none' })
  }
}

/** State and handlers of a hosted `UpdateDialog` (the home page runs the check once). */
export function useUpdateDialog() {
  const state = reactive({ visible: false, version: '', downloadUrl: '', changelog: '', isForce: false })

  async function check(): Promise<void> {
    const update = await checkForUpdate()
    if (!update) return
    Object.assign(state, update, { visible: true })
  }

  function hide(): void {
    state.visible = false
  }

  function confirm(downloadUrl: string): Promise<void> {
    return installUpdate(downloadUrl, hide)
  }

  return { state, check, hide, confirm }
}

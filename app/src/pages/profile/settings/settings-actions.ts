// The settings page's confirmed actions: clearing the local storage, the two-step account
// deletion and logging out. Everything they talk to is passed in, so the rules run in tests
// without a page.
import type { ModalOptions, ModalResult, ToastOptions } from '@/platform'

export interface SettingsDeps {
  showModal(options: ModalOptions): Promise<ModalResult>
  showToast(options: ToastOptions): void
  showLoading(title: string): void
  hideLoading(): void
  clearStorage(): void
  /** Sends the account deletion to the service. */
  deleteAccount(): Promise<unknown>
  /** Ends the session locally (tokens and user record). */
  logout(): void
  /** Closes every page and opens the login page. */
  openLogin(): void
  setTimer(fn: () => void, ms: number): unknown
}

/** Delay between the deletion's success toast and the login page. */
export const RELAUNCH_DELAY_MS = 1500

export const CLEAR_DIALOG: ModalOptions = { title: '清除缓存', content: '确定要清除所有缓存吗？' }

export const DELETE_FIRST_DIALOG: ModalOptions = {
  title: '注销账号',
  content: '确定要注销账号吗？注销后账号将无法恢复。',
  confirmText: '继续',
  confirmColor: '#FF6B6B',
}

export const DELETE_FINAL_DIALOG: ModalOptions = {
  title: '最终确认',
  content: ['此操作不可逆！请确认您了解注销后果：', '• 所有作品和草稿将被删除', '• 账号无法恢复'].join('\n'),
  confirmText: '确认注销',
  confirmColor: '#FF0000',
}

export const LOGOUT_DIALOG: ModalOptions = { title: '退出登录', content: '确定要退出登录吗？' }

function failureMessage(err: unknown, fallback: string): string {
  const message = typeof err === 'object' && err !== null ? (err as { message?: unknown }).message : undefined
  return typeof message === 'string' && message.trim() !== '' ? message : fallback
}

function sessionRefused(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { statusCode?: unknown }).statusCode === 401
}

export function createSettingsActions(deps: SettingsDeps) {
  let deleting = false

  /** Asks, then clears every stored key; `refreshSize` recomputes the size text. Resolves true when cleared. */
  async function clearCache(refreshSize: () => void): Promise<boolean> {
    const answer = await deps.showModal(CLEAR_DIALOG)
    if (!answer.confirm) return false
    try {
      deps.clearStorage()
    } catch (err) {
      deps.showToast({ title: failureMessage(err, '清除失败') })
      refreshSize()
      return false
    }
    refreshSize()
    deps.showToast({ title: '缓存已清除', icon: 'success' })
    return true
  }

  /**
   * Two confirmations, then the deletion. Cancelling either dialog sends nothing; a second tap
   * while a deletion runs is ignored. Resolves true once the account is gone.
   */
  async function deleteAccount(): Promise<boolean> {
    if (deleting) return false
    deleting = true
    try {
      if (!(await deps.showModal(DELETE_FIRST_DIALOG)).confirm) return false
      if (!(await deps.showModal(DELETE_FINAL_DIALOG)).confirm) return false
      deps.showLoading('处理中...')
      try {
        await deps.deleteAccount()
      } catch (err) {
        deps.hideLoading()
        // A session the service no longer accepts has already been ended by the request client,
        // with its own toast and the login page.
        if (!sessionRefused(err)) deps.showToast({ title: failureMessage(err, '注销失败') })
        return false
      }
      deps.hideLoading()
      deps.showToast({ title: '账号已注销', icon: 'success' })
      deps.logout()
      deps.setTimer(deps.openLogin, RELAUNCH_DELAY_MS)
      return true
    } finally {
      deleting = false
    }
  }

  /** Asks, then ends the session and opens the login page at once. */
  async function logout(): Promise<boolean> {
    if (!(await deps.showModal(LOGOUT_DIALOG)).confirm) return false
    deps.logout()
    deps.openLogin()
    return true
  }

  return { clearCache, deleteAccount, logout }
}

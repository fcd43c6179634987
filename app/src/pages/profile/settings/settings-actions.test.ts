/*
 * Runs the settings actions against fake page facilities and checks which effects happen and in
 * what sequence. The setup function makes the effects append tags to one shared list, while
 * dialogs and timers are captured in lists of their own. Stored timers do not fire by themselves;
 * a test calls the stored function to reach the login page. Tests build a fresh setup because the
 * dialog answers are used up as dialogs open.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ModalOptions } from '@/platform'
import {
  CLEAR_DIALOG,
  DELETE_FINAL_DIALOG,
  DELETE_FIRST_DIALOG,
  LOGOUT_DIALOG,
  RELAUNCH_DELAY_MS,
  createSettingsActions,
  type SettingsDeps,
} from './settings-actions'

/** Fake page facilities; `answers` are the dialogs' outcomes in order (true = confirm). */
function setup(answers: boolean[], deleteAccount: () => Promise<unknown> = async () => null) {
  // One list for all effects lets a single comparison prove the sequence across different
  // dependencies, such as hideLoading before the toast; separate mocks would mainly show that
  // calls happened.
  const order: string[] = []
  const dialogs: ModalOptions[] = []
  const timers: { fn: () => void; ms: number }[] = []
  const deps: SettingsDeps = {
    showModal: vi.fn(async (options: ModalOptions) => {
      dialogs.push(options)
      // Once the answers run out a dialog counts as cancelled, so an unexpected extra dialog
      // cannot confirm anything.
      const confirm = answers.shift() ?? false
      return { confirm, cancel: !confirm }
    }),
    showToast: vi.fn((t) => order.push('toast:' + t.title + (t.icon === 'success' ? ':success' : ''))),
    showLoading: vi.fn((title: string) => order.push('loading:' + title)),
    hideLoading: vi.fn(() => order.push('hideLoading')),
    clearStorage: vi.fn(() => order.push('clear')),
    deleteAccount: vi.fn(async () => {
      // Recorded before the outcome is known, so a rejected deletion leaves 'delete' in the list
      // too.
      order.push('delete')
      return deleteAccount()
    }),
    logout: vi.fn(() => order.push('logout')),
    openLogin: vi.fn(() => order.push('login')),
    setTimer: vi.fn((fn: () => void, ms: number) => timers.push({ fn, ms })),
  }
  return { deps, order, dialogs, timers, actions: createSettingsActions(deps) }
}

describe('account deletion', () => {
  it.each([
    ['the first dialog', [false], [DELETE_FIRST_DIALOG]],
    ['the second dialog', [true, false], [DELETE_FIRST_DIALOG, DELETE_FINAL_DIALOG]],
  ])('cancelling %s sends nothing and keeps the session', async (_name, answers, shown) => {
    const s = setup(answers)
    expect(await s.actions.deleteAccount()).toBe(false)
    expect(s.dialogs).toEqual(shown)
    // Not even a loading mark may appear: showLoading comes after both confirmations.
    expect(s.order).toEqual([])
    expect(s.timers).toEqual([])
  })

  it('both confirmations delete, then sign out and open the login page 1500 ms later', async () => {
    const s = setup([true, true])
    expect(await s.actions.deleteAccount()).toBe(true)
    expect(s.dialogs.map((d) => [d.title, d.confirmText, d.confirmColor])).toEqual([
      ['注销账号', '继续', '#FF6B6B'],
      ['最终确认', '确认注销', '#FF0000'],
    ])
    expect(s.dialogs[1]!.content!.split('\n')).toEqual(['此操作不可逆！请确认您了解注销后果：', '• 所有作品和草稿将被删除', '• 账号无法恢复'])
    // 'login' is absent although the session has ended, because openLogin is held by the timer
    // until the toast has had its 1500 ms.
    expect(s.order).toEqual(['loading:处理中...', 'delete', 'hideLoading', 'toast:账号已注销:success', 'logout'])
    expect(s.timers.map((t) => t.ms)).toEqual([RELAUNCH_DELAY_MS])
    // Calling the stored function by hand stands for the delay running out.
    s.timers[0]!.fn()
    expect(s.order.at(-1)).toBe('login')
  })

  it.each([
    ['its message', Object.assign(new Error('账号状态异常'), { statusCode: 500 }), '账号状态异常'],
    ['"注销失败" when it has none', { message: '' }, '注销失败'],
  ])('a failed deletion shows %s and keeps the session', async (_name, failure, text) => {
    // The second row rejects with a plain object, so the message is read without requiring an
    // Error, and '' gives way to the fallback text.
    const s = setup([true, true], () => Promise.reject(failure))
    expect(await s.actions.deleteAccount()).toBe(false)
    expect(s.order).toEqual(['loading:处理中...', 'delete', 'hideLoading', 'toast:' + text])
    expect(s.deps.logout).not.toHaveBeenCalled()
    expect(s.timers).toEqual([])
  })

  it('a deletion refused for an ended session adds no toast to the session expiry', async () => {
    // The statusCode 401 suppresses the toast, not the message text; the loading mark must still
    // be hidden.
    const s = setup([true, true], () => Promise.reject(Object.assign(new Error('Unauthorized'), { statusCode: 401 })))
    expect(await s.actions.deleteAccount()).toBe(false)
    expect(s.order).toEqual(['loading:处理中...', 'delete', 'hideLoading'])
  })

  it('a second tap while the dialogs are open starts no second deletion', async () => {
    const s = setup([true, true, true, true])
    // Left unawaited on purpose: the call runs up to its first dialog and has set the deleting
    // flag before the next line starts. Four answers would be enough for two full runs, so a
    // missing guard would show as two deletions.
    const first = s.actions.deleteAccount()
    expect(await s.actions.deleteAccount()).toBe(false)
    expect(await first).toBe(true)
    expect(s.deps.deleteAccount).toHaveBeenCalledTimes(1)
  })
})

describe('clearing and logging out', () => {
  it('clearing asks first, clears everything, recomputes the size and confirms with the success icon', async () => {
    const s = setup([true])
    const refresh = vi.fn(() => s.order.push('size'))
    expect(await s.actions.clearCache(refresh)).toBe(true)
    expect(s.dialogs).toEqual([CLEAR_DIALOG])
    // The size is recomputed after the clearing, otherwise the page would keep showing the old
    // figure.
    expect(s.order).toEqual(['clear', 'size', 'toast:缓存已清除:success'])
  })

  it('cancelled clearing and logout change nothing', async () => {
    const s = setup([false, false])
    const refresh = vi.fn()
    expect(await s.actions.clearCache(refresh)).toBe(false)
    expect(await s.actions.logout()).toBe(false)
    expect(s.order).toEqual([])
    expect(refresh).not.toHaveBeenCalled()
  })

  it('a storage that refuses to clear is reported, not confirmed', async () => {
    const s = setup([true])
    // This replacement throws and pushes no 'clear', so the list holds just the reaction to the
    // failure.
    s.deps.clearStorage = vi.fn(() => {
      throw new Error('SecurityError')
    })
    const actions = createSettingsActions(s.deps)
    expect(await actions.clearCache(() => s.order.push('size'))).toBe(false)
    // On failure the toast comes before the size, the reverse of the successful path; the size is
    // still recomputed.
    expect(s.order).toEqual(['toast:SecurityError', 'size'])
  })

  it('confirmed logout ends the session and opens the login page at once', async () => {
    const s = setup([true])
    expect(await s.actions.logout()).toBe(true)
    expect(s.dialogs).toEqual([LOGOUT_DIALOG])
    // Unlike deletion, logging out sets no timer, so 'login' follows directly.
    expect(s.order).toEqual(['logout', 'login'])
    expect(s.deps.deleteAccount).not.toHaveBeenCalled()
  })
})

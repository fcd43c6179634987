/*
 * Exercises the sign-in form's rules without a page: the consent gate, the code countdown, the
 * checks before sending, the login on the sixth digit and the storing of a reply. Each form test
 * builds its own form over fake dependencies, drives it through its refs and methods, then reads
 * the recorded toasts and mock calls. Time is faked throughout, so countdown ticks and the delay
 * after login pass only when a test advances the clock. Consent has to be on before a request or
 * login runs, which is why many tests toggle it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { codeButtonText, storeLoginReply, useLoginForm, type LoginFormDeps } from '@/pages/login/login-form'
import type { LoginReply } from '@/api/types'

/**
 * Eleven digits, the exact length the form accepts; the form checks length only.
 */
const PHONE = '13800138000'

/**
 * Overrides are spread last, so a test can replace one dependency and keep working defaults for
 * the rest. An overridden function is a mock only if the test passes one.
 */
function setup(overrides: Partial<LoginFormDeps> = {}) {
  const toasts: string[] = []
  const deps: LoginFormDeps = {
    sendCode: vi.fn(async () => ({})),
    loginByCode: vi.fn(async () => ({ token: 'access', refreshToken: 'refresh', user: { id: 7, nickname: '豆豆' } })),
    deviceId: () => 'dev_test',
    storeSession: vi.fn(),
    // Success toasts get a ✓ prefix, so one string list records order, text and kind.
    toast: (title, success) => toasts.push(success ? `✓${title}` : title),
    // The wrapper looks up setInterval when the countdown starts, so it gets the fake timer
    // installed before the test.
    setRepeating: (fn, ms) => setInterval(fn, ms),
    clearRepeating: (id) => clearInterval(id as ReturnType<typeof setInterval>),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    afterLogin: vi.fn(),
    ...overrides,
  }
  const form = useLoginForm(deps)
  return { form, deps, toasts }
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the countdown or firing the
 * delayed switch after login.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('consent gate', () => {
  it('keeps the code request pending behind the sheet and sends it on "同意并继续"', async () => {
    const { form, deps, toasts } = setup()
    form.phone.value = PHONE
    form.requestCode()
    expect(form.sheetVisible.value).toBe(true)
    expect(deps.sendCode).not.toHaveBeenCalled()
    form.agreeAndContinue()
    await settle()
    expect(form.consent.value).toBe(true)
    expect(form.sheetVisible.value).toBe(false)
    expect(deps.sendCode).toHaveBeenCalledWith(PHONE)
    expect(toasts).toEqual(['✓验证码已发送'])
  })

  it('runs the login checks after agreeing from the login button', async () => {
    const { form, deps, toasts } = setup()
    form.phone.value = PHONE
    form.login()
    expect(form.sheetVisible.value).toBe(true)
    form.agreeAndContinue()
    await settle()
    expect(toasts).toEqual(['请输入验证码'])
    expect(deps.loginByCode).not.toHaveBeenCalled()
  })

  it('dismissing runs nothing and leaves consent off; the next tap asks again with the new action', async () => {
    const { form, deps, toasts } = setup()
    form.phone.value = PHONE
    form.requestCode()
    form.dismissSheet()
    expect(form.consent.value).toBe(false)
    // Dismissing dropped the kept code request, so agreeing now runs only the login, which stops
    // at the empty code.
    form.login()
    expect(form.sheetVisible.value).toBe(true)
    form.agreeAndContinue()
    await settle()
    expect(deps.sendCode).not.toHaveBeenCalled()
    expect(toasts).toEqual(['请输入验证码'])
  })
})

describe('code request and countdown', () => {
  it('counts down from 60 once per second and allows a new code at 0', async () => {
    const { form, deps } = setup()
    form.toggleConsent()
    form.phone.value = PHONE
    form.requestCode()
    await settle()
    expect(form.countdown.value).toBe(60)
    expect(codeButtonText(form.countdown.value)).toBe('60s')
    // 59 ticks take 60 down to 1, the last value that still blocks a new code.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(codeButtonText(form.countdown.value)).toBe('1s')
    form.requestCode() // ignored during the countdown, silently
    await settle()
    expect(deps.sendCode).toHaveBeenCalledTimes(1)
    // Runs well past the one second left: the interval clears itself at 0, otherwise the count
    // would reach -4.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(form.countdown.value).toBe(0)
    expect(codeButtonText(0)).toBe('获取验证码')
    form.requestCode()
    await settle()
    expect(deps.sendCode).toHaveBeenCalledTimes(2)
  })

  it('a failed send shows its toast and starts no countdown', async () => {
    const { form, toasts } = setup({ sendCode: async () => Promise.reject(new Error('boom')) })
    form.toggleConsent()
    form.phone.value = PHONE
    form.requestCode()
    await settle()
    expect(toasts).toEqual(['发送失败，请重试'])
    expect(form.countdown.value).toBe(0)
  })

  it.each([
    ['', '请输入手机号', '请输入正确的手机号'],
    ['1380013800', '请输入手机号', '请输入正确的手机号'],
  ])('phone %j: code button says %s, login button says %s', async (phone, codeToast, loginToast) => {
    const { form, deps, toasts } = setup()
    form.toggleConsent()
    form.phone.value = phone
    // Six digits with consent would sign in by themselves, but the incomplete phone holds that
    // back, so the login toast comes only from the tap below.
    form.code.value = '123456'
    form.requestCode()
    form.login()
    await settle()
    expect(toasts).toEqual([codeToast, loginToast])
    expect(deps.sendCode).not.toHaveBeenCalled()
    expect(deps.loginByCode).not.toHaveBeenCalled()
  })
})

describe('login', () => {
  it('signs in by itself on the sixth digit with consent, then switches after 1000 ms', async () => {
    const { form, deps, toasts } = setup()
    form.toggleConsent()
    form.phone.value = PHONE
    form.code.value = '12345'
    expect(deps.loginByCode).not.toHaveBeenCalled()
    form.code.value = '123456'
    // The watcher on the code runs synchronously, so the login has already begun when the
    // assignment returns.
    expect(form.submitting.value).toBe(true)
    await settle()
    expect(deps.loginByCode).toHaveBeenCalledWith({ phone: PHONE, code: '123456', deviceId: 'dev_test' })
    expect(deps.storeSession).toHaveBeenCalledTimes(1)
    expect(form.submitting.value).toBe(false)
    expect(toasts).toEqual(['✓登录成功'])
    expect(deps.afterLogin).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(deps.afterLogin).toHaveBeenCalledTimes(1)
  })

  it('the sixth digit without consent does nothing and shows no sheet; phone changes never log in', async () => {
    const { form, deps } = setup()
    form.phone.value = PHONE
    form.code.value = '123456'
    await settle()
    expect(form.sheetVisible.value).toBe(false)
    form.toggleConsent()
    // Only a change of the code is watched, so having consent, a full phone and six digits
    // together is not enough.
    form.phone.value = '13800138001'
    await settle()
    expect(deps.loginByCode).not.toHaveBeenCalled()
  })

  it('sends a short code, ignores taps while submitting, and reports a failure', async () => {
    // Filled in when the form calls loginByCode, which holds the login open until the test rejects
    // it.
    let reject: (e: Error) => void = () => {}
    const { form, deps, toasts } = setup({
      loginByCode: vi.fn(() => new Promise<LoginReply>((_, r) => (reject = r))),
    })
    form.toggleConsent()
    form.phone.value = PHONE
    form.code.value = '123'
    form.login()
    form.login()
    expect(deps.loginByCode).toHaveBeenCalledTimes(1)
    reject(new Error('验证码错误'))
    await settle()
    // The form shows its own fixed text; the message of the rejected error is not used.
    expect(toasts).toEqual(['登录失败'])
    expect(form.submitting.value).toBe(false)
    expect(form.code.value).toBe('123')
    expect(deps.storeSession).not.toHaveBeenCalled()
  })

  it('a reply without a token is a failure, not a sign-in', async () => {
    // An empty object resolves normally but carries no token, so the form throws and ends in the
    // same catch as a failed request.
    const { form, deps, toasts } = setup({ loginByCode: async () => ({}) as LoginReply })
    form.toggleConsent()
    form.phone.value = PHONE
    form.code.value = '123456'
    await settle()
    expect(toasts).toEqual(['登录失败'])
    expect(deps.storeSession).not.toHaveBeenCalled()
  })
})

describe('storeLoginReply', () => {
  it('stores the token, the refresh token only when sent, and the user as received', () => {
    const calls: string[] = []
    const store = {
      setToken: (v: string) => calls.push('token=' + v),
      setRefreshToken: (v: string) => calls.push('refresh=' + v),
      setUserInfo: (v: unknown) => calls.push('user=' + JSON.stringify(v)),
    }
    storeLoginReply(store, { token: 'a', refreshToken: 'r', user: { id: 1, extra: 'x' } })
    // Without a refresh token the setter is skipped altogether, so no "refresh=" entry follows
    // "token=b".
    storeLoginReply(store, { token: 'b', user: { id: 2 } })
    expect(calls).toEqual(['token=a', 'refresh=r', 'user={"id":1,"extra":"x"}', 'token=b', 'user={"id":2}'])
  })
})

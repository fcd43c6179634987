// State and rules of the sign-in form: the consent gate with its pending action, the SMS code
// countdown, the checks before sending, and the automatic login on the sixth code digit.
// Everything the form talks to is passed in, so the rules run in tests without a page.
import { ref, watch } from 'vue'
import type { LoginReply } from '@/api/types'

export const PHONE_LENGTH = 11
export const CODE_LENGTH = 6
export const COUNTDOWN_SECONDS = 60

export interface LoginFormDeps {
  sendCode(phone: string): Promise<unknown>
  loginByCode(body: { phone: string; code: string; deviceId: string }): Promise<LoginReply>
  deviceId(): string
  /** Stores the session from a successful reply. */
  storeSession(reply: LoginReply): void
  toast(title: string, success?: boolean): void
  setRepeating(fn: () => void, ms: number): unknown
  clearRepeating(id: unknown): void
  setTimer(fn: () => void, ms: number): unknown
  /** Runs 1000 ms after a successful login. */
  afterLogin(): void
}

export function isPhoneComplete(phone: string): boolean {
  return phone.length === PHONE_LENGTH
}

/** The code button's text: "获取验证码", or the seconds left followed by "s". */
export function codeButtonText(countdown: number): string {
  return countdown > 0 ? countdown + 's' : '获取验证码'
}

/** A login reply the session can be built from: it has to carry an access token. */
function validReply(reply: unknown): reply is LoginReply {
  return typeof reply === 'object' && reply !== null && typeof (reply as LoginReply).token === 'string' && (reply as LoginReply).token !== ''
}

export function useLoginForm(deps: LoginFormDeps) {
  const phone = ref('')
  const code = ref('')
  const consent = ref(false)
  const sheetVisible = ref(false)
  const countdown = ref(0)
  const submitting = ref(false)
  let pending: (() => void) | null = null
  let timer: unknown = null

  /** Runs the action when consent is given; otherwise keeps it for "同意并继续". */
  function gate(action: () => void): void {
    if (consent.value) {
      action()
      return
    }
    pending = action
    sheetVisible.value = true
  }

  function agreeAndContinue(): void {
    consent.value = true
    sheetVisible.value = false
    const action = pending
    pending = null
    action?.()
  }

  /** Tapping the dimmed background: no consent, nothing runs. */
  function dismissSheet(): void {
    sheetVisible.value = false
    pending = null
  }

  function toggleConsent(): void {
    consent.value = !consent.value
  }

  function stopCountdown(): void {
    if (timer !== null) deps.clearRepeating(timer)
    timer = null
  }

  function startCountdown(): void {
    stopCountdown()
    countdown.value = COUNTDOWN_SECONDS
    timer = deps.setRepeating(() => {
      countdown.value -= 1
      if (countdown.value <= 0) stopCountdown()
    }, 1000)
  }

  async function sendCodeNow(): Promise<void> {
    if (countdown.value > 0) return
    if (!phone.value || !isPhoneComplete(phone.value)) {
      deps.toast('请输入手机号')
      return
    }
    try {
      await deps.sendCode(phone.value)
    } catch {
      deps.toast('发送失败，请重试')
      return
    }
    startCountdown()
    deps.toast('验证码已发送', true)
  }

  async function loginNow(): Promise<void> {
    if (submitting.value) return
    if (!phone.value || !isPhoneComplete(phone.value)) {
      deps.toast('请输入正确的手机号')
      return
    }
    if (!code.value) {
      deps.toast('请输入验证码')
      return
    }
    submitting.value = true
    let reply: LoginReply
    try {
      const answer = await deps.loginByCode({ phone: phone.value, code: code.value, deviceId: deps.deviceId() })
      if (!validReply(answer)) throw new Error('Invalid login response')
      reply = answer
      deps.storeSession(reply)
    } catch {
      submitting.value = false
      deps.toast('登录失败')
      return
    }
    submitting.value = false
    deps.toast('登录成功', true)
    deps.setTimer(deps.afterLogin, 1000)
  }

  function requestCode(): void {
    gate(() => void sendCodeNow())
  }

  function login(): void {
    if (submitting.value) return
    gate(() => void loginNow())
  }

  // The sixth digit signs in by itself, but only once consent is given (never via the sheet).
  watch(code, (value) => {
    if (value.length === CODE_LENGTH && isPhoneComplete(phone.value) && consent.value) login()
  }, { flush: 'sync' })

  return {
    phone,
    code,
    consent,
    sheetVisible,
    countdown,
    submitting,
    requestCode,
    login,
    agreeAndContinue,
    dismissSheet,
    toggleConsent,
    stopCountdown,
  }
}

/** Stores a login reply in the session store: token, refresh token when present, user as sent. */
export function storeLoginReply(
  store: { setToken(v: string): void; setRefreshToken(v: string): void; setUserInfo(v: LoginReply['user'] | null): void },
  reply: LoginReply,
): void {
  store.setToken(reply.token)
  if (typeof reply.refreshToken === 'string' && reply.refreshToken !== '') store.setRefreshToken(reply.refreshToken)
  store.setUserInfo(reply.user ?? null)
}

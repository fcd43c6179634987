import { badRequest } from '../shared/http.js'
import { bodyObject, readOptionalText } from '../shared/validate.js'

/** Mainland mobile numbers: 11 digits starting with 1 and a network digit 3–9. */
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

export function readPhone(value: unknown): string {
  if (typeof value !== 'string' || !MAINLAND_MOBILE.test(value)) throw badRequest('请输入正确的手机号')
  return value
}

export function readSendCodeBody(body: unknown): { phone: string } {
  return { phone: readPhone(bodyObject(body).phone) }
}

export function readLoginBody(body: unknown): { phone: string; code: string; deviceId: string } {
  const input = bodyObject(body)
  const phone = readPhone(input.phone)
  if (input.code === undefined || input.code === null || input.code === '') throw badRequest('请输入验证码')
  if (typeof input.code !== 'string' || !/^\d{6}$/.test(input.code)) throw badRequest('验证码错误')
  const deviceId = readOptionalText(input.deviceId, { label: '设备标识', max: 128, trim: true }) ?? ''
  return { phone, code: input.code, deviceId }
}

export function readRefreshBody(body: unknown): { refreshToken: string } {
  const input = bodyObject(body)
  if (typeof input.refreshToken !== 'string' || input.refreshToken === '' || input.refreshToken.length > 200) {
    throw badRequest('缺少 refreshToken')
  }
  return { refreshToken: input.refreshToken }
}

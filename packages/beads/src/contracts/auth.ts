/*
 * Describes the bodies and replies of phone sign-in and token renewal as schemas, each paired with
 * a static type of the same name. The code request and the login share one phone rule, so a number
 * accepted for the first also passes the second. A login reply carries both tokens plus the user
 * record, a token pair the tokens alone.
 */
import Type, { type Static } from 'typebox'
import { Nullable } from './common.js'

/** Mainland mobile numbers: 11 digits starting with 1 and a network digit 3–9. */
const Phone = Type.String({ pattern: '^1[3-9][0-9]{9}$', 'x-message': '请输入正确的手机号', 'x-missing': '请输入正确的手机号' })

export const SendCodeBody = Type.Object({ phone: Phone })
export type SendCodeBody = Static<typeof SendCodeBody>

/**
 * An empty code breaks both minLength and pattern, and minLength has its own text; "12345" breaks
 * only the pattern and falls to `default`. `deviceId` may be absent, null or text.
 */
export const LoginBody = Type.Object({
  phone: Phone,
  code: Type.String({ minLength: 1, pattern: '^[0-9]{6}$', 'x-message': { minLength: '请输入验证码', default: '验证码错误' }, 'x-missing': '请输入验证码' }),
  deviceId: Type.Optional(Nullable(Type.String({ title: '设备标识' }))),
})
export type LoginBody = Static<typeof LoginBody>

export const RefreshBody = Type.Object({
  refreshToken: Type.String({ minLength: 1, maxLength: 200, 'x-message': '缺少 refreshToken', 'x-missing': '缺少 refreshToken' }),
})
export type RefreshBody = Static<typeof RefreshBody>

/** The signed-in user's own record (sign-in replies, "/auth/info"). */
export const UserInfo = Type.Object({
  id: Type.String(),
  username: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  signature: Type.String(),
  deviceId: Type.String(),
})
export type UserInfo = Static<typeof UserInfo>
export type AuthUserRecord = UserInfo

export const TokenPair = Type.Object({ token: Type.String(), refreshToken: Type.String() })
export type TokenPair = Static<typeof TokenPair>

export const LoginReply = Type.Object({ token: Type.String(), refreshToken: Type.String(), user: UserInfo })
export type LoginReply = Static<typeof LoginReply>

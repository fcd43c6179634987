import { badRequest } from '../shared/http.js'
import { bodyObject, readText } from '../shared/validate.js'

export interface ProfileChange {
  nickname: string
  signature?: string
  /** Address as sent: "" or an address of this service's uploads (checked by the route). */
  avatar?: string
}

export function readProfileChange(body: unknown): ProfileChange {
  const input = bodyObject(body)
  const change: ProfileChange = {
    nickname: readText(input.nickname ?? '', { label: '昵称', min: 1, max: 20, trim: true }),
  }
  if (/[\u0000-\u001f\u007f]/.test(change.nickname)) throw badRequest('昵称不能包含控制字符')
  if (input.signature !== undefined && input.signature !== null) {
    change.signature = readText(input.signature, { label: '个性签名', max: 100, trim: true })
  }
  if (input.avatar !== undefined && input.avatar !== null) {
    if (typeof input.avatar !== 'string' || input.avatar.length > 500) throw badRequest('头像地址无效')
    change.avatar = input.avatar.trim()
  }
  return change
}

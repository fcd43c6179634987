import { NICKNAME_MAX_LENGTH, NICKNAME_MIN_LENGTH, SIGNATURE_MAX_LENGTH, type ProfileChangeBody } from '@mivora/beads'
import { badRequest } from '../shared/errors.js'
import { readText } from '../shared/text.js'

export interface ProfileChange {
  nickname: string
  signature?: string
  /** Address as sent: "" or an address of this service's uploads (checked by the use-case). */
  avatar?: string
}

/** The change with its texts trimmed and measured (the body's types are checked by its schema). */
export function readProfileChange(body: ProfileChangeBody): ProfileChange {
  const change: ProfileChange = {
    nickname: readText(body.nickname ?? '', { label: '昵称', min: NICKNAME_MIN_LENGTH, max: NICKNAME_MAX_LENGTH, trim: true }),
  }
  if (/[\u0000-\u001f\u007f]/.test(change.nickname)) throw badRequest('昵称不能包含控制字符')
  if (body.signature != null) change.signature = readText(body.signature, { label: '个性签名', max: SIGNATURE_MAX_LENGTH, trim: true })
  if (body.avatar != null) change.avatar = body.avatar.trim()
  return change
}

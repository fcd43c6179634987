import type { LoginBody } from '@mivora/beads'
import { readOptionalText } from '../shared/text.js'

/** The device id trimmed and measured (the body's types are checked by its schema). */
export function readDeviceId(body: LoginBody): string {
  return readOptionalText(body.deviceId, { label: '设备标识', max: 128, trim: true }) ?? ''
}

import { randomBytes } from 'node:crypto'

let lastTime = 0
let sequence = 0

/**
 * A new record id: time-ordered within one process (milliseconds, then a sequence), followed by
 * random characters, so that records written in the same millisecond still sort by creation.
 * Only lower-case letters and digits: an id always stays one path segment.
 */
export function newId(): string {
  const now = Date.now()
  if (now === lastTime) sequence += 1
  else {
    lastTime = now
    sequence = 0
  }
  const random = randomBytes(6).toString('hex')
  return `${now.toString(36).padStart(9, '0')}${sequence.toString(36).padStart(4, '0')}${random}`
}

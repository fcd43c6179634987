import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { CommunityTables } from './schema.community.js'

export type CommunityDb = Kysely<CommunityTables>

/**
 * Narrows the service's database (or a transaction of it) to the community tables. Kysely's
 * database type is invariant, so a repository that touches only these tables takes any
 * database that contains them and works on this view.
 */
export function communityDb<DB extends CommunityTables>(db: Kysely<DB>): CommunityDb {
  return db as unknown as CommunityDb
}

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

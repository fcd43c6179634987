/*
 * Reads and writes the users table, and counts or removes the rows of other tables that hang on a
 * user. The queries take the database handle from the caller and give plain rows, which two
 * mapping functions cut down to the shapes used in replies. A profile change is written first and
 * then read back. Account deletion opens its own transaction: it collects picture names and
 * affected works before deleting, recounts those works afterwards, and drops the feed cache only
 * once the transaction has committed.
 */
import type { UserInfo, UserProfile } from '@mivora/beads'
import type { Kysely, Selectable } from 'kysely'
import type { Database, UserTable } from '../db/schema.js'
import { uploadNamesIn } from '../uploads/uploads.repository.js'
import { invalidateFeedCache } from '../works/works.repository.js'

/** The signed-in user's own record (sign-in replies, /auth/info). */


export function toUserInfo(row: Selectable<UserTable>): UserInfo {
  return {
    id: row.id,
    username: row.username,
    nickname: row.nickname,
    avatar: row.avatar,
    signature: row.signature,
    deviceId: row.device_id,
  }
}

/**
 * Leaves out device_id, which toUserInfo does pass on. The phone is in neither shape, so a reply
 * built from these two cannot carry it.
 */
export function toUserProfile(row: Selectable<UserTable>): UserProfile {
  return { id: row.id, username: row.username, nickname: row.nickname, avatar: row.avatar, signature: row.signature }
}

/**
 * An id without a row gives undefined rather than an error, as happens once deleteAccount has
 * removed the user.
 */
export function findUserById(db: Kysely<Database>, id: string): Promise<Selectable<UserTable> | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

export function findUserByPhone(db: Kysely<Database>, phone: string): Promise<Selectable<UserTable> | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
}

/** Whether a failed insert hit a unique index (on either engine). */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string }
  // PostgreSQL reports a unique violation as code 23505, SQLite drivers as a named code. The
  // message test also catches a SQLite primary key clash, whose extended code differs though its
  // text still says UNIQUE constraint failed. The optional chaining lets a thrown null or
  // undefined give false.
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(e?.message ?? '')
}

/**
 * The caller supplies the whole row, id and timestamps included. A duplicate value in a unique
 * column rejects with the driver's error, which isUniqueViolation recognises.
 */
export async function insertUser(db: Kysely<Database>, row: Selectable<UserTable>): Promise<void> {
  await db.insertInto('users').values(row).execute()
}

/**
 * Keeps one device id per user, so a later one overwrites the earlier. An unknown user id matches
 * no row and still resolves normally.
 */
export async function setDeviceId(db: Kysely<Database>, userId: string, deviceId: string, at: string): Promise<void> {
  await db.updateTable('users').set({ device_id: deviceId, updated_at: at }).where('id', '=', userId).execute()
}

export interface UserStats {
  workCount: number
  likeCount: number
  aiCreatedCount: number
}

/** Published works (drafts are private notes), likes those works received, AI creations. */
export async function userStats(db: Kysely<Database>, userId: string): Promise<UserStats> {
  const works = await db
    .selectFrom('works')
    .select((eb) => [eb.fn.countAll().as('n')])
    .where('user_id', '=', userId)
    .where('status', '!=', 'draft')
    .executeTakeFirstOrThrow()
  // A like row carries the id of the user who gave it, so the join through works is what ties it
  // to the owner of the liked work.
  const likes = await db
    .selectFrom('likes')
    .innerJoin('works', 'works.id', 'likes.work_id')
    .select((eb) => [eb.fn.countAll().as('n')])
    .where('works.user_id', '=', userId)
    .executeTakeFirstOrThrow()
  const ai = await db
    .selectFrom('ai_tasks')
    .select((eb) => [eb.fn.countAll().as('n')])
    .where('user_id', '=', userId)
    .where('status', '=', 'success')
    .executeTakeFirstOrThrow()
  // Drivers may hand a count back as a string, as node-postgres does for bigint, so each is turned
  // into a number to fit UserStats.
  return { workCount: Number(works.n), likeCount: Number(likes.n), aiCreatedCount: Number(ai.n) }
}

export async function updateUserProfile(
  db: Kysely<Database>,
  userId: string,
  change: { nickname: string; signature?: string; avatar?: string },
  at: string,
): Promise<Selectable<UserTable> | undefined> {
  // An undefined signature or avatar leaves its column out of the update and keeps the stored
  // value, while an empty string is written and clears it. With { nickname: 'a', avatar: '' } the
  // avatar is emptied and the signature stays. For an unknown id nothing is updated and the read
  // below gives undefined.
  await db
    .updateTable('users')
    .set({
      nickname: change.nickname,
      ...(change.signature !== undefined ? { signature: change.signature } : {}),
      ...(change.avatar !== undefined ? { avatar: change.avatar } : {}),
      updated_at: at,
    })
    .where('id', '=', userId)
    .execute()
  return findUserById(db, userId)
}

/**
 * Removes the account and everything that belongs to it in one transaction: works (with the
 * likes, comments and favorites they received), the user's own likes, comments and favorites,
 * support tickets with their messages, notifications, AI tasks, sessions with their refresh
 * tokens and sign-in codes. Counters of other users' works that the user liked or commented on
 * are recounted. Gives the file names of the stored pictures the removed rows mentioned (the
 * caller removes those no other row still uses), or null when there is no such account.
 */
export async function deleteAccount(db: Kysely<Database>, userId: string): Promise<{ uploads: string[] } | null> {
  const deleted = await db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select(['id', 'phone', 'avatar']).where('id', '=', userId).executeTakeFirst()
    if (!user) return null
    // Neither this query nor the tickets one runs here. Each is embedded as a subquery in the
    // statements that use it and evaluated anew there, so works and tickets must still exist when
    // their dependent rows are deleted.
    const ownWorks = trx.selectFrom('works').select('id').where('user_id', '=', userId)
    const tickets = trx.selectFrom('tickets').select('id').where('user_id', '=', userId)
    // Must be read before the likes and comments go, since afterwards nothing tells which works
    // they counted towards. The union drops duplicates, so a work both liked and commented on
    // appears once.
    const touched = await trx
      .selectFrom('likes')
      .select('work_id')
      .where('user_id', '=', userId)
      .union(trx.selectFrom('comments').select('work_id').where('user_id', '=', userId))
      .execute()
    const covers = await trx.selectFrom('works').select('image_url').where('user_id', '=', userId).execute()
    const messages = await trx.selectFrom('ticket_messages').select('images').where('ticket_id', 'in', tickets).execute()
    const aiPictures = await trx.selectFrom('ai_tasks').select(['input', 'output']).where('user_id', '=', userId).execute()
    // A set, because the same file name can occur in several places, such as an avatar also
    // attached to a ticket; the caller gets it once.
    const uploads = new Set([
      ...uploadNamesIn(user.avatar),
      ...covers.flatMap((row) => uploadNamesIn(row.image_url)),
      ...messages.flatMap((row) => uploadNamesIn(row.images)),
      ...aiPictures.flatMap((row) => [...uploadNamesIn(row.input), ...uploadNamesIn(row.output)]),
    ])

    await trx.deleteFrom('likes').where((eb) => eb.or([eb('user_id', '=', userId), eb('work_id', 'in', ownWorks)])).execute()
    await trx.deleteFrom('comments').where((eb) => eb.or([eb('user_id', '=', userId), eb('work_id', 'in', ownWorks)])).execute()
    await trx.deleteFrom('favorites').where((eb) => eb.or([eb('user_id', '=', userId), eb('work_id', 'in', ownWorks)])).execute()
    await trx.deleteFrom('works').where('user_id', '=', userId).execute()
    await trx.deleteFrom('ticket_messages').where('ticket_id', 'in', tickets).execute()
    await trx.deleteFrom('tickets').where('user_id', '=', userId).execute()
    await trx.deleteFrom('notifications').where('user_id', '=', userId).execute()
    await trx.deleteFrom('ai_tasks').where('user_id', '=', userId).execute()
    await trx.deleteFrom('inventory_items').where('user_id', '=', userId).execute()
    // Refresh tokens point to a session and not to the user, so they are found through the
    // sessions and deleted before them.
    const sessions = trx.selectFrom('sessions').select('id').where('user_id', '=', userId)
    await trx.deleteFrom('refresh_tokens').where('session_id', 'in', sessions).execute()
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute()
    // Sign-in codes are tied to the phone alone, which is why the user row was read at the start.
    await trx.deleteFrom('sms_codes').where('phone', '=', user.phone).execute()
    await trx.deleteFrom('users').where('id', '=', userId).execute()

    const workIds = [...new Set(touched.map((row) => row.work_id))]
    // Ids go in groups of 500 to bound the number of parameters in one statement: 1200 works take
    // three updates of 500, 500 and 200. The user's own works may be among the ids, but they are
    // already deleted and match nothing. Counting the remaining rows, instead of subtracting,
    // stays right however many comments the user left on a work.
    for (let i = 0; i < workIds.length; i += 500) {
      const chunk = workIds.slice(i, i + 500)
      await trx
        .updateTable('works')
        .set((eb) => ({
          like_count: eb.selectFrom('likes').select(eb.fn.countAll<number>().as('n')).whereRef('likes.work_id', '=', 'works.id'),
          comment_count: eb
            .selectFrom('comments')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('comments.work_id', '=', 'works.id'),
        }))
        .where('id', 'in', chunk)
        .execute()
    }
    return { uploads: [...uploads] }
  })
  // Done after the commit: a reader refilling the cache while the transaction was still open could
  // put the deleted works back. A missing account changed nothing, so the cache is kept.
  if (deleted) invalidateFeedCache(db)
  return deleted
}

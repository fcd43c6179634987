import { sql, type ExpressionBuilder, type Kysely, type Selectable } from 'kysely'
import type { Engine } from '../db/database.js'
import type { Database } from '../db/schema.js'
import type { AiTaskTable } from '../db/schema.ai.js'

export type AiTaskRow = Selectable<AiTaskTable>
type Db = Kysely<Database>

export interface NewTask {
  id: string
  userId: string
  type: string
  status: 'pending' | 'success' | 'failed'
  input: object
  output?: object
  error?: string
  pipelineId?: string
  latencyMs?: number
  at: string
}

export async function insertTask(db: Db, task: NewTask): Promise<void> {
  await db
    .insertInto('ai_tasks')
    .values({
      id: task.id,
      user_id: task.userId,
      type: task.type,
      status: task.status,
      input: JSON.stringify(task.input),
      output: task.output ? JSON.stringify(task.output) : null,
      error: task.error ?? null,
      pipeline_id: task.pipelineId ?? null,
      latency_ms: task.latencyMs ?? null,
      attempts: task.status === 'pending' ? 0 : 1,
      lease_owner: null,
      lease_until: null,
      created_at: task.at,
      updated_at: task.at,
    })
    .execute()
}

export function findTask(db: Db, id: string): Promise<AiTaskRow | undefined> {
  return db.selectFrom('ai_tasks').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function listTasks(db: Db, userId: string, page: number, pageSize: number): Promise<{ list: AiTaskRow[]; total: number }> {
  const list = await db
    .selectFrom('ai_tasks')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute()
  const { n } = await db
    .selectFrom('ai_tasks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return { list, total: Number(n) }
}

export function pipelineTasks(db: Db, userId: string, pipelineId: string): Promise<AiTaskRow[]> {
  return db
    .selectFrom('ai_tasks')
    .selectAll()
    .where('user_id', '=', userId)
    .where('pipeline_id', '=', pipelineId)
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .execute()
}

/** Deletes the task when it is the user's; says whether it was. */
export async function deleteTask(db: Db, userId: string, id: string): Promise<boolean> {
  const result = await db.deleteFrom('ai_tasks').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}


/** Tasks the user started since `since` (the quota's day). */
/**
 * Holds the user's quota until the transaction `trx` ends, so that two processes starting a
 * task for one user at the same moment count one after the other. (SQLite's write lock, taken
 * when the transaction begins, does this there.)
 */
export async function lockUserQuota(trx: Db, engine: Engine, userId: string): Promise<void> {
  if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${'ai-quota:' + userId}))`.execute(trx)
}

export async function countStartedSince(db: Db, userId: string, since: string): Promise<number> {
  const { n } = await db
    .selectFrom('ai_tasks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(n)
}


// ---- The queue -----------------------------------------------------------------------------

export interface Lease {
  owner: string
  now: string
  until: string
}

/**
 * Takes the oldest task that is pending, or running under a lease that ran out, for `owner`:
 * one statement, so two workers never take the same task. On PostgreSQL the statement alone is
 * atomic and a row another worker is taking is skipped; on SQLite it runs inside the
 * write-locked (immediate) transaction, so no other connection writes between its read and
 * its write.
 */
export async function claimTask(db: Db, engine: Engine, lease: Lease, maxAttempts: number): Promise<AiTaskRow | undefined> {
  const claimable = (eb: ExpressionBuilder<Database, 'ai_tasks'>) =>
    eb.and([
      eb('attempts', '<', maxAttempts),
      eb.or([eb('status', '=', 'pending'), eb.and([eb('status', '=', 'running'), eb('lease_until', '<', lease.now)])]),
    ])
  const claim = (trx: Db) => {
    let next = trx.selectFrom('ai_tasks').select('id').where(claimable).orderBy('created_at').orderBy('id').limit(1)
    if (engine === 'postgres') next = next.forUpdate().skipLocked()
    return trx
      .updateTable('ai_tasks')
      .set((eb) => ({
        status: 'running',
        attempts: eb('attempts', '+', 1),
        lease_owner: lease.owner,
        lease_until: lease.until,
        updated_at: lease.now,
      }))
      .where('id', '=', next)
      .where(claimable)
      .returningAll()
      .executeTakeFirst()
  }
  return engine === 'postgres' ? claim(db) : db.transaction().execute(claim)
}

/**
 * Whether any task waits for a worker (pending, or running under a lease that ran out): a read,
 * so an idle worker looks without taking SQLite's write lock.
 */
export async function hasWaitingTask(db: Db, now: string): Promise<boolean> {
  const row = await db
    .selectFrom('ai_tasks')
    .select('id')
    .where((eb) => eb.or([eb('status', '=', 'pending'), eb.and([eb('status', '=', 'running'), eb('lease_until', '<', now)])]))
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/** Running tasks whose lease ran out after their last allowed attempt fail with `error`. */
export async function failAbandoned(db: Db, now: string, maxAttempts: number, error: string): Promise<number> {
  const result = await db
    .updateTable('ai_tasks')
    .set({ status: 'failed', error, lease_owner: null, lease_until: null, updated_at: now })
    .where('status', '=', 'running')
    .where('lease_until', '<', now)
    .where('attempts', '>=', maxAttempts)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

/** Extends the leases `owner` holds on the given tasks. */
export async function renewLeases(db: Db, owner: string, ids: string[], until: string, now: string): Promise<void> {
  if (ids.length === 0) return
  await db
    .updateTable('ai_tasks')
    .set({ lease_until: until, updated_at: now })
    .where('lease_owner', '=', owner)
    .where('status', '=', 'running')
    .where('id', 'in', ids)
    .execute()
}

export interface TaskEnd {
  status: 'success' | 'failed'
  output?: object
  error?: string
  latencyMs: number
  at: string
}

/** Records the end of a task `owner` still holds; false when the task was taken from it. */
export async function finishTask(db: Db, id: string, owner: string, end: TaskEnd): Promise<boolean> {
  const result = await db
    .updateTable('ai_tasks')
    .set({
      status: end.status,
      output: end.output ? JSON.stringify(end.output) : null,
      error: end.error ?? null,
      latency_ms: end.latencyMs,
      lease_owner: null,
      lease_until: null,
      updated_at: end.at,
    })
    .where('id', '=', id)
    .where('lease_owner', '=', owner)
    .where('status', '=', 'running')
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Gives tasks back to the queue (a stopping worker): pending again, the attempt not counted. */
export async function releaseTasks(db: Db, owner: string, ids: string[], now: string): Promise<void> {
  if (ids.length === 0) return
  await db
    .updateTable('ai_tasks')
    .set((eb) => ({ status: 'pending', attempts: eb('attempts', '-', 1), lease_owner: null, lease_until: null, updated_at: now }))
    .where('lease_owner', '=', owner)
    .where('status', '=', 'running')
    .where('id', 'in', ids)
    .execute()
}

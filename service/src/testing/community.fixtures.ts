/*
 * Prepares and inspects data for community tests: it inserts works straight into the database,
 * takes counts to compare before and after an action, and makes and uploads pictures. An upload
 * goes from PNG bytes through a multipart body to the service's own route, so the address returned
 * is one the service gave out.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import sharp from 'sharp'
import { newId } from '../db/community.db.js'
import type { Database, WorkTable } from '../db/schema.js'
import { bearer } from './helpers.js'

/** Stores a work directly (the review flow is not under test here); approved and public by default. */
export async function insertWork(db: Kysely<Database>, userId: string, overrides: Partial<WorkTable> = {}): Promise<string> {
  const now = new Date().toISOString()
  // An id given by the test is also the one returned, so callers can refer to the stored row
  // either way.
  const id = overrides.id ?? newId()
  // The default pattern is a 2 by 2 grid with three coloured cells and one empty, hence
  // `total_beads` 3. Overrides are spread last and nothing is derived from them, so a test that
  // changes the pattern must also pass matching grid and bead values.
  await db
    .insertInto('works')
    .values({
      id,
      user_id: userId,
      title: '小猫',
      description: '',
      image_url: '',
      pattern_data: JSON.stringify(['#FFFFFF', '#000000', '', '#FFFFFF']),
      grid_cols: 2,
      grid_rows: 2,
      brand: 'Artkal',
      total_beads: 3,
      materials: '[]',
      is_public: 1,
      status: 'approved',
      review_reason: '',
      ai_generated: 0,
      source: '',
      like_count: 0,
      comment_count: 0,
      view_count: 0,
      shuffle_key: 1,
      created_at: now,
      updated_at: now,
      ...overrides,
    })
    .execute()
  return id
}

/**
 * The literal types let Kysely check each name as a table. A table left out of this list goes
 * unnoticed by the snapshot.
 */
const COMMUNITY_TABLES = [
  'likes',
  'comments',
  'favorites',
  'notifications',
  'tickets',
  'ticket_messages',
  'banners',
  'app_versions',
] as const

/** Row counts of the community tables and the works' counters: equal snapshots mean nothing was written. */
export async function communitySnapshot(db: Kysely<Database>): Promise<Record<string, number>> {
  const snapshot: Record<string, number> = {}
  for (const table of COMMUNITY_TABLES) {
    const row = await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    // Some drivers return a count as text; converting it keeps snapshots plain numbers.
    snapshot[table] = Number(row.n)
  }
  const counters = await db
    .selectFrom('works')
    .select((eb) => [eb.fn.sum<number>('like_count').as('likes'), eb.fn.sum<number>('comment_count').as('comments')])
    .executeTakeFirstOrThrow()
  // A sum over no rows is null, so an empty `works` table counts as 0.
  snapshot.workLikes = Number(counters.likes ?? 0)
  snapshot.workComments = Number(counters.comments ?? 0)
  return snapshot
}

export async function pngBytes(width = 4, height = 4, color = '#ff6b9d'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: color } }).png().toBuffer()
}

/** A multipart request body as the app's upload sends it. */
export async function multipartBody(
  bytes: Uint8Array,
  { field = 'image', filename = 'picture.png', type = 'image/png' } = {},
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData()
  form.append(field, new Blob([bytes], { type }), filename)
  // This request is never sent. It encodes the form and names the boundary in its content type, so
  // body and header must come from the same request or the parts can't be parsed.
  const request = new Request('http://localhost/api/upload/image', { method: 'POST', body: form })
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')! },
  }
}

/** Uploads a picture and returns its address (throws when the upload is refused). */
export async function uploadPicture(app: FastifyInstance, token: string, bytes?: Uint8Array): Promise<string> {
  const { payload, headers } = await multipartBody(bytes ?? (await pngBytes()))
  const response = await app.inject({ method: 'POST', url: '/api/upload/image', payload, headers: { ...headers, ...bearer(token) } })
  const body = response.json()
  if (body.code !== 200) throw new Error(`upload failed: ${response.body}`)
  return body.data.url as string
}

/*
 * Reads and writes the `banners` table through Kysely, translating between its snake_case columns
 * and the camelCase objects the rest of the service uses. Rows pass through one mapping function
 * on their way out, and updates and deletes answer with a boolean telling whether the id matched.
 * Values are stored as received, so callers must validate them first.
 */
import type { Kysely, Selectable } from 'kysely'
import { stampTime, type Stamps } from '../db/stamps.js'
import type { BannerTable } from '../db/schema.community.js'
import type { Database } from '../db/schema.js'

export interface Banner {
  id: string
  title: string
  imageUrl: string
  linkUrl: string
  position: string
  sortOrder: number
  isActive: boolean
  createdAt: string
}

/**
 * Id, creation time and active flag are absent because addBanner sets them itself.
 */
export interface NewBanner {
  title: string
  imageUrl: string
  linkUrl: string
  position: string
  sortOrder: number
}

/**
 * Only a flag of 1 maps to true. Number() makes the comparison hold for a value such as "1" too.
 */
function toBanner(row: Selectable<BannerTable>): Banner {
  return {
    id: row.id,
    title: row.title,
    imageUrl: row.image_url,
    linkUrl: row.link_url,
    position: row.position,
    sortOrder: Number(row.sort_order),
    isActive: Number(row.is_active) === 1,
    createdAt: row.created_at,
  }
}

export async function addBanner(db: Kysely<Database>, stamps: Stamps, banner: NewBanner): Promise<Banner> {
  // The row is built in memory so the same object can be inserted and returned without a second
  // query. New banners start active.
  const row: Selectable<BannerTable> = {
    id: stamps.newId(),
    title: banner.title,
    image_url: banner.imageUrl,
    link_url: banner.linkUrl,
    position: banner.position,
    sort_order: banner.sortOrder,
    is_active: 1,
    created_at: stampTime(stamps),
  }
  await db.insertInto('banners').values(row).execute()
  return toBanner(row)
}

/** Active banners of one position in display order. */
export async function listActiveBanners(db: Kysely<Database>, position: string): Promise<Banner[]> {
  // Banners with equal sort_order fall back to age and then id, which keeps their order stable
  // between requests.
  const rows = await db
    .selectFrom('banners')
    .selectAll()
    .where('position', '=', position)
    .where('is_active', '=', 1)
    .orderBy('sort_order', 'asc')
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .execute()
  return rows.map(toBanner)
}

export async function listAllBanners(db: Kysely<Database>): Promise<Banner[]> {
  const rows = await db
    .selectFrom('banners')
    .selectAll()
    .orderBy('position', 'asc')
    .orderBy('sort_order', 'asc')
    .orderBy('created_at', 'asc')
    .execute()
  return rows.map(toBanner)
}

/** Removes a banner; false when there is none with that id. */
export async function removeBanner(db: Kysely<Database>, id: string): Promise<boolean> {
  // Kysely counts rows as a bigint, hence the conversion before comparing.
  const result = await db.deleteFrom('banners').where('id', '=', id).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

export async function setBannerActive(db: Kysely<Database>, id: string, active: boolean): Promise<boolean> {
  const result = await db
    .updateTable('banners')
    .set({ is_active: active ? 1 : 0 })
    .where('id', '=', id)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

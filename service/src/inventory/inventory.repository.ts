import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { stampTime, type Stamps } from '../db/stamps.js'

export interface StoredInventoryItem {
  code: string
  count: number
  note: string
  updatedAt: string
}

/** Rows per insert statement (7 values each, well inside both engines' parameter limits). */
const WRITE_CHUNK = 500

/** A row to write: a missing note keeps the stored one (or "" for a new row). */
export interface InventoryWrite {
  code: string
  count: number
  note?: string
}

/** The user's rows of one brand (in no particular order). */
export async function listItems(db: Kysely<Database>, userId: string, brand: string): Promise<StoredInventoryItem[]> {
  const rows = await db
    .selectFrom('inventory_items')
    .select(['code', 'count', 'note', 'updated_at'])
    .where('user_id', '=', userId)
    .where('brand', '=', brand)
    .execute()
  return rows.map((row) => ({ code: row.code, count: Number(row.count), note: row.note, updatedAt: row.updated_at }))
}

/** Per brand with rows: colours with a count above 0 and the beads in all. */
export async function brandSummaries(db: Kysely<Database>, userId: string): Promise<Array<{ brand: string; colors: number; beads: number }>> {
  const rows = await db
    .selectFrom('inventory_items')
    .select((eb) => [
      'brand',
      eb.fn.sum<number | string>(eb.case().when('count', '>', 0).then(1).else(0).end()).as('colors'),
      eb.fn.sum<number | string>('count').as('beads'),
    ])
    .where('user_id', '=', userId)
    .groupBy('brand')
    .orderBy('brand')
    .execute()
  return rows.map((row) => ({ brand: row.brand, colors: Number(row.colors ?? 0), beads: Number(row.beads ?? 0) }))
}

/**
 * Writes the rows of one brand in one transaction; with `replace`, the brand's rows not written
 * are removed first, so the brand holds exactly these rows afterwards.
 */
export async function writeItems(
  db: Kysely<Database>,
  stamps: Stamps,
  userId: string,
  brand: string,
  items: readonly InventoryWrite[],
  replace: boolean,
): Promise<void> {
  const at = stampTime(stamps)
  await db.transaction().execute(async (trx) => {
    if (replace) {
      let removal = trx.deleteFrom('inventory_items').where('user_id', '=', userId).where('brand', '=', brand)
      if (items.length > 0) removal = removal.where('code', 'not in', items.map((item) => item.code))
      await removal.execute()
    }
    // Rows with a note set it; rows without one keep the stored note: one statement per kind and
    // chunk, so a whole palette is a few statements.
    for (const keepNote of [false, true]) {
      const rows = items.filter((item) => (item.note === undefined) === keepNote)
      for (let from = 0; from < rows.length; from += WRITE_CHUNK) {
        const values = rows.slice(from, from + WRITE_CHUNK).map((item) => ({
          id: stamps.newId(),
          user_id: userId,
          brand,
          code: item.code,
          count: item.count,
          note: item.note ?? '',
          updated_at: at,
        }))
        await trx
          .insertInto('inventory_items')
          .values(values)
          .onConflict((oc) =>
            oc.columns(['user_id', 'brand', 'code']).doUpdateSet({
              count: sql`excluded.count`,
              updated_at: sql`excluded.updated_at`,
              ...(keepNote ? {} : { note: sql`excluded.note` }),
            }),
          )
          .execute()
      }
    }
  })
}

/** Removes one row; false when the user holds no row of that colour. */
export async function removeItem(db: Kysely<Database>, userId: string, brand: string, code: string): Promise<boolean> {
  const result = await db
    .deleteFrom('inventory_items')
    .where('user_id', '=', userId)
    .where('brand', '=', brand)
    .where('code', '=', code)
    .executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

/*
 * Reads and writes the palette tables and the revision row. readAll loads everything needed to
 * build the lists in memory, while replaceList, hideCode and showCode change rows but leave the
 * revision alone. Their caller has to run bumpRevision in the same transaction, or processes
 * holding the lists keep serving the old ones. hideCode and showCode return whether a row changed,
 * so the bump can be skipped when nothing did.
 */
import type { Kysely, Selectable } from 'kysely'
import type { Database } from '../db/schema.js'
import type { PaletteColorTable, PaletteHiddenTable, PaletteListTable } from '../db/schema.palettes.js'
import type { PaletteFileRow } from './palette-csv.js'

// Queries of the stored colour lists. The revision is a token in `service_meta` that every write
// of the lists replaces, so a reader can tell in one small query whether what it holds is current.

const REVISION_KEY = 'palette_revision'

export async function readRevision(db: Kysely<Database>): Promise<string> {
  const row = await db.selectFrom('service_meta').select('value').where('key', '=', REVISION_KEY).executeTakeFirst()
  // Without a row, currentPalettes gets the value it takes as "nothing stored yet" and serves the
  // built-in lists without calling readAll.
  return row?.value ?? ''
}

export async function bumpRevision(db: Kysely<Database>, revision: string): Promise<void> {
  // Readers compare tokens for equality only, so each write needs a fresh one.
  await db
    .insertInto('service_meta')
    .values({ key: REVISION_KEY, value: revision })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: revision }))
    .execute()
}

export interface StoredPalettes {
  lists: Selectable<PaletteListTable>[]
  colors: Selectable<PaletteColorTable>[]
  hidden: Selectable<PaletteHiddenTable>[]
}

export async function readAll(db: Kysely<Database>): Promise<StoredPalettes> {
  // buildLists relies on these orders: lists by creation time keep imported brands in order of
  // first import, and colours by position restore the file's order.
  const [lists, colors, hidden] = await Promise.all([
    db.selectFrom('palette_lists').selectAll().orderBy('created_at').orderBy('brand').execute(),
    db.selectFrom('palette_colors').selectAll().orderBy('brand').orderBy('position').execute(),
    db.selectFrom('palette_hidden').selectAll().execute(),
  ])
  return { lists, colors, hidden }
}

/** Replaces the brand's stored list by `rows` (the caller runs this in a transaction). */
export async function replaceList(db: Kysely<Database>, brand: string, rows: readonly PaletteFileRow[], now: string): Promise<void> {
  const existing = await db.selectFrom('palette_lists').select('created_at').where('brand', '=', brand).executeTakeFirst()
  // Has to be read before the delete below, which removes the old creation times. A code that is
  // still in the file keeps its created_at; a new one gets `now`.
  const kept = new Map(
    (await db.selectFrom('palette_colors').select(['code', 'created_at']).where('brand', '=', brand).execute()).map((row) => [row.code, row.created_at]),
  )
  // Codes no longer in the file vanish here. Hidden rows are not touched, so a hidden code stays
  // hidden after a new import.
  await db.deleteFrom('palette_colors').where('brand', '=', brand).execute()
  if (existing) await db.updateTable('palette_lists').set({ updated_at: now }).where('brand', '=', brand).execute()
  else await db.insertInto('palette_lists').values({ brand, created_at: now, updated_at: now }).execute()
  // Position is the row's index in the file, from 0. With 450 rows the loop inserts 200, 200 and
  // 50; with none it inserts nothing.
  const values = rows.map((row, position) => ({
    brand,
    code: row.code,
    position,
    name: row.name,
    hex: row.hex,
    series: row.series,
    transparent: row.transparent ? 1 : 0,
    glow: row.glow ? 1 : 0,
    metallic: row.metallic ? 1 : 0,
    discontinued: row.discontinued ? 1 : 0,
    created_at: kept.get(row.code) ?? now,
    updated_at: now,
  }))
  // Well under every engine's limit of bound values per statement.
  for (let at = 0; at < values.length; at += 200) await db.insertInto('palette_colors').values(values.slice(at, at + 200)).execute()
}

export async function hideCode(db: Kysely<Database>, brand: string, code: string, now: string): Promise<boolean> {
  const result = await db
    .insertInto('palette_hidden')
    .values({ brand, code, hidden_at: now })
    .onConflict((oc) => oc.columns(['brand', 'code']).doNothing())
    .executeTakeFirst()
  // Hiding a code twice meets the existing row, inserts nothing and gives false, and the first
  // hidden_at stays.
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}

export async function showCode(db: Kysely<Database>, brand: string, code: string): Promise<boolean> {
  const result = await db.deleteFrom('palette_hidden').where('brand', '=', brand).where('code', '=', code).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

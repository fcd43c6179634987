import type { Kysely } from 'kysely'

// The beads each user owns: per brand and colour code, a count of beads and a short note. One row
// per (user, brand, code); the colour list of a brand is read in the brand's palette order, so no
// order is kept here.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('inventory_items')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull())
    .addColumn('brand', 'text', (col) => col.notNull())
    .addColumn('code', 'text', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addColumn('note', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('inventory_items_user_brand_code_key', ['user_id', 'brand', 'code'])
    .execute()
}

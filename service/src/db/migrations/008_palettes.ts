/*
 * Creates three tables tied together only by the `brand` text: one row per stored list, the
 * colours of those lists, and the codes to leave out. No foreign key links them, so writers have
 * to keep lists and colours in step.
 */
import type { Kysely } from 'kysely'

// Colour lists of bead brands kept in the database, so new colours reach the app without a
// release; the built-in table stays the list of every brand that has none here.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('palette_lists')
    .addColumn('brand', 'text', (col) => col.primaryKey())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute()
  // Codes are unique within a brand, so two brands may share one. `position` keeps the list order,
  // which sorting by code would lose: as text, A10 comes before A2.
  await db.schema
    .createTable('palette_colors')
    .addColumn('brand', 'text', (col) => col.notNull())
    .addColumn('code', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('hex', 'text', (col) => col.notNull())
    .addColumn('series', 'text', (col) => col.notNull())
    .addColumn('transparent', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('glow', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('metallic', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('discontinued', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('palette_colors_pk', ['brand', 'code'])
    .execute()
  // Kept apart from the colours, so replacing a brand's colour rows leaves its hidden codes alone.
  await db.schema
    .createTable('palette_hidden')
    .addColumn('brand', 'text', (col) => col.notNull())
    .addColumn('code', 'text', (col) => col.notNull())
    .addColumn('hidden_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('palette_hidden_pk', ['brand', 'code'])
    .execute()
}

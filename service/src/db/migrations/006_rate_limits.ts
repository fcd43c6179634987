import type { Kysely } from 'kysely'

// Shared rate-limit counters: one row per limit and subject (for example the codes one client
// address asked for), counting hits within the current window. Every service process counts in
// the same row, so a limit holds however many processes share the database.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('rate_limits')
    .addColumn('bucket', 'text', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('window_start', 'text', (col) => col.notNull())
    .addColumn('hits', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('rate_limits_pk', ['bucket', 'subject'])
    .execute()
  await db.schema.createIndex('rate_limits_window_idx').on('rate_limits').columns(['bucket', 'window_start']).execute()
}

/*
 * Creates the first tables and their indexes, and drops them again in `down`. The statements run
 * in order on the connection passed in; `migrateToLatest` passes its transaction, so a failure
 * part-way leaves none of them behind. The tables are created without IF NOT EXISTS, so the
 * migration relies on that bookkeeping to run once only. No foreign keys are declared: the
 * database neither checks ids that point to other tables nor cascades deletes.
 */
import { sql, type Kysely } from 'kysely'

// Accounts, sessions, sign-in codes and works. The same statements run on SQLite and PostgreSQL.
export async function up(db: Kysely<any>): Promise<void> {
  // Phone and username are each unique, so a second account with either is rejected by the
  // database itself. Times are text and sort chronologically only while every writer uses one
  // fixed format, such as that of toISOString.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('phone', 'text', (col) => col.notNull().unique())
    .addColumn('username', 'text', (col) => col.notNull().unique())
    .addColumn('nickname', 'text', (col) => col.notNull())
    .addColumn('avatar', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('signature', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('device_id', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute()

  // `revoked_at` is nullable without a default: it stays null until a session is revoked.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull())
    .addColumn('device_id', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('last_refreshed_at', 'text', (col) => col.notNull())
    .addColumn('revoked_at', 'text')
    .execute()
  await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute()

  // The hash is the key, so the same one cannot be stored twice, while one session may own many
  // rows.
  await db.schema
    .createTable('refresh_tokens')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('session_id', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('used_at', 'text')
    .execute()
  // The primary key covers the hash only; finding a session's tokens needs its own index.
  await db.schema.createIndex('refresh_tokens_session_idx').on('refresh_tokens').column('session_id').execute()

  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('failed_attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('consumed_at', 'text')
    .execute()
  // A phone may have several codes. With phone first and time second, one index serves both "the
  // newest for this phone" and "those since a given time".
  await db.schema.createIndex('sms_codes_phone_created_idx').on('sms_codes').columns(['phone', 'created_at']).execute()

  // Flags are integers, 0 or 1, because SQLite has no boolean type. A work is private unless the
  // insert says otherwise, and `status` has no default, so every insert must name it.
  await db.schema
    .createTable('works')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('image_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('pattern_data', 'text', (col) => col.notNull())
    .addColumn('grid_cols', 'integer', (col) => col.notNull())
    .addColumn('grid_rows', 'integer', (col) => col.notNull())
    .addColumn('brand', 'text', (col) => col.notNull())
    .addColumn('total_beads', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('materials', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('is_public', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('review_reason', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('ai_generated', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('source', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('like_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('comment_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('view_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('shuffle_key', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute()
  // A user's own lists (drafts, published works), newest first.
  await db.schema.createIndex('works_user_status_created_idx').on('works').columns(['user_id', 'status', 'created_at']).execute()
  // The discover feed reads only approved public works; partial indexes keep each sort order an
  // index walk instead of a sort of the whole table.
  const feed = sql`status = 'approved' AND is_public = 1`
  // The id breaks ties between works created at the same moment, which keeps the order fixed from
  // page to page. The planner can use these partial indexes only for queries whose own conditions
  // imply both parts of `feed`.
  await sql`CREATE INDEX works_feed_latest_idx ON works (created_at DESC, id DESC) WHERE ${feed}`.execute(db)
  // A like weighs as much as ten views: 3 likes and 5 views score 35, ahead of 30 views alone. A
  // query must sort by this same expression to use the index, so change the two together.
  await sql`CREATE INDEX works_feed_hot_idx ON works ((like_count * 10 + view_count) DESC, created_at DESC, id DESC) WHERE ${feed}`.execute(db)
  // Rows left at the default key 0 fall back to id order.
  await sql`CREATE INDEX works_feed_shuffle_idx ON works (shuffle_key, id) WHERE ${feed}`.execute(db)

  await db.schema
    .createTable('service_meta')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .execute()
}

/**
 * Drops the tables in reverse order of creation, and their indexes go with them. All rows are
 * lost; tables already absent are skipped.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['service_meta', 'works', 'sms_codes', 'refresh_tokens', 'sessions', 'users']) {
    await db.schema.dropTable(table).ifExists().execute()
  }
}

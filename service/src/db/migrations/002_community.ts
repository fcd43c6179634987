/*
 * Creates ten tables with their indexes, one awaited statement after another, and `down` drops the
 * same ten. No foreign keys are declared, so the code that writes these tables has to keep ids
 * such as `work_id` or `ticket_id` valid and remove dependent rows itself. Times are texts, so the
 * indexes on them follow real time only while writers keep to one sortable format. `up` has no
 * if-not-exists guard and fails on a table that is already there.
 */
import type { Kysely } from 'kysely'

// Likes, comments, favorites with the pattern library, notifications, support tickets,
// banners and app versions. The same statements run on SQLite and PostgreSQL.
export async function up(db: Kysely<any>): Promise<void> {
  // The unique pair lets a user like a work once: a second insert of the same pair fails, even
  // under a new `id` and when two requests race.
  await db.schema
    .createTable('likes')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull())
    .addColumn('work_id', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('likes_user_work_unique', ['user_id', 'work_id'])
    .execute()
  // The index behind the unique pair starts with `user_id`, so finding the likes of one work needs
  // an index of its own.
  await db.schema.createIndex('likes_work_idx').on('likes').column('work_id').execute()
  await db.schema.createIndex('likes_user_created_idx').on('likes').columns(['user_id', 'created_at']).execute()

  await db.schema
    .createTable('comments')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('work_id', 'text', (col) => col.notNull())
    .addColumn('user_id', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  // With `work_id` fixed, the entries already lie in time order, so one work's comments can be
  // read oldest or newest first without a sort.
  await db.schema.createIndex('comments_work_created_idx').on('comments').columns(['work_id', 'created_at']).execute()
  await db.schema.createIndex('comments_user_idx').on('comments').column('user_id').execute()

  await db.schema
    .createTable('library_categories')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  // `category_id` may be null, which leaves a pattern without a category. `pattern_data` defaults
  // to an empty JSON list, matching the 0 by 0 grid defaults.
  await db.schema
    .createTable('library_patterns')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('category_id', 'text')
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('image_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('pattern_data', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('grid_cols', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('grid_rows', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('brand', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()

  // Both targets are nullable because a row points at either a pattern or a work. SQLite and
  // PostgreSQL treat nulls as distinct in a unique constraint, so a user with three favorite works
  // has three rows with a null `pattern_id` and no conflict, while a second row for the same work
  // is refused. The table does not check that exactly one target is set; the inserting code must.
  await db.schema
    .createTable('favorites')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull())
    .addColumn('pattern_id', 'text')
    .addColumn('work_id', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('favorites_user_pattern_unique', ['user_id', 'pattern_id'])
    .addUniqueConstraint('favorites_user_work_unique', ['user_id', 'work_id'])
    .execute()
  await db.schema.createIndex('favorites_user_created_idx').on('favorites').columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex('favorites_work_idx').on('favorites').column('work_id').execute()

  // `is_read` starts at 0, so an insert that leaves it out makes an unread notification.
  // `related_id` is null when there is nothing to point at.
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull())
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('related_id', 'text')
    .addColumn('is_read', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('notifications_user_created_idx')
    .on('notifications')
    .columns(['user_id', 'created_at'])
    .execute()

  await db.schema
    .createTable('tickets')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('category', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute()
  // Keyed on `updated_at` rather than `created_at`, so a user's tickets can be listed by latest
  // change; a write that should move a ticket up has to set that column.
  await db.schema.createIndex('tickets_user_updated_idx').on('tickets').columns(['user_id', 'updated_at']).execute()
  await db.schema.createIndex('tickets_status_idx').on('tickets').column('status').execute()

  // `images` holds a JSON list as text, and the default '[]' lets readers parse it without a null
  // case.
  await db.schema
    .createTable('ticket_messages')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('ticket_id', 'text', (col) => col.notNull())
    .addColumn('sender_type', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('images', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('ticket_messages_ticket_created_idx')
    .on('ticket_messages')
    .columns(['ticket_id', 'created_at'])
    .execute()

  await db.schema
    .createTable('banners')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('image_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('link_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('position', 'text', (col) => col.notNull())
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  // Within one position the entries lie in `sort_order`. `is_active` is not in the index, so it is
  // checked on the row.
  await db.schema.createIndex('banners_position_idx').on('banners').columns(['position', 'sort_order']).execute()

  // Uniqueness is per platform: code 12 may exist once for each of two platforms, but not twice
  // for one. `version_code` is an integer so that 10 ranks above 9, which text comparison would
  // reverse.
  await db.schema
    .createTable('app_versions')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('platform', 'text', (col) => col.notNull())
    .addColumn('version', 'text', (col) => col.notNull())
    .addColumn('version_code', 'integer', (col) => col.notNull())
    .addColumn('download_url', 'text', (col) => col.notNull())
    .addColumn('changelog', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('is_force', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('app_versions_platform_code_unique', ['platform', 'version_code'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Reverse order of creation. Dropping a table also drops its indexes, so they need no statements
  // here.
  for (const table of [
    'app_versions',
    'banners',
    'ticket_messages',
    'tickets',
    'notifications',
    'favorites',
    'library_patterns',
    'library_categories',
    'comments',
    'likes',
  ]) {
    // `ifExists` lets the loop run to its end when some of the tables are already gone, for
    // example after a partial rollback.
    await db.schema.dropTable(table).ifExists().execute()
  }
}

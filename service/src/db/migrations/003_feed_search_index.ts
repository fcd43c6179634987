import { sql, type Kysely } from 'kysely'

// The newest-first feed index also carries the title and description: a keyword search then
// filters and counts inside the index instead of reading every work's row, whose pattern makes
// it many times larger. It still orders the plain newest-first feed.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`DROP INDEX works_feed_latest_idx`.execute(db)
  await sql`CREATE INDEX works_feed_latest_idx ON works (created_at DESC, id DESC, title, description) WHERE status = 'approved' AND is_public = 1`.execute(db)
}

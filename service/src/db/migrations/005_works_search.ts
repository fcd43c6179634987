import { PostgresAdapter, sql, type Kysely } from 'kysely'

// A trigram text index over the titles and descriptions of published works, so a keyword search
// looks up the few works that hold the keyword instead of reading every published title.
//
// SQLite: an FTS5 table with the trigram tokenizer over the texts lowered as LIKE compares them
// (ASCII letters only: SQLite's lower() leaves other letters as they are) and a case-sensitive
// index, so a phrase match is exactly LIKE's substring match. FTS rows are addressed by whole
// numbers and the works' own rowids may change on VACUUM (their key is a text), so
// `works_search_docs` gives each indexed work a number of its own, with the two facts of a work
// that never change and that a newest-first search needs (author and creation time): such a
// search then reads no work but the page's. Triggers keep both tables in step with every write
// of `works` (create, edit, review, withdrawal, deletion), whichever code path makes it.
//
// PostgreSQL: pg_trgm GIN indexes on the two columns; PostgreSQL keeps indexes in step itself.
const published = sql`status = 'approved' AND is_public = 1`

export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) await upPostgres(db)
  else await upSqlite(db)
}

async function upSqlite(db: Kysely<any>): Promise<void> {
  await sql`CREATE TABLE works_search_docs (doc INTEGER PRIMARY KEY, work_id TEXT NOT NULL UNIQUE, user_id TEXT NOT NULL, created_at TEXT NOT NULL)`.execute(db)
  await sql`CREATE VIRTUAL TABLE works_search USING fts5(title, description, content='', contentless_delete=1, tokenize='trigram case_sensitive 1')`.execute(
    db,
  )
  const unindex = (row: 'old' | 'new') => [
    `DELETE FROM works_search WHERE rowid = (SELECT doc FROM works_search_docs WHERE work_id = ${row}.id);`,
    `DELETE FROM works_search_docs WHERE work_id = ${row}.id;`,
  ]
  const index = [
    `INSERT INTO works_search_docs (work_id, user_id, created_at) VALUES (new.id, new.user_id, new.created_at);`,
    `INSERT INTO works_search (rowid, title, description) SELECT doc, lower(new.title), lower(new.description) FROM works_search_docs WHERE work_id = new.id;`,
  ]
  const when = (row: 'old' | 'new') => `${row}.status = 'approved' AND ${row}.is_public = 1`
  await sql
    .raw(`CREATE TRIGGER works_search_insert AFTER INSERT ON works WHEN ${when('new')} BEGIN ${index.join(' ')} END`)
    .execute(db)
  await sql
    .raw(`CREATE TRIGGER works_search_delete AFTER DELETE ON works WHEN ${when('old')} BEGIN ${unindex('old').join(' ')} END`)
    .execute(db)
  // One trigger for updates (several would run in an order SQLite does not promise): out of the
  // index, then back in when still published. Counters (likes, views, comments) are not among
  // the columns, so they never touch the index.
  const reindex = [...unindex('old'), index[0]!.replace('VALUES (new.id, new.user_id, new.created_at)', `SELECT new.id, new.user_id, new.created_at WHERE ${when('new')}`), index[1]]
  await sql
    .raw(`CREATE TRIGGER works_search_update AFTER UPDATE OF id, user_id, title, description, status, is_public, created_at ON works BEGIN ${reindex.join(' ')} END`)
    .execute(db)
  await sql`INSERT INTO works_search_docs (work_id, user_id, created_at) SELECT id, user_id, created_at FROM works WHERE ${published} ORDER BY created_at, id`.execute(db)
  await sql`INSERT INTO works_search (rowid, title, description) SELECT d.doc, lower(w.title), lower(w.description) FROM works_search_docs d JOIN works w ON w.id = d.work_id`.execute(
    db,
  )
}

async function upPostgres(db: Kysely<any>): Promise<void> {
  const schema = await trigramSchema(db)
  const ops = sql`${sql.id(schema, 'gin_trgm_ops')}`
  await sql`CREATE INDEX works_search_title_idx ON works USING gin (title ${ops}) WHERE ${published}`.execute(db)
  await sql`CREATE INDEX works_search_description_idx ON works USING gin (description ${ops}) WHERE ${published}`.execute(db)
}

/**
 * The schema holding pg_trgm, created in "public" when missing. pg_trgm is a trusted extension
 * (PostgreSQL 13+), so the database owner may create it without being a superuser. It lives
 * outside the service's own schema, so dropping one schema (tests side by side) keeps it.
 */
async function trigramSchema(db: Kysely<any>): Promise<string> {
  const installed = async () => {
    const { rows } = await sql<{ schema: string }>`
      SELECT n.nspname AS schema FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm'
    `.execute(db)
    return rows[0]?.schema
  }
  const present = await installed()
  if (present) return present
  try {
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm WITH SCHEMA public`.execute(db)
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error)
    throw new Error(`the pg_trgm extension is missing and this role may not create it (${reason}); run "CREATE EXTENSION pg_trgm" as the database owner`)
  }
  return (await installed()) ?? 'public'
}

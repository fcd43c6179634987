import { PostgresAdapter, sql, type Kysely } from 'kysely'

// A short-piece index for keywords of one and two characters, which a trigram index cannot
// answer (common in Chinese: "猫", "花朵"). For every published work it holds each distinct
// piece of one and of two characters of its title and of its description, as LIKE compares
// them (SQLite: ASCII letters lowered, as its LIKE ignores their case; PostgreSQL: as written),
// with the work's creation time and id. A keyword of one or two characters is then itself a
// piece: its works are one key range, already in newest-first order, so a page is a short index
// walk, and the number of matches a count of that range: on PostgreSQL an index-only scan in
// the database's own process. SQLite counts on the service's one thread, where a range of most
// of the works would hold up every other request: there `works_search_piece_counts` holds the
// number of works of each piece, so the number of matches is one row.
//
// The same triggers on each engine keep it in step with every write of `works` (create, edit,
// review, withdrawal, deletion), whichever code path makes it.
const published = (row: 'old' | 'new') => `${row}.status = 'approved' AND ${row}.is_public = 1`

export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) await upPostgres(db)
  else await upSqlite(db)
}

/** The distinct pieces of `title` and `description` (SQL expressions), as SELECT of one column `piece`. */
function sqlitePieces(title: string, description: string): string {
  return `WITH RECURSIVE texts(txt) AS (SELECT lower(${title}) UNION ALL SELECT lower(${description})),
    at(txt, i) AS (SELECT txt, 1 FROM texts WHERE length(txt) > 0 UNION ALL SELECT txt, i + 1 FROM at WHERE i < length(txt))
    SELECT substr(txt, i, 1) AS piece FROM at UNION SELECT substr(txt, i, 2) FROM at WHERE i < length(txt)`
}

async function upSqlite(db: Kysely<any>): Promise<void> {
  await sql`CREATE TABLE works_search_pieces (piece TEXT NOT NULL, created_at TEXT NOT NULL, work_id TEXT NOT NULL, PRIMARY KEY (piece, created_at, work_id)) WITHOUT ROWID`.execute(db)
  await sql`CREATE TABLE works_search_piece_counts (piece TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID`.execute(db)
  // The statements that take a work out of the index and put it in, guarded by `when`.
  const unindex = (row: 'old' | 'new', when: string) => {
    const pieces = sqlitePieces(`${row}.title`, `${row}.description`)
    return `DELETE FROM works_search_pieces WHERE work_id = ${row}.id AND created_at = ${row}.created_at AND piece IN (${pieces}) AND ${when};
      UPDATE works_search_piece_counts SET n = n - 1 WHERE piece IN (${pieces}) AND ${when};`
  }
  const index = (when: string) => {
    const pieces = sqlitePieces('new.title', 'new.description')
    return `INSERT INTO works_search_pieces (piece, created_at, work_id) SELECT piece, new.created_at, new.id FROM (${pieces}) WHERE ${when};
      INSERT INTO works_search_piece_counts (piece, n) SELECT piece, 1 FROM (${pieces}) WHERE ${when} ON CONFLICT (piece) DO UPDATE SET n = n + 1;`
  }
  await sql.raw(`CREATE TRIGGER works_search_pieces_insert AFTER INSERT ON works WHEN ${published('new')} BEGIN ${index('1')} END`).execute(db)
  await sql.raw(`CREATE TRIGGER works_search_pieces_delete AFTER DELETE ON works WHEN ${published('old')} BEGIN ${unindex('old', '1')} END`).execute(db)
  // One trigger for updates: the old pieces out when the work was published, the new ones in
  // when it still is. Counters (likes, views, comments) are not among the columns.
  await sql
    .raw(
      `CREATE TRIGGER works_search_pieces_update AFTER UPDATE OF id, title, description, status, is_public, created_at ON works BEGIN
        ${unindex('old', published('old'))} ${index(published('new'))}
      END`,
    )
    .execute(db)
  await sql
    .raw(
      `INSERT INTO works_search_pieces (piece, created_at, work_id)
      WITH RECURSIVE texts(id, created_at, txt) AS (
        SELECT id, created_at, lower(title) FROM works WHERE status = 'approved' AND is_public = 1
        UNION ALL SELECT id, created_at, lower(description) FROM works WHERE status = 'approved' AND is_public = 1),
      at(id, created_at, txt, i) AS (SELECT id, created_at, txt, 1 FROM texts WHERE length(txt) > 0 UNION ALL SELECT id, created_at, txt, i + 1 FROM at WHERE i < length(txt))
      SELECT substr(txt, i, 1), created_at, id FROM at UNION SELECT substr(txt, i, 2), created_at, id FROM at WHERE i < length(txt)`,
    )
    .execute(db)
  await sql`INSERT INTO works_search_piece_counts (piece, n) SELECT piece, count(*) FROM works_search_pieces GROUP BY piece`.execute(db)
}

async function upPostgres(db: Kysely<any>): Promise<void> {
  await sql`CREATE TABLE works_search_pieces (piece text NOT NULL, created_at text NOT NULL, work_id text NOT NULL, PRIMARY KEY (piece, created_at, work_id))`.execute(db)
  await sql`
    CREATE FUNCTION works_search_pieces_of(title text, description text) RETURNS TABLE (piece text) LANGUAGE sql IMMUTABLE AS $$
      SELECT DISTINCT substr(t.txt, i, n)
      FROM unnest(ARRAY[title, description]) AS t(txt), generate_series(1, char_length(t.txt)) AS i, (VALUES (1), (2)) AS v(n)
      WHERE i + n - 1 <= char_length(t.txt)
    $$`.execute(db)
  await sql`
    CREATE FUNCTION works_search_pieces_sync() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' AND ${sql.raw(published('old'))} THEN
        DELETE FROM works_search_pieces p
        WHERE p.work_id = OLD.id AND p.created_at = OLD.created_at AND p.piece IN (SELECT s.piece FROM works_search_pieces_of(OLD.title, OLD.description) s);
      END IF;
      IF TG_OP <> 'DELETE' AND ${sql.raw(published('new'))} THEN
        INSERT INTO works_search_pieces (piece, created_at, work_id)
        SELECT s.piece, NEW.created_at, NEW.id FROM works_search_pieces_of(NEW.title, NEW.description) s;
      END IF;
      RETURN NULL;
    END
    $$`.execute(db)
  await sql`
    CREATE TRIGGER works_search_pieces_sync AFTER INSERT OR DELETE OR UPDATE OF id, title, description, status, is_public, created_at ON works
    FOR EACH ROW EXECUTE FUNCTION works_search_pieces_sync()`.execute(db)
  await sql`
    INSERT INTO works_search_pieces (piece, created_at, work_id)
    SELECT s.piece, w.created_at, w.id FROM works w, works_search_pieces_of(w.title, w.description) s
    WHERE w.status = 'approved' AND w.is_public = 1`.execute(db)
}

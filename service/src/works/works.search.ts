import { PostgresAdapter, sql, type Kysely, type RawBuilder } from 'kysely'
import type { Database } from '../db/schema.js'
import { likePattern, type PageQuery } from '../shared/paging.js'

// The keyword search of published works. A keyword matches a work when it is a literal substring
// of its title or description, as LIKE decides on each engine (SQLite ignores the case of ASCII
// letters, PostgreSQL does not). Keywords of three characters or more are looked up in the
// trigram indexes of migration 004: on PostgreSQL its planner takes pg_trgm's GIN indexes for
// LIKE by itself; on SQLite the FTS5 table holds the texts lowered as LIKE compares them.

/** Trigram indexes hold runs of three characters: shorter keywords have none to look up. */
export const MIN_INDEXED_LENGTH = 3

const isPostgres = (db: Kysely<Database>) => db.getExecutor().adapter instanceof PostgresAdapter

/** Whether SQLite's FTS5 table answers this keyword. */
function inFtsIndex(db: Kysely<Database>, keyword: string): boolean {
  return !isPostgres(db) && [...keyword].length >= MIN_INDEXED_LENGTH
}

/**
 * The keyword as one FTS5 phrase: every character literal, quotes doubled, ASCII letters in lower
 * case as the index holds them (other letters keep their case, as for LIKE).
 */
export function ftsPhrase(keyword: string): string {
  return `"${keyword.replace(/[A-Z]+/g, (letters) => letters.toLowerCase()).replace(/"/g, '""')}"`
}

const ftsMatch = (keyword: string) => sql<boolean>`works_search MATCH ${ftsPhrase(keyword)}`

/** The keyword filter on a query of `works as w`. */
export function keywordFilter(db: Kysely<Database>, keyword: string): RawBuilder<boolean> {
  if (inFtsIndex(db, keyword)) {
    return sql<boolean>`w.id IN (SELECT d.work_id FROM works_search JOIN works_search_docs d ON d.doc = works_search.rowid WHERE ${ftsMatch(keyword)})`
  }
  const pattern = likePattern(keyword)
  if (isPostgres(db) && [...keyword].length < MIN_INDEXED_LENGTH) {
    // pg_trgm finds no trigram in a one- or two-character pattern and would read its whole GIN
    // index; the expressions (same values) keep the planner on the scan, which is faster here.
    return sql<boolean>`((w.title || '') LIKE ${pattern} ESCAPE '\\' OR (w.description || '') LIKE ${pattern} ESCAPE '\\')`
  }
  return sql<boolean>`(w.title LIKE ${pattern} ESCAPE '\\' OR w.description LIKE ${pattern} ESCAPE '\\')`
}

/**
 * One page of the newest-first search (ids, newest first, ties by id descending) and the number
 * of all matches, answered from the FTS5 tables alone; null where they do not answer it
 * (PostgreSQL, short keywords). As the feed, it lists works of existing authors only.
 */
export async function newestMatches(db: Kysely<Database>, keyword: string, page: PageQuery): Promise<{ ids: string[]; total: number } | null> {
  if (!inFtsIndex(db, keyword)) return null
  const match = ftsMatch(keyword)
  const [rows, count] = await Promise.all([
    sql<{ id: string }>`
      SELECT d.work_id AS id FROM works_search
      JOIN works_search_docs d ON d.doc = works_search.rowid
      JOIN users u ON u.id = d.user_id
      WHERE ${match}
      ORDER BY d.created_at DESC, d.work_id DESC
      LIMIT ${page.pageSize} OFFSET ${(page.page - 1) * page.pageSize}`.execute(db),
    sql<{ n: number }>`SELECT count(*) AS n FROM works_search WHERE ${match}`.execute(db),
  ])
  return { ids: rows.rows.map((row) => row.id), total: Number(count.rows[0]?.n ?? 0) }
}

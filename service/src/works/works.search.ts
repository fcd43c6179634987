import { PostgresAdapter, sql, type Kysely, type RawBuilder } from 'kysely'
import type { Database } from '../db/schema.js'
import { likePattern, type PageQuery } from '../shared/paging.js'

// The keyword search of published works. A keyword matches a work when it is a literal substring
// of its title or description, as LIKE decides on each engine (SQLite ignores the case of ASCII
// letters, PostgreSQL does not). The trigram indexes of migration 004 find the candidates; the
// LIKE test on the candidates keeps the meaning exact.

/** Trigram indexes hold runs of three characters: shorter keywords have none to look up. */
export const MIN_INDEXED_LENGTH = 3

const isPostgres = (db: Kysely<Database>) => db.getExecutor().adapter instanceof PostgresAdapter

/** Whether SQLite's FTS5 table answers this keyword (PostgreSQL picks its indexes by itself). */
function inFtsIndex(db: Kysely<Database>, keyword: string): boolean {
  return !isPostgres(db) && [...keyword].length >= MIN_INDEXED_LENGTH
}

function substringOf(alias: 'w' | 'works_search', keyword: string): RawBuilder<boolean> {
  const pattern = likePattern(keyword)
  const title = sql.ref(`${alias}.title`)
  const description = sql.ref(`${alias}.description`)
  return sql<boolean>`(${title} LIKE ${pattern} ESCAPE '\\' OR ${description} LIKE ${pattern} ESCAPE '\\')`
}

/** The keyword as one FTS5 phrase: every character literal, quotes doubled. */
export function ftsPhrase(keyword: string): string {
  return `"${keyword.replace(/"/g, '""')}"`
}

/** Whether the keyword holds a letter with a case: only then may FTS5 and LIKE disagree. */
function hasCasedLetter(keyword: string): boolean {
  return keyword.toLowerCase() !== keyword.toUpperCase()
}

/**
 * FTS5 rows holding the keyword, exactly. The index folds the case of every alphabet, LIKE only
 * of ASCII: for a keyword with cased letters the index gives a superset that LIKE on the stored
 * texts narrows down. A keyword without any (Chinese, digits, signs) matches the same texts in
 * both, and reading the texts back would only cost time.
 */
function ftsMatches(keyword: string): RawBuilder<boolean> {
  const phrase = sql<boolean>`works_search MATCH ${ftsPhrase(keyword)}`
  return hasCasedLetter(keyword) ? sql<boolean>`(${phrase} AND ${substringOf('works_search', keyword)})` : phrase
}

/** The keyword filter on a query of `works as w`. */
export function keywordFilter(db: Kysely<Database>, keyword: string): RawBuilder<boolean> {
  if (!inFtsIndex(db, keyword)) return substringOf('w', keyword)
  return sql<boolean>`w.id IN (SELECT d.work_id FROM works_search JOIN works_search_docs d ON d.doc = works_search.rowid WHERE ${ftsMatches(keyword)})`
}

/**
 * One page of the newest-first search (ids, newest first, ties by id descending) and the number
 * of all matches, answered from the FTS5 tables alone; null where they do not answer it
 * (PostgreSQL, short keywords). As the feed, it lists works of existing authors only.
 */
export async function newestMatches(db: Kysely<Database>, keyword: string, page: PageQuery): Promise<{ ids: string[]; total: number } | null> {
  if (!inFtsIndex(db, keyword)) return null
  const matches = ftsMatches(keyword)
  const [rows, count] = await Promise.all([
    sql<{ id: string }>`
      SELECT d.work_id AS id FROM works_search
      JOIN works_search_docs d ON d.doc = works_search.rowid
      JOIN users u ON u.id = d.user_id
      WHERE ${matches}
      ORDER BY d.created_at DESC, d.work_id DESC
      LIMIT ${page.pageSize} OFFSET ${(page.page - 1) * page.pageSize}`.execute(db),
    sql<{ n: number }>`SELECT count(*) AS n FROM works_search WHERE ${matches}`.execute(db),
  ])
  return { ids: rows.rows.map((row) => row.id), total: Number(count.rows[0]?.n ?? 0) }
}

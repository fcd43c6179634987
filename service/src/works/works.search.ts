import { PostgresAdapter, sql, type Kysely, type RawBuilder } from 'kysely'
import type { Database } from '../db/schema.js'
import { likePattern } from '../shared/paging.js'

// The keyword filter of the works search, on a query of `works as w`. A keyword matches a work
// when it is a literal substring of its title or description, as LIKE decides on each engine
// (SQLite ignores the case of ASCII letters, PostgreSQL does not). The trigram indexes of
// migration 004 find the candidates; the LIKE test on the candidates keeps the meaning exact.

/** Trigram indexes hold runs of three characters: shorter keywords have none to look up. */
export const MIN_INDEXED_LENGTH = 3

export function keywordFilter(db: Kysely<Database>, keyword: string): RawBuilder<boolean> {
  const pattern = likePattern(keyword)
  const substring = sql<boolean>`(w.title LIKE ${pattern} ESCAPE '\\' OR w.description LIKE ${pattern} ESCAPE '\\')`
  // PostgreSQL answers LIKE from its pg_trgm indexes by itself (and scans for short keywords).
  if (db.getExecutor().adapter instanceof PostgresAdapter) return substring
  if ([...keyword].length < MIN_INDEXED_LENGTH) return substring
  // FTS5 folds the case of every alphabet, LIKE only of ASCII: the index gives a superset, the
  // LIKE test narrows it to the exact result.
  return sql<boolean>`(w.id IN (SELECT d.work_id FROM works_search JOIN works_search_docs d ON d.doc = works_search.rowid WHERE works_search MATCH ${ftsPhrase(keyword)}) AND ${substring})`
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
 * The number of published works the keyword matches, counted in the text index alone, when that
 * count is exact: on SQLite, for a keyword of three characters or more without letters that have
 * a case (Chinese, digits, signs), where the index's case folding cannot differ from LIKE's.
 * Otherwise null: count with `keywordFilter`.
 */
export async function countIndexedMatches(db: Kysely<Database>, keyword: string): Promise<number | null> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return null
  if ([...keyword].length < MIN_INDEXED_LENGTH || hasCasedLetter(keyword)) return null
  const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM works_search WHERE works_search MATCH ${ftsPhrase(keyword)}`.execute(db)
  return Number(rows[0]?.n ?? 0)
}

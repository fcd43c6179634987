import { PostgresAdapter, sql, type Kysely, type RawBuilder } from 'kysely'
import type { Database } from '../db/schema.js'
import { likePattern, type PageQuery } from '../shared/paging.js'

// The keyword search of published works. A keyword matches a work when it is a literal substring
// of its title or description, as LIKE decides on each engine (SQLite ignores the case of ASCII
// letters, PostgreSQL does not). Each keyword is answered from an index:
// - one or two characters: the short-piece index of migration 009, where the keyword is itself
//   a piece (folded as LIKE compares) and its works one key range in newest-first order;
// - three characters or more: the trigram indexes of migration 005. On PostgreSQL its planner
//   takes pg_trgm's GIN indexes for LIKE by itself; on SQLite the FTS5 table holds the texts
//   lowered as LIKE compares them.

/** Keywords of at most this many characters are looked up as pieces of the short-piece index. */
export const MAX_PIECE_LENGTH = 2

const isPostgres = (db: Kysely<Database>) => db.getExecutor().adapter instanceof PostgresAdapter

type Lookup = { index: 'pieces'; piece: string } | { index: 'fts'; phrase: string } | { index: 'trigram' }

/** Which index answers `keyword` on this engine. */
function lookupFor(db: Kysely<Database>, keyword: string): Lookup {
  const postgres = isPostgres(db)
  if ([...keyword].length <= MAX_PIECE_LENGTH) return { index: 'pieces', piece: postgres ? keyword : lowerAscii(keyword) }
  return postgres ? { index: 'trigram' } : { index: 'fts', phrase: ftsPhrase(keyword) }
}

/** ASCII letters in lower case, other characters as they are: how SQLite's LIKE and lower() fold. */
function lowerAscii(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase())
}

/**
 * The keyword as one FTS5 phrase: every character literal, quotes doubled, ASCII letters in lower
 * case as the index holds them (other letters keep their case, as for LIKE).
 */
export function ftsPhrase(keyword: string): string {
  return `"${lowerAscii(keyword).replace(/"/g, '""')}"`
}

const ftsMatch = (phrase: string) => sql<boolean>`works_search MATCH ${phrase}`

/** The keyword filter on a query of `works as w`. */
export function keywordFilter(db: Kysely<Database>, keyword: string): RawBuilder<boolean> {
  const lookup = lookupFor(db, keyword)
  if (lookup.index === 'pieces') return sql<boolean>`w.id IN (SELECT p.work_id FROM works_search_pieces p WHERE p.piece = ${lookup.piece})`
  if (lookup.index === 'fts') {
    return sql<boolean>`w.id IN (SELECT d.work_id FROM works_search JOIN works_search_docs d ON d.doc = works_search.rowid WHERE ${ftsMatch(lookup.phrase)})`
  }
  const pattern = likePattern(keyword)
  return sql<boolean>`(w.title LIKE ${pattern} ESCAPE '\\' OR w.description LIKE ${pattern} ESCAPE '\\')`
}

/** The two queries of a newest-first search page: its ids and the number of all matches. */
export interface NewestQueries {
  page: RawBuilder<{ id: string }>
  count: RawBuilder<{ n: number }>
}

/**
 * The queries of one page of the newest-first search (ids, newest first, ties by id descending)
 * and of the number of all matches, answered from the search indexes alone; null where they do
 * not answer it (keywords of three characters or more on PostgreSQL). As the feed, a page lists
 * works of existing authors only.
 */
export function newestQueries(db: Kysely<Database>, keyword: string, page: PageQuery): NewestQueries | null {
  const lookup = lookupFor(db, keyword)
  const limit = sql`LIMIT ${page.pageSize} OFFSET ${(page.page - 1) * page.pageSize}`
  if (lookup.index === 'pieces') {
    // The piece's key range is in index order: the walk stops after the page.
    return {
      page: sql`
        SELECT p.work_id AS id FROM works_search_pieces p
        JOIN works w ON w.id = p.work_id
        JOIN users u ON u.id = w.user_id
        WHERE p.piece = ${lookup.piece}
        ORDER BY p.created_at DESC, p.work_id DESC ${limit}`,
      // SQLite keeps the number of each piece's works (counting on the service's thread would
      // hold up every request); PostgreSQL counts the range in the index, in its own process.
      count: isPostgres(db)
        ? sql`SELECT count(*) AS n FROM works_search_pieces WHERE piece = ${lookup.piece}`
        : sql`SELECT coalesce((SELECT n FROM works_search_piece_counts WHERE piece = ${lookup.piece}), 0) AS n`,
    }
  }
  if (lookup.index === 'fts') {
    const match = ftsMatch(lookup.phrase)
    return {
      page: sql`
        SELECT d.work_id AS id FROM works_search
        JOIN works_search_docs d ON d.doc = works_search.rowid
        JOIN users u ON u.id = d.user_id
        WHERE ${match}
        ORDER BY d.created_at DESC, d.work_id DESC ${limit}`,
      count: sql`SELECT count(*) AS n FROM works_search WHERE ${match}`,
    }
  }
  return null
}

/** One page of the newest-first search and the number of all matches; null as for `newestQueries`. */
export async function newestMatches(db: Kysely<Database>, keyword: string, page: PageQuery): Promise<{ ids: string[]; total: number } | null> {
  const queries = newestQueries(db, keyword, page)
  if (!queries) return null
  const [rows, count] = await Promise.all([queries.page.execute(db), queries.count.execute(db)])
  return { ids: rows.rows.map((row) => row.id), total: Number(count.rows[0]?.n ?? 0) }
}

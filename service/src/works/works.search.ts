import { PostgresAdapter, sql, type Kysely, type RawBuilder } from 'kysely'
import type { Database } from '../db/schema.js'
import { likePattern, type PageQuery } from '../shared/paging.js'
import { publishedWorks } from './work-access.js'

// The keyword search of published works. A keyword matches a work when it is a literal substring
// of its title or description, as LIKE decides on each engine (SQLite ignores the case of ASCII
// letters, PostgreSQL does not). Each keyword is answered from an index:
// - one or two characters: the short-piece index of migration 009, where the keyword is itself
//   a piece (folded as LIKE compares) and its works one key range in newest-first order;
// - three characters or more: the trigram indexes of migration 005. On PostgreSQL its planner
//   takes pg_trgm's GIN indexes for LIKE by itself; on SQLite the FTS5 table holds the texts
//   lowered as LIKE compares them. Those indexes read every match, so the newest-first page of
//   a keyword with many matches walks its rarest two-character piece instead and tests each
//   work with LIKE itself until the page is full.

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
  return likeFilter(keyword)
}

/** LIKE's own test of the keyword, on `works as w`. */
function likeFilter(keyword: string): RawBuilder<boolean> {
  const pattern = likePattern(keyword)
  return sql<boolean>`(w.title LIKE ${pattern} ESCAPE '\\' OR w.description LIKE ${pattern} ESCAPE '\\')`
}

const pageLimit = (page: PageQuery) => sql`LIMIT ${page.pageSize} OFFSET ${(page.page - 1) * page.pageSize}`

/**
 * A newest-first page of the works holding `piece` (and meeting `filter`, on `works as w`): the
 * piece's key range is in that order, so the walk stops after the page. As the feed, a page
 * lists works of existing authors only.
 */
export function pieceWalk(piece: string, page: PageQuery, filter?: RawBuilder<boolean>): RawBuilder<{ id: string }> {
  return sql`
    SELECT p.work_id AS id FROM works_search_pieces p
    JOIN works w ON w.id = p.work_id
    JOIN users u ON u.id = w.user_id
    WHERE p.piece = ${piece}${filter ? sql` AND ${filter}` : sql``}
    ORDER BY p.created_at DESC, p.work_id DESC ${pageLimit(page)}`
}

/** The number of works holding `piece`. */
export function pieceCount(db: Kysely<Database>, piece: string): RawBuilder<{ n: number }> {
  // SQLite keeps the number of each piece's works (counting on the service's one thread would
  // hold up every request); PostgreSQL counts the range in the index, in its own process.
  return isPostgres(db)
    ? sql`SELECT count(*) AS n FROM works_search_pieces WHERE piece = ${piece}`
    : sql`SELECT coalesce((SELECT n FROM works_search_piece_counts WHERE piece = ${piece}), 0) AS n`
}

const firstNumber = (result: { rows: { n: number }[] }) => Number(result.rows[0]?.n ?? 0)

/**
 * A newest-first page of a long keyword from the trigram indexes: SQLite sorts all matches of
 * its FTS5 phrase; PostgreSQL's planner picks its own way (its GIN indexes or the feed index).
 */
export function trigramSorted(db: Kysely<Database>, keyword: string, page: PageQuery): RawBuilder<{ id: string }> {
  const lookup = lookupFor(db, keyword)
  if (lookup.index === 'fts') {
    return sql`
      SELECT d.work_id AS id FROM works_search
      JOIN works_search_docs d ON d.doc = works_search.rowid
      JOIN users u ON u.id = d.user_id
      WHERE ${ftsMatch(lookup.phrase)}
      ORDER BY d.created_at DESC, d.work_id DESC ${pageLimit(page)}`
  }
  return sql`
    SELECT w.id FROM works w
    JOIN users u ON u.id = w.user_id
    WHERE ${publishedWorks} AND ${likeFilter(keyword)}
    ORDER BY w.created_at DESC, w.id DESC ${pageLimit(page)}`
}

/** The number of works matching a long keyword, from the trigram indexes. */
function trigramCount(db: Kysely<Database>, keyword: string): RawBuilder<{ n: number }> {
  const lookup = lookupFor(db, keyword)
  if (lookup.index === 'fts') return sql`SELECT count(*) AS n FROM works_search WHERE ${ftsMatch(lookup.phrase)}`
  return sql`SELECT count(*) AS n FROM works w WHERE ${publishedWorks} AND ${likeFilter(keyword)}`
}

/** The distinct two-character pieces of a long keyword, folded as the index holds them. */
function keywordPieces(db: Kysely<Database>, keyword: string): string[] {
  const chars = [...(isPostgres(db) ? keyword : lowerAscii(keyword))]
  return [...new Set(chars.slice(1).map((char, i) => chars[i]! + char))]
}

/** PostgreSQL counts the works of a piece for a plan up to this many. */
const PIECE_COUNT_CAP = 4000

/**
 * The number of works of each piece (every piece a key, 0 for none), to choose a plan:
 * SQLite's kept numbers; on PostgreSQL index ranges counted up to PIECE_COUNT_CAP.
 */
async function piecesCounted(db: Kysely<Database>, pieces: string[]): Promise<Map<string, number>> {
  const { rows } = isPostgres(db)
    ? await sql<{ piece: string; n: number }>`
        SELECT v.piece, (SELECT count(*) FROM (SELECT 1 FROM works_search_pieces p WHERE p.piece = v.piece LIMIT ${PIECE_COUNT_CAP}) c) AS n
        FROM (VALUES ${sql.join(pieces.map((piece) => sql`(${piece})`))}) AS v(piece)`.execute(db)
    : await sql<{ piece: string; n: number }>`SELECT piece, n FROM works_search_piece_counts WHERE piece IN (${sql.join(pieces)})`.execute(db)
  const counts = new Map(pieces.map((piece) => [piece, 0]))
  for (const row of rows) counts.set(row.piece, Number(row.n))
  return counts
}

/** How the page of a keyword of three characters or more is found. */
export type LongKeywordPlan = 'trigram' | 'walk'

/** The keyword's rarest piece, by the numbers of `piecesCounted`. */
function rarestPiece(counts: Map<string, number>): { piece: string; works: number } {
  let rarest = { piece: '', works: Infinity }
  for (const [piece, works] of counts) if (works < rarest.works) rarest = { piece, works }
  return rarest
}

/**
 * The cheaper way to a page of a long keyword: from the trigram indexes (which read every
 * match), or walking the newest-first range of the keyword's rarest two-character piece and
 * testing each work with LIKE until the page is full. With `total` matches known (SQLite) the
 * walk reads about (offset + page size) × (works of the piece) / total works. PostgreSQL asks
 * for the page beside the count, on another connection, so without it: it walks a piece of
 * fewer than PIECE_COUNT_CAP works (which bounds the walk) and leaves the rest to its planner.
 */
function longKeywordPlan(page: PageQuery, counts: Map<string, number>, total?: number): { plan: LongKeywordPlan; piece: string } {
  const { piece, works } = rarestPiece(counts)
  if (total === undefined) return { plan: works < PIECE_COUNT_CAP ? 'walk' : 'trigram', piece }
  return { plan: (page.page * page.pageSize * works) / total < total ? 'walk' : 'trigram', piece }
}

/**
 * One page of the newest-first search and the number of all matches. `read` turns the query of
 * the page's ids (newest first, ties by id descending) into the page's rows. `forced` takes one
 * way for a long keyword (for tests); both give the same page.
 */
export async function newestMatches<T>(
  db: Kysely<Database>,
  keyword: string,
  page: PageQuery,
  read: (ids: RawBuilder<{ id: string }>) => Promise<T[]>,
  forced?: LongKeywordPlan,
): Promise<{ rows: T[]; total: number }> {
  const lookup = lookupFor(db, keyword)
  if (lookup.index === 'pieces') {
    const [rows, count] = await Promise.all([read(pieceWalk(lookup.piece, page)), pieceCount(db, lookup.piece).execute(db)])
    return { rows, total: firstNumber(count) }
  }
  const readBy = ({ plan, piece }: { plan: LongKeywordPlan; piece: string }) =>
    read((forced ?? plan) === 'trigram' ? trigramSorted(db, keyword, page) : pieceWalk(piece, page, likeFilter(keyword)))
  const pieces = keywordPieces(db, keyword)
  if (isPostgres(db)) {
    const [count, rows] = await Promise.all([
      trigramCount(db, keyword).execute(db),
      piecesCounted(db, pieces).then((counts) => readBy(longKeywordPlan(page, counts))),
    ])
    return { rows, total: firstNumber(count) }
  }
  // SQLite answers one statement at a time: the count first, then no page past the last match.
  const total = firstNumber(await trigramCount(db, keyword).execute(db))
  if ((page.page - 1) * page.pageSize >= total) return { rows: [], total }
  return { rows: await readBy(longKeywordPlan(page, await piecesCounted(db, pieces), total)), total }
}

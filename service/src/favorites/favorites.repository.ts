/*
 * Stores and lists users' favorites and reads the pattern library through Kysely queries. A
 * favorite row points at either a library pattern or a work, with the other column null. Both
 * listings select pattern columns under the same p_ and cat_ aliases, so a single mapper turns
 * either kind of row into a library pattern. Adding a favorite does not check here that its target
 * exists or may be seen; the caller has to do that first.
 */
import type { FavoriteRecord, LibraryPattern, PatternCategory as LibraryCategory } from '@mivora/beads'
import { sql, type Kysely } from 'kysely'
import { stampTime, type Stamps } from '../db/stamps.js'
import type { Database } from '../db/schema.js'
import { visibleTo } from '../works/work-access.js'
import { toWorkSummary, workSummaryColumns, type WorkSummaryColumns } from '../works/work-summary.js'




/**
 * The key that is present selects the column. addFavorite tests it with `in`, which looks at
 * presence and not value, so an object must carry just one of the two keys.
 */
export type FavoriteTarget = { patternId: string } | { workId: string }

/**
 * Everything is nullable because the favorites query reaches patterns through a left join: a
 * favorite of a work has null in all of these.
 */
interface PatternColumns {
  p_id: string | null
  p_title: string | null
  p_image_url: string | null
  p_grid_cols: number | null
  p_grid_rows: number | null
  p_brand: string | null
  p_created_at: string | null
  cat_id: string | null
  cat_name: string | null
}

/**
 * A null p_id means the join found no pattern. A pattern without a category is still returned,
 * with category null.
 */
function toPattern(row: PatternColumns): LibraryPattern | null {
  if (row.p_id === null) return null
  return {
    id: row.p_id,
    title: row.p_title ?? '',
    imageUrl: row.p_image_url ?? '',
    gridCols: Number(row.p_grid_cols ?? 0),
    gridRows: Number(row.p_grid_rows ?? 0),
    brand: row.p_brand ?? '',
    createdAt: row.p_created_at ?? '',
    category: row.cat_id !== null ? { id: row.cat_id, name: row.cat_name ?? '' } : null,
  }
}

/**
 * The user's favorites, newest first. A favorite of a work shows only while the user may see
 * the work (published, or their own).
 */
export async function listFavorites(
  db: Kysely<Database>,
  userId: string,
  page: number,
  pageSize: number,
): Promise<{ list: FavoriteRecord[]; total: number }> {
  // Kysely builders are immutable, so the page query and the count both extend this one base and
  // apply the same visibility filter; otherwise the total could include favorites that the list
  // hides.
  const base = db
    .selectFrom('favorites as f')
    .leftJoin('library_patterns as p', 'p.id', 'f.pattern_id')
    .leftJoin('library_categories as cat', 'cat.id', 'p.category_id')
    .leftJoin('works as w', 'w.id', 'f.work_id')
    .leftJoin('users as u', 'u.id', 'w.user_id')
    .where('f.user_id', '=', userId)
    .where(sql<boolean>`(p.id IS NOT NULL OR ${visibleTo(userId)})`)
  // The favorite's own work_id gets an alias because the summary columns also yield a work_id,
  // which the mapping below uses to tell whether a work was joined. Ordering by id after the time
  // keeps favorites with equal times in a fixed order across pages. Page 3 with a size of 20 skips
  // (3 - 1) * 20 = 40 rows.
  const rows = await base
    .select([
      'f.id',
      'f.pattern_id',
      'f.work_id as favorite_work_id',
      'f.created_at',
      'p.id as p_id',
      'p.title as p_title',
      'p.image_url as p_image_url',
      'p.grid_cols as p_grid_cols',
      'p.grid_rows as p_grid_rows',
      'p.brand as p_brand',
      'p.created_at as p_created_at',
      'cat.id as cat_id',
      'cat.name as cat_name',
      ...workSummaryColumns,
    ])
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute()
  // Built from base without the limit and offset, so it counts all pages. Drivers may return the
  // count as a string or bigint, hence the Number() below.
  const count = await base.select((eb) => eb.fn.countAll().as('total')).executeTakeFirstOrThrow()
  return {
    list: rows.map((row) => {
      const pattern = toPattern(row)
      // Left joins: the work columns are null for a favorite of a library pattern.
      const work = row.work_id !== null ? toWorkSummary(row as unknown as WorkSummaryColumns) : null
      // The type follows from the joined pattern: a row that passed the filter without one passed
      // it through its visible work.
      return {
        id: row.id,
        type: pattern ? 'pattern' : 'work',
        patternId: row.pattern_id,
        workId: row.favorite_work_id,
        createdAt: row.created_at,
        pattern,
        work,
      }
    }),
    total: Number(count.total),
  }
}

/** Adds a favorite, or returns the id of the one the user already has for the same target. */
export async function addFavorite(db: Kysely<Database>, stamps: Stamps, userId: string, target: FavoriteTarget): Promise<{ id: string; created: boolean }> {
  // The same column serves the first lookup, the conflict target and the second lookup, so all
  // three speak of the same target.
  const column = 'patternId' in target ? 'pattern_id' : 'work_id'
  const targetId = 'patternId' in target ? target.patternId : target.workId
  const existing = await db
    .selectFrom('favorites')
    .select('id')
    .where('user_id', '=', userId)
    .where(column, '=', targetId)
    .executeTakeFirst()
  if (existing) return { id: existing.id, created: false }
  const id = stamps.newId()
  // ON CONFLICT needs a unique index on user_id plus the chosen column. If a parallel request
  // inserts the same favorite after the lookup above, this statement changes nothing instead of
  // failing. The unused column stays null, and nulls do not collide in a unique index by default,
  // so a user can hold many favorites of works.
  const inserted = await db
    .insertInto('favorites')
    .values({
      id,
      user_id: userId,
      pattern_id: 'patternId' in target ? target.patternId : null,
      work_id: 'workId' in target ? target.workId : null,
      created_at: stampTime(stamps),
    })
    .onConflict((oc) => oc.columns(['user_id', column]).doNothing())
    .executeTakeFirst()
  // Zero rows means the conflict branch was taken and the new id was never stored, so the existing
  // row's id has to be read and returned instead.
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return { id, created: true }
  // Another request of the same user added it a moment ago.
  const raced = await db
    .selectFrom('favorites')
    .select('id')
    .where('user_id', '=', userId)
    .where(column, '=', targetId)
    .executeTakeFirstOrThrow()
  return { id: raced.id, created: false }
}

/** Removes one of the user's favorites; false when the user has no favorite with that id. */
export async function removeFavorite(db: Kysely<Database>, userId: string, id: string): Promise<boolean> {
  // Matching on user_id as well means that another user's favorite is left in place and gives the
  // same false as an unknown id.
  const result = await db.deleteFrom('favorites').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

/**
 * An existence check: it fetches the id alone and gives undefined when there is no such pattern.
 */
export async function findLibraryPattern(db: Kysely<Database>, id: string) {
  return db.selectFrom('library_patterns').select('id').where('id', '=', id).executeTakeFirst()
}

/** The pattern library, in category order then newest first. */
export async function listLibraryPatterns(
  db: Kysely<Database>,
  page: number,
  pageSize: number,
): Promise<{ list: LibraryPattern[]; total: number }> {
  // The id comes last in the order so that patterns with equal category order and time keep their
  // place and do not move between pages.
  const rows = await db
    .selectFrom('library_patterns as p')
    .leftJoin('library_categories as cat', 'cat.id', 'p.category_id')
    .select([
      'p.id as p_id',
      'p.title as p_title',
      'p.image_url as p_image_url',
      'p.grid_cols as p_grid_cols',
      'p.grid_rows as p_grid_rows',
      'p.brand as p_brand',
      'p.created_at as p_created_at',
      'cat.id as cat_id',
      'cat.name as cat_name',
    ])
    .orderBy('cat.sort_order', 'asc')
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'asc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute()
  // No joins are needed here, since the left join above drops no patterns.
  const count = await db.selectFrom('library_patterns').select((eb) => eb.fn.countAll().as('total')).executeTakeFirstOrThrow()
  // The assertion holds because these rows come from library_patterns itself, so p_id is not null
  // and toPattern returns a pattern.
  return { list: rows.map((row) => toPattern(row)!), total: Number(count.total) }
}

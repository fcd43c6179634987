/*
 * Holds what is needed to present a work in short form together with its author, and to keep its
 * counters. A query selects workSummaryColumns, its rows have the shape of WorkSummaryColumns, and
 * toWorkSummary maps them to the reply type. The three must change together, as nothing here
 * derives one from another.
 */
import type { AuthorSummary, WorkSummary } from '@mivora/beads'
import { sql, type Kysely, type Selectable } from 'kysely'
import type { Database, UserTable } from '../db/schema.js'



/**
 * Needs a query that names the works table `w` and the author's table `u`. The prefixes keep
 * columns of the two apart and leave room for a caller to select further columns beside them.
 */
export const workSummaryColumns = [
  'w.id as work_id',
  'w.user_id as work_user_id',
  'w.title as work_title',
  'w.description as work_description',
  'w.image_url as work_image_url',
  'w.grid_cols as work_grid_cols',
  'w.grid_rows as work_grid_rows',
  'w.brand as work_brand',
  'w.total_beads as work_total_beads',
  'w.status as work_status',
  'w.is_public as work_is_public',
  'w.like_count as work_like_count',
  'w.comment_count as work_comment_count',
  'w.view_count as work_view_count',
  'w.created_at as work_created_at',
  'u.username as author_username',
  'u.nickname as author_nickname',
  'u.avatar as author_avatar',
] as const

export interface WorkSummaryColumns {
  work_id: string
  work_user_id: string
  work_title: string
  work_description: string
  work_image_url: string
  work_grid_cols: number
  work_grid_rows: number
  work_brand: string
  work_total_beads: number
  work_status: string
  work_is_public: number
  work_like_count: number
  work_comment_count: number
  work_view_count: number
  work_created_at: string
  /**
   * The author fields may be null, as a left join gives when no user row matches.
   */
  author_username: string | null
  author_nickname: string | null
  author_avatar: string | null
}

/**
 * The author's id comes from the work row, so it is present even when the joined names are null;
 * those become empty strings. Number() keeps the sizes and counters numeric if a driver returns
 * them as text.
 */
export function toWorkSummary(row: WorkSummaryColumns): WorkSummary {
  return {
    id: row.work_id,
    userId: row.work_user_id,
    title: row.work_title,
    description: row.work_description,
    imageUrl: row.work_image_url,
    gridCols: Number(row.work_grid_cols),
    gridRows: Number(row.work_grid_rows),
    brand: row.work_brand,
    totalBeads: Number(row.work_total_beads),
    status: row.work_status,
    isPublic: Number(row.work_is_public) === 1,
    likeCount: Number(row.work_like_count),
    commentCount: Number(row.work_comment_count),
    viewCount: Number(row.work_view_count),
    createdAt: row.work_created_at,
    user: {
      id: row.work_user_id,
      username: row.author_username ?? '',
      nickname: row.author_nickname ?? '',
      avatar: row.author_avatar ?? '',
    },
  }
}

/**
 * Copies only the four public fields, so a full user row passed in does not carry its phone or
 * device id into a reply.
 */
export function toAuthor(user: Pick<Selectable<UserTable>, 'id' | 'username' | 'nickname' | 'avatar'>): AuthorSummary {
  return { id: user.id, username: user.username, nickname: user.nickname, avatar: user.avatar }
}

/** Adds `delta` to a work counter without letting it drop below zero. */
export async function bumpWorkCounter(
  db: Kysely<Database>,
  workId: string,
  column: 'like_count' | 'comment_count',
  delta: 1 | -1,
): Promise<void> {
  // Inserts the column as a quoted identifier; a plain `${column}` would be bound as a text value.
  const ref = sql.ref(column)
  // The database computes the new value from the current one, so simultaneous likes are not lost
  // as they could be with a read followed by a write. With delta -1, a count of 3 becomes 2 and 0
  // stays 0.
  const value = delta > 0 ? sql<number>`${ref} + 1` : sql<number>`CASE WHEN ${ref} > 0 THEN ${ref} - 1 ELSE 0 END`
  await db
    .updateTable('works')
    .set({ [column]: value })
    .where('id', '=', workId)
    .execute()
}

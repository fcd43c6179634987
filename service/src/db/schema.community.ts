// Table types of the community features. Times are ISO 8601 UTC texts, ids are texts,
// flags are integers 0/1 so that SQLite and PostgreSQL read them the same way.

export interface LikeTable {
  id: string
  user_id: string
  work_id: string
  created_at: string
}

export interface CommentTable {
  id: string
  work_id: string
  user_id: string
  content: string
  created_at: string
}

export interface LibraryCategoryTable {
  id: string
  name: string
  sort_order: number
}

/** A pattern of the service's own library, which users can keep among their favorites. */
export interface LibraryPatternTable {
  id: string
  category_id: string | null
  title: string
  image_url: string
  pattern_data: string
  grid_cols: number
  grid_rows: number
  brand: string
  created_at: string
}

/** A favorite points at exactly one of a library pattern or a work. */
export interface FavoriteTable {
  id: string
  user_id: string
  pattern_id: string | null
  work_id: string | null
  created_at: string
}

export interface NotificationTable {
  id: string
  user_id: string
  type: string
  title: string
  content: string
  related_id: string | null
  is_read: number
  created_at: string
}

export interface TicketTable {
  id: string
  user_id: string
  title: string
  category: string
  status: string
  created_at: string
  updated_at: string
}

export interface TicketMessageTable {
  id: string
  ticket_id: string
  sender_type: string
  content: string
  /** JSON text of the list of picture addresses. */
  images: string
  created_at: string
}

export interface BannerTable {
  id: string
  title: string
  image_url: string
  link_url: string
  position: string
  sort_order: number
  is_active: number
  created_at: string
}

export interface AppVersionTable {
  id: string
  platform: string
  version: string
  version_code: number
  download_url: string
  changelog: string
  is_force: number
  created_at: string
}

export interface CommunityTables {
  likes: LikeTable
  comments: CommentTable
  library_categories: LibraryCategoryTable
  library_patterns: LibraryPatternTable
  favorites: FavoriteTable
  notifications: NotificationTable
  tickets: TicketTable
  ticket_messages: TicketMessageTable
  banners: BannerTable
  app_versions: AppVersionTable
}

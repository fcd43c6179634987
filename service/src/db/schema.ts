import type { AiTables } from './schema.ai.js'
import type { CommunityTables } from './schema.community.js'
import type { PaletteTables } from './schema.palettes.js'
import type { InventoryTables } from './schema.inventory.js'

// Table types of the core: accounts, sessions, sign-in codes and works. Times are ISO 8601
// UTC texts, ids are texts, flags are integers 0/1 so both engines read them alike.

export interface UserTable {
  id: string
  phone: string
  /** Public handle, fixed at sign-up. */
  username: string
  nickname: string
  avatar: string
  signature: string
  device_id: string
  created_at: string
  updated_at: string
}

/** One signed-in device. Access tokens name their session; a revoked session ends them. */
export interface SessionTable {
  id: string
  user_id: string
  device_id: string
  created_at: string
  last_refreshed_at: string
  revoked_at: string | null
}

/** Every refresh token ever handed out, by hash; a used one may never come back. */
export interface RefreshTokenTable {
  token_hash: string
  session_id: string
  created_at: string
  expires_at: string
  used_at: string | null
}

export interface SmsCodeTable {
  id: string
  phone: string
  code_hash: string
  created_at: string
  expires_at: string
  failed_attempts: number
  consumed_at: string | null
}

export interface WorkTable {
  id: string
  user_id: string
  title: string
  description: string
  image_url: string
  /** As the app wrote it (JSON text). */
  pattern_data: string
  grid_cols: number
  grid_rows: number
  brand: string
  total_beads: number
  /** JSON text of the materials list. */
  materials: string
  is_public: number
  status: string
  review_reason: string
  ai_generated: number
  source: string
  like_count: number
  comment_count: number
  view_count: number
  /** Random whole number in [0, 2^31 - 1) that the daily shuffle of the feed permutes. */
  shuffle_key: number
  created_at: string
  updated_at: string
}

/** Small key/value facts about the database itself (e.g. whether the demo was seeded). */
export interface MetaTable {
  key: string
  value: string
}

/** Hits of one rate limit by one subject (a client address, …) within the current window. */
export interface RateLimitTable {
  bucket: string
  subject: string
  /** ISO start of the window the hits belong to. */
  window_start: string
  hits: number
}

export interface CoreTables {
  users: UserTable
  sessions: SessionTable
  refresh_tokens: RefreshTokenTable
  sms_codes: SmsCodeTable
  works: WorkTable
  service_meta: MetaTable
  rate_limits: RateLimitTable
}

export interface Database extends CoreTables, CommunityTables, AiTables, PaletteTables, InventoryTables {}

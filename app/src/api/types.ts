// Records the app exchanges with the service, as far as the app writes and reads them. Fields the
// service may leave out are optional: readers fall back to 0, "" or an empty list.

/** An id as the service sends it (numbers and texts both occur). */
export type RecordId = string | number

/** Every reply body of the service. Only `code` decides success (200 or 0). */
export interface ApiEnvelope<T = unknown> {
  code: number
  message?: string
  data?: T
}

export interface Pagination {
  total?: number
  totalPages?: number
  page?: number
  pageSize?: number
}

/** A paged list reply. */
export interface ListReply<T> {
  list: T[]
  pagination?: Pagination
}

/** Some endpoints answer with the bare list, read as one single page. */
export type ListOrBare<T> = T[] | ListReply<T>

export interface PageParams {
  page?: number
  pageSize?: number
}

// ---- Session -------------------------------------------------------------------------------

/**
 * The signed-in user. The session restore fills `nickname` (else the username) and `avatar` (else
 * ""); the login page stores its reply's `user` record as it comes, so fields may be missing and
 * others may ride along.
 */
export interface UserInfo {
  id: RecordId
  nickname?: string
  avatar?: string
  signature?: string
  deviceId?: string
  username?: string
  [field: string]: unknown
}

/** A user record as the service sends it. */
export type AuthUserRecord = UserInfo

export interface LoginReply {
  token: string
  refreshToken?: string
  user: AuthUserRecord
}

export interface TokenPair {
  token: string
  refreshToken: string
}

export interface UserProfile {
  id: RecordId
  nickname?: string
  username?: string
  avatar?: string
  signature?: string
}

export interface UserStats {
  workCount?: number
  aiCreatedCount?: number
  likeCount?: number
}

// ---- Works ---------------------------------------------------------------------------------

export interface MaterialEntry {
  colorCode: string
  /** Older records name the code this way. */
  color_code?: string
  hex: string
}

export type WorkStatus = 'draft' | 'pending' | 'approved' | 'rejected'

export interface WorkAuthor {
  id?: RecordId
  username?: string
  nickname?: string
  avatar?: string
}

/** A user's pattern on the service. `patternData` comes in several shapes (see the pattern data module). */
export interface Work {
  id: RecordId
  title?: string
  description?: string
  imageUrl?: string
  patternData?: unknown
  gridCols?: number
  gridRows?: number
  brand?: string
  totalBeads?: number
  materials?: MaterialEntry[] | string
  isPublic?: boolean
  status?: WorkStatus | string
  userId?: RecordId
  user?: WorkAuthor
  likeCount?: number
  commentCount?: number
  viewCount?: number
  views?: number
  aiGenerated?: boolean
  source?: string
  createdAt?: string
}

/** The fields the app sends when it creates or overwrites a work. */
export interface WorkInput {
  title: string
  description?: string
  patternData: string
  gridCols: number
  gridRows: number
  brand: string
  totalBeads?: number
  materials: MaterialEntry[] | string
  isPublic?: boolean
  status?: WorkStatus
}

export type WorkSortBy = 'random' | 'latest' | 'hot' | 'createdAt'

export interface ListWorksParams extends PageParams {
  sortBy?: WorkSortBy
  keyword?: string
}

export interface ListUserWorksParams extends PageParams {
  /** "draft", or the comma-joined "approved,pending,rejected" for published works. */
  status?: string
}

export interface CreatedWork {
  id: RecordId
}

// ---- Community -----------------------------------------------------------------------------

export interface WorkComment {
  id: RecordId
  userId?: RecordId
  workId?: RecordId
  user?: WorkAuthor
  content: string
  createdAt?: string
}

export interface LikeRecord {
  id: RecordId
  workId: RecordId
  createdAt?: string
  work?: Work
}

export interface LikeState {
  isLiked: boolean
}

export interface PatternCategory {
  id?: RecordId
  name?: string
}

/** A favorite points at a pattern of the service's own library or at a work. */
export interface FavoriteRecord {
  id: RecordId
  createdAt?: string
  pattern?: {
    id?: RecordId
    title?: string
    imageUrl?: string
    category?: PatternCategory
  }
  work?: Work
}

// ---- AI ------------------------------------------------------------------------------------

export type AiTaskType = 'text2pattern' | 'img2pattern' | 'remove-bg' | 'stylize'
export type AiTaskStatus = 'pending' | 'running' | 'success' | 'failed'

export interface AiTaskInput {
  prompt?: string
  style?: string
  gridSize?: number | string
  colorCount?: number | string
  /** A list of picture addresses, or JSON text of one. */
  imageUrls?: string[] | string
  images?: string[]
  imageUrl?: string
  width?: number
  height?: number
  [field: string]: unknown
}

export interface AiTaskOutput {
  images?: string[]
  imageUrl?: string
  [field: string]: unknown
}

export interface AiTask {
  id: string
  /** One of `AiTaskType`; other values are shown unchanged. */
  type: AiTaskType | string
  /** One of `AiTaskStatus`; other values count as unfinished. */
  status: AiTaskStatus | string
  input?: AiTaskInput
  output?: AiTaskOutput
  error?: string
  createdAt?: string
  latencyMs?: number
  pipelineId?: string
}

export interface StartedTask {
  taskId: string
}

export interface ProcessedImage {
  imageUrl: string
  pipelineId?: string
}

// ---- Banners, notifications, tickets -------------------------------------------------------

export interface Banner {
  id: RecordId
  title?: string
  imageUrl?: string
  linkUrl?: string
}

export interface Notification {
  id: RecordId
  title: string
  content?: string
  createdAt?: string
  isRead?: boolean
}

/** A notifications page; `unreadCount` counts the unread ones over all pages. */
export interface NotificationPage extends ListReply<Notification> {
  unreadCount?: number
}

export interface ReadAllReply {
  count?: number
}

export type TicketCategory = 'bug' | 'feature' | 'other'

export interface TicketMessage {
  id: RecordId
  senderType: 'admin' | 'user' | string
  content: string
  images?: string[]
  createdAt?: string
}

export interface Ticket {
  id: RecordId
  title: string
  category?: TicketCategory | string
  status?: string
  updatedAt?: string
  createdAt?: string
  messages?: TicketMessage[]
}

export interface TicketInput {
  title: string
  category: TicketCategory
  content: string
  /** Left out of the request when there are none. */
  images?: string[]
}

export interface TicketReplyInput {
  content: string
  images?: string[]
}

// ---- Colours, version, upload --------------------------------------------------------------

export interface ConvertColorsInput {
  fromBrand: string
  toBrand: string
  colors: string[]
}

export interface ConversionSide {
  hex: string
  code: string
}

export interface ConversionEntry {
  original: ConversionSide
  converted: ConversionSide
}

export interface ConvertColorsReply {
  conversions?: ConversionEntry[]
}

export interface VersionCheckParams {
  platform: 'ios' | 'android'
  versionCode: number
}

export interface VersionCheckReply {
  hasUpdate?: boolean
  version?: string
  downloadUrl?: string
  changelog?: string
  isForce?: boolean
}

export interface UploadedImage {
  url: string
  [field: string]: unknown
}

// Records the app exchanges with the service, derived from the service's declared contracts in
// `@mivora/beads`, so that a field renamed or retyped on one side fails the type check on the
// other. Replies are read defensively: every declared field may be missing (readers fall back to
// 0, "" or an empty list) and ids come as text or numbers. Requests are the declared bodies,
// narrowed to what the app actually sends.
import type * as Wire from '@mivora/beads'
import type { MaterialEntry } from '@mivora/beads'

export type { MaterialEntry }

/** An id as the service sends it (numbers and texts both occur). */
export type RecordId = string | number

type IdField = 'id' | 'userId' | 'workId' | 'patternId' | 'relatedId'

type ReceivedValue<V> = V extends readonly (infer E)[]
  ? E extends object
    ? Received<E>[]
    : V
  : V extends object
    ? Received<V>
    : V

/** A declared reply record as the app reads it: every field optional, ids as text or numbers. */
export type Received<T> = {
  [K in keyof T]?: K extends IdField ? RecordId | Extract<T[K], null> : ReceivedValue<T[K]>
}

/** Only fields the contract `W` declares. */
type DeclaredIn<W, F> = { [K in keyof F]: K extends keyof W ? F[K] : never }

/** `Received<W>` with some of its declared fields read in a looser or firmer form. */
type ReadAs<W, F extends DeclaredIn<W, F>> = Omit<Received<W>, keyof F> & F

/** The declared body `W`, narrowed to what the app sends; every field must be declared there. */
type Sent<W, F extends { [K in keyof F]: K extends keyof W ? unknown : never }> = Omit<W, keyof F> & F

/** Every reply body of the service. Only `code` decides success (200 or 0). */
export interface ApiEnvelope<T = unknown> {
  code: number
  message?: string
  data?: T
}

export type Pagination = Received<Wire.Pagination>

/** A paged list reply. */
export interface ListReply<T> {
  list: T[]
  pagination?: Pagination
}

/** Some endpoints answer with the bare list, read as one single page. */
export type ListOrBare<T> = T[] | ListReply<T>

export type PageParams = Wire.PageParams

/** `waitMs`: the service may hold the reply this long for an unfinished task to end. */
export type TaskReadQuery = Wire.TaskReadQuery

// ---- Session -------------------------------------------------------------------------------

/**
 * The signed-in user. The session restore fills `nickname` (else the username) and `avatar` (else
 * ""); the login page stores its reply's `user` record as it comes, so fields may be missing and
 * others may ride along.
 */
export type UserInfo = ReadAs<Wire.UserInfo, { id: RecordId }> & { [field: string]: unknown }

/** A user record as the service sends it. */
export type AuthUserRecord = UserInfo

export type LoginReply = ReadAs<Wire.LoginReply, { token: string; user: AuthUserRecord }>

export type TokenPair = Wire.TokenPair

export type UserProfile = ReadAs<Wire.UserProfile, { id: RecordId }>

export type UserStats = Received<Wire.UserStats>

// ---- Works ---------------------------------------------------------------------------------

export type WorkStatus = Wire.WorkStatus

export type WorkAuthor = Received<Wire.WorkAuthor>

/** A user's pattern on the service. `patternData` comes in several shapes (read by the codec). */
export type Work = ReadAs<
  Wire.Work,
  {
    id: RecordId
    patternData?: unknown
    /** Older records hold the list as JSON text, or name the code `color_code`. */
    materials?: MaterialEntry[] | string
    /** One of `WorkStatus`; other values are shown unchanged. */
    status?: WorkStatus | string
  }
>

/** The fields the app sends when it creates or overwrites a work. */
export type WorkInput = Sent<
  Wire.WorkInput,
  {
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
>

export type WorkSortBy = Wire.WorkSortBy

export type ListWorksParams = Sent<Wire.ListWorksParams, { sortBy?: WorkSortBy }>

/** `status`: "draft", or the comma-joined "approved,pending,rejected" for published works. */
export type ListUserWorksParams = Wire.ListUserWorksParams

export interface CreatedWork {
  id: RecordId
}

// ---- Community -----------------------------------------------------------------------------

export type WorkComment = ReadAs<Wire.WorkComment, { id: RecordId; content: string }>

export type LikeRecord = ReadAs<Wire.LikeRecord, { id: RecordId; workId: RecordId; work?: Work }>

export type LikeState = ReadAs<Wire.LikeState, { isLiked: boolean }>

export type PatternCategory = Received<Wire.PatternCategory>

/** A favorite points at a pattern of the service's own library or at a work. */
export type FavoriteRecord = ReadAs<Wire.FavoriteRecord, { id: RecordId; work?: Work | null }>

// ---- AI ------------------------------------------------------------------------------------

export type AiTaskType = Wire.AiTaskType
export type AiTaskStatus = Wire.AiTaskStatus

/** What a task was started with; regenerating sends it back whole, so other members ride along. */
export type AiTaskInput = ReadAs<
  Wire.AiTaskInput,
  {
    /** A list of picture addresses, or JSON text of one. */
    imageUrls?: string[] | string
  }
> & {
  /** Shown when present: what an earlier hand-off chose. */
  gridSize?: number | string
  colorCount?: number | string
  [field: string]: unknown
}

export type AiTaskOutput = Received<Wire.AiTaskOutput> & { [field: string]: unknown }

export type AiTask = ReadAs<
  Wire.AiTask,
  {
    id: string
    /** One of `AiTaskType`; other values are shown unchanged. */
    type: AiTaskType | string
    /** One of `AiTaskStatus`; other values count as unfinished. */
    status: AiTaskStatus | string
    input?: AiTaskInput
    output?: AiTaskOutput
  }
>

export type StartedTask = Wire.StartedTask

export type ProcessedImage = ReadAs<Wire.ProcessedImage, { imageUrl: string }>

// ---- Banners, notifications, tickets -------------------------------------------------------

export type Banner = ReadAs<Wire.Banner, { id: RecordId }>

export type Notification = ReadAs<Wire.Notification, { id: RecordId; title: string }>

/** A notifications page; `unreadCount` counts the unread ones over all pages. */
export type NotificationPage = ListReply<Notification> & Pick<Received<Wire.NotificationPage>, 'unreadCount'>

export type ReadAllReply = Received<Wire.ReadAllReply>

export type TicketCategory = Wire.TicketCategory

export type TicketMessage = ReadAs<Wire.TicketMessage, { id: RecordId; senderType: 'admin' | 'user' | string; content: string }>

export type Ticket = ReadAs<
  Wire.TicketDetail,
  { id: RecordId; title: string; category?: TicketCategory | string; status?: string; messages?: TicketMessage[] }
>

/** `images` is left out of the request when there are none. */
export type TicketInput = Sent<Wire.TicketInput, { title: string; category: TicketCategory; content: string; images?: string[] }>

export type TicketReplyInput = Sent<Wire.TicketReplyInput, { content: string; images?: string[] }>

// ---- Bead inventory ------------------------------------------------------------------------

export type InventoryItem = Received<Wire.InventoryItem>
export type InventoryReply = ReadAs<Wire.InventoryReply, { items?: InventoryItem[] }>
export type InventoryBrandsReply = Received<Wire.InventoryBrandsReply>
export type InventorySetBody = Wire.InventorySetBody
export type InventorySetManyBody = Wire.InventorySetManyBody
export type InventoryRemoveBody = Wire.InventoryRemoveBody

// ---- Colours, version, upload --------------------------------------------------------------

export type ConvertColorsInput = Wire.ConvertColorsInput

export type ConversionSide = ReadAs<Wire.ConversionEntry['original'], { hex: string; code: string }>

export type ConversionEntry = ReadAs<Wire.ConversionEntry, { original: ConversionSide; converted: ConversionSide }>

export type ConvertColorsReply = ReadAs<Wire.ConvertColorsReply, { conversions?: ConversionEntry[] }>

export type VersionCheckParams = Sent<Wire.VersionCheckParams, { platform: 'ios' | 'android'; versionCode: number }>

export type VersionCheckReply = Received<Wire.VersionCheckReply>

export type UploadedImage = ReadAs<Wire.UploadedImage, { url: string }> & { [field: string]: unknown }

// The catalogue of service endpoints: one named operation per endpoint, each a thin call of
// `request` with a fixed method and path. Pages call these and never build paths themselves.
import { request, renewThrough, type HttpMethod, type RequestOptions } from './request'
import type {
  AiTask,
  AiTaskInput,
  AuthUserRecord,
  Banner,
  ConvertColorsInput,
  ConvertColorsReply,
  CreatedWork,
  FavoriteRecord,
  InventoryBrandsReply,
  InventoryRemoveBody,
  InventoryReply,
  InventorySetBody,
  InventorySetManyBody,
  LikeRecord,
  LikeState,
  ListOrBare,
  ListReply,
  ListUserWorksParams,
  ListWorksParams,
  LoginReply,
  NotificationPage,
  PageParams,
  ProcessedImage,
  ReadAllReply,
  RecordId,
  StartedTask,
  TaskReadQuery,
  Ticket,
  TicketInput,
  TicketReplyInput,
  TokenPair,
  UserProfile,
  UserStats,
  VersionCheckParams,
  VersionCheckReply,
  Work,
  WorkComment,
  WorkInput,
} from './types'

/** Per-call extras a page may pass along (a loading overlay, no error toast, …). */
export type CallOptions = Pick<RequestOptions, 'silent' | 'loading' | 'loadingText' | 'timeout' | 'header'>

/** An id as one path segment: "a/b" stays one segment ("a%2Fb"). */
export function segment(id: RecordId): string {
  // `String` lets number ids through as well: 42 becomes "42". Encoding also covers "?" and "#",
  // which would otherwise end the path early; "p?1" becomes "p%3F1", so a following "/tasks" stays
  // part of the path.
  return encodeURIComponent(String(id))
}

/** The fields whose value is present; a missing (undefined or null) parameter is left out. */
function present(data: object | undefined): Record<string, unknown> {
  // Builds a new object, so the caller's body is left as it was. Only the top level is filtered; a
  // missing value inside a nested object or list is passed on untouched.
  const out: Record<string, unknown> = {}
  // Without data the result is still an object, so `request` is handed `{}` and never undefined.
  if (!data) return out
  for (const [key, value] of Object.entries(data)) {
    // A plain truth test would be wrong here: 0, false, an empty string and an empty list are real
    // values and must be sent, for example a count of 0 or an emptied signature. Null is dropped
    // like undefined, so it cannot be used to tell the service to clear a field.
    if (value !== undefined && value !== null) out[key] = value
  }
  return out
}

/**
 * Every operation of the catalogue ends here.
 */
function call<T>(method: HttpMethod, url: string, data?: object, options?: CallOptions): Promise<T> {
  // `options` is spread first, so the fixed `url`, `method` and `data` win over anything of the
  // same name in it.
  return request<T>({ ...options, url, method, data: present(data) })
}

/**
 * `T` only states the reply the caller expects; nothing here checks it at run time. The brand and
 * colour lists are therefore typed `unknown` and tested by their callers before use.
 */
const get = <T>(url: string, query?: object, options?: CallOptions) => call<T>('GET', url, query, options)
const post = <T>(url: string, body?: object, options?: CallOptions) => call<T>('POST', url, body, options)
const put = <T>(url: string, body?: object, options?: CallOptions) => call<T>('PUT', url, body, options)
/** DELETE sends an empty JSON object as its body, or the one given. */
const del = <T>(url: string, options?: CallOptions, body: object = {}) => call<T>('DELETE', url, body, options)

// ---- Sign-in -------------------------------------------------------------------------------

const REFRESH_PATH = '/auth/refresh'

/**
 * `refreshToken` serves direct callers and the registration below alike, and both use
 * `REFRESH_PATH`, so the registered URL and the one really called cannot differ.
 */
export const authApi = {
  loginByCode: (body: { phone: string; code: string; deviceId: string }, options?: CallOptions) =>
    post<LoginReply>('/auth/login-by-code', body, options),
  sendCode: (body: { phone: string }, options?: CallOptions) => post<unknown>('/auth/send-code', body, options),
  // The `undefined` fills the query position; `options` passed there would be sent as query fields
  // instead of steering the call.
  getInfo: (options?: CallOptions) => get<AuthUserRecord>('/auth/info', undefined, options),
  refreshToken: (body: { refreshToken: string }, options?: CallOptions) =>
    post<TokenPair>(REFRESH_PATH, body, options),
}

// The request client renews an expired access token through this same operation.
renewThrough({ url: REFRESH_PATH, call: (refreshToken) => authApi.refreshToken({ refreshToken }) })

// ---- AI ------------------------------------------------------------------------------------

export const aiProcessApi = {
  // `pipelineId` may be passed as undefined: it is dropped, and the body is then just the image
  // URL.
  removeBackground: (body: { imageUrl: string; pipelineId?: string }, options?: CallOptions) =>
    post<ProcessedImage>('/ai/process/remove-bg', body, options),
  stylize: (body: { imageUrl: string; style: string; pipelineId?: string }, options?: CallOptions) =>
    post<ProcessedImage>('/ai/process/stylize', body, options),
}

/** Regenerating sends a task's whole `input` object back, so extra fields pass through. */
export type Text2PatternInput = AiTaskInput & { prompt: string; width?: number; height?: number }
/**
 * `imageUrls` is sent in the form given, one string or a list; nothing here wraps a single URL in
 * a list. An empty `prompt` is sent too, not dropped.
 */
export type Img2PatternInput = AiTaskInput & { imageUrls: string[] | string; prompt?: string; width?: number; height?: number }

/**
 * Both calls are typed to answer with a `StartedTask`, not with a finished picture as in
 * `aiProcessApi`; tasks are read through `aiTaskApi`.
 */
export const aiGenerateApi = {
  text2pattern: (body: Text2PatternInput, options?: CallOptions) =>
    post<StartedTask>('/ai/generate/text2pattern', body, options),
  img2pattern: (body: Img2PatternInput, options?: CallOptions) =>
    post<StartedTask>('/ai/generate/img2pattern', body, options),
}

export const aiTaskApi = {
  // The query comes before the options here, so a call that needs only options leaves a gap:
  // `getTask(id, undefined, { silent: true })`.
  getTask: (taskId: RecordId, query?: TaskReadQuery, options?: CallOptions) =>
    get<AiTask>('/ai/tasks/' + segment(taskId), query, options),
  // No page or size is filled in: without `params` the request carries no paging fields and the
  // service's own defaults apply.
  getTaskList: (params: PageParams = {}, options?: CallOptions) => get<ListReply<AiTask>>('/ai/tasks', params, options),
  deleteTask: (taskId: RecordId, options?: CallOptions) => del<unknown>('/ai/tasks/' + segment(taskId), options),
  // Typed as `ListOrBare`, unlike `getTaskList`, so a caller must not read the reply as if it were
  // a `ListReply`.
  getPipelineTasks: (pipelineId: RecordId, options?: CallOptions) =>
    get<ListOrBare<AiTask>>('/ai/pipelines/' + segment(pipelineId) + '/tasks', undefined, options),
}

// ---- Banners -------------------------------------------------------------------------------

export const bannerApi = {
  // `||` rather than a default value, so an empty position also becomes "home"; an empty string
  // would otherwise be sent, since only undefined and null are dropped.
  getActive: (position?: string, options?: CallOptions) =>
    get<ListReply<Banner>>('/banners/active', { position: position || 'home' }, options),
}

// ---- Works ---------------------------------------------------------------------------------

export const listWorks = (params: ListWorksParams = {}, options?: CallOptions) =>
  get<ListReply<Work>>('/works', params, options)

export const getWork = (id: RecordId, options?: CallOptions) => get<Work>('/works/' + segment(id), undefined, options)

export const createWork = (work: WorkInput, options?: CallOptions) => post<CreatedWork>('/works', work, options)

/**
 * Takes part of a work: fields left out, undefined or null are not in the body at all.
 */
export const updateWork = (id: RecordId, work: Partial<WorkInput>, options?: CallOptions) =>
  put<unknown>('/works/' + segment(id), work, options)

export const deleteWork = (id: RecordId, options?: CallOptions) => del<unknown>('/works/' + segment(id), options)

/**
 * `status` travels as one string, so `PUBLISHED_STATUSES` arrives as a single comma-joined value
 * and not as a repeated parameter.
 */
export const listUserWorks = (userId: RecordId, params: ListUserWorksParams = {}, options?: CallOptions) =>
  get<ListOrBare<Work>>('/works/user/' + segment(userId), params, options)

/** The `status` that lists a user's published works in every review state. */
export const PUBLISHED_STATUSES = 'approved,pending,rejected'

// ---- Favorites, likes, comments ------------------------------------------------------------

export const listFavorites = (params: PageParams = {}, options?: CallOptions) =>
  get<ListReply<FavoriteRecord>>('/favorites', params, options)

/**
 * The id goes in the body, so it is not encoded and a number stays a number; `getLikeStatus` puts
 * the same id in the path and has to encode it.
 */
export const toggleLike = (workId: RecordId, options?: CallOptions) => post<LikeState>('/likes', { workId }, options)

export const getLikeStatus = (workId: RecordId, options?: CallOptions) =>
  get<LikeState>('/likes/' + segment(workId), undefined, options)

export const listMyLikes = (params: PageParams = {}, options?: CallOptions) =>
  get<ListReply<LikeRecord>>('/likes/my', params, options)

/**
 * Takes the id of a work, while `deleteComment` takes that of a comment, although both build
 * "/comments/" plus an id. Both are `RecordId`, so the type check does not catch a mix-up.
 */
export const listComments = (workId: RecordId, options?: CallOptions) =>
  get<ListOrBare<WorkComment>>('/comments/' + segment(workId), undefined, options)

export const createComment = (body: { workId: RecordId; content: string }, options?: CallOptions) =>
  post<unknown>('/comments', body, options)

export const deleteComment = (id: RecordId, options?: CallOptions) => del<unknown>('/comments/' + segment(id), options)

// ---- User account --------------------------------------------------------------------------

export const getProfile = (options?: CallOptions) => get<UserProfile>('/users/profile', undefined, options)

export const getUserStats = (options?: CallOptions) => get<UserStats>('/users/stats', undefined, options)

/**
 * Each field is optional and a missing one is not sent, so the nickname can change alone. An empty
 * `signature` is sent as such.
 */
export const updateProfile = (body: { nickname?: string; signature?: string; avatar?: string }, options?: CallOptions) =>
  put<UserProfile>('/users/profile', body, options)

/**
 * Neither path nor body names an account, so the service has to take it from the signed-in
 * request.
 */
export const deleteAccount = (options?: CallOptions) => del<unknown>('/users/account', options)

// ---- Notifications -------------------------------------------------------------------------

export const listNotifications = (params: PageParams = {}, options?: CallOptions) =>
  get<NotificationPage>('/notifications', params, options)

/**
 * There is no body to pass, but `present` still turns the `undefined` into `{}`.
 */
export const markNotificationRead = (id: RecordId, options?: CallOptions) =>
  put<unknown>('/notifications/' + segment(id) + '/read', undefined, options)

export const markAllNotificationsRead = (options?: CallOptions) =>
  put<ReadAllReply>('/notifications/read-all', undefined, options)

// ---- Support tickets -----------------------------------------------------------------------

/** A picture list is sent only when it holds something. */
function withImages<T extends { images?: string[] }>(body: T): T {
  // This check is needed on top of `present`, which drops undefined and null but would let an
  // empty list through.
  if (body.images && body.images.length > 0) return body
  // Copies everything but `images`, so the form's own object keeps its list. `{ content: 'C',
  // images: [] }` goes out as `{ content: 'C' }`.
  const { images: _none, ...rest } = body
  return rest as T
}

export const ticketApi = {
  create: (body: TicketInput, options?: CallOptions) => post<unknown>('/tickets', withImages(body), options),
  list: (options?: CallOptions) => get<ListReply<Ticket>>('/tickets', undefined, options),
  getDetail: (id: RecordId, options?: CallOptions) => get<Ticket>('/tickets/' + segment(id), undefined, options),
  // Uses the same picture rule as `create`; a reply of text alone carries no `images` field.
  reply: (id: RecordId, body: TicketReplyInput, options?: CallOptions) =>
    post<unknown>('/tickets/' + segment(id) + '/reply', withImages(body), options),
}

// ---- Bead inventory (the signed-in user's own) ----------------------------------------------

export const getInventory = (brand: string, options?: CallOptions) => get<InventoryReply>('/inventory', { brand }, options)

export const getInventoryBrands = (options?: CallOptions) => get<InventoryBrandsReply>('/inventory/brands', undefined, options)

/**
 * A `count` of 0 is sent like any other number; taking the entry away is a separate call,
 * `removeInventoryItem`.
 */
export const setInventoryItem = (body: InventorySetBody, options?: CallOptions) => put<unknown>('/inventory/item', body, options)

/**
 * Shares "/inventory" with `getInventory`, told apart by the method. `replace: false` is sent as
 * given, not dropped.
 */
export const setInventoryItems = (body: InventorySetManyBody, options?: CallOptions) => put<unknown>('/inventory', body, options)

/**
 * The one DELETE with a body of its own. `del` takes the options before the body, the reverse of
 * `post` and `put`; swapped, the options would be sent as the body.
 */
export const removeInventoryItem = (body: InventoryRemoveBody, options?: CallOptions) => del<unknown>('/inventory/item', options, body)

// ---- Bead colours, version -----------------------------------------------------------------

/**
 * Raw brand-list call (always silent). `fetchBrands` (brand-colors.ts) wraps it with its
 * built-in fallback; pages use that one.
 */
export const requestBrandList = () => get<{ brands?: unknown }>('/color-match/brands', undefined, { silent: true })

/** Raw colour-list call for one brand or all (always silent); see `fetchBrandColors` (brand-colors.ts). */
export const requestBrandColorList = (brand?: string) =>
  get<{ colors?: unknown }>('/color-match/colors', { brand: brand || undefined }, { silent: true })

export const convertColors = (body: ConvertColorsInput, options?: CallOptions) =>
  post<ConvertColorsReply>('/color-match/convert', body, options)

export const checkVersion = (params: VersionCheckParams, options?: CallOptions) =>
  get<VersionCheckReply>('/version/check', params, options)

// The request client: bearer token, reply envelope, standard error toasts, single-flight renewal
// of an expired access token, and the multipart picture upload. The tokens are the session's; the
// renewal call is the endpoint catalogue's, handed over through `renewThrough`.
import { hideLoading, httpRequest, now, reLaunch, showLoading, showToast, uploadFile } from '@/platform'
import { serviceBaseUrl } from '@/app/settings'
import { pageUrl } from '@/app/routes'
import { currentAccessToken, endSession, setAccessToken, setRefreshToken, storedRefreshToken } from '@/session/session'
import type { ApiEnvelope, TokenPair, UploadedImage } from './types'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH'

export interface RequestOptions {
  /** Endpoint path beginning with "/", appended to the service base URL. */
  url: string
  method?: HttpMethod
  /** Query parameters for GET, the JSON body otherwise. */
  data?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
  loading?: boolean
  loadingText?: string
  /** No toast for a failing reply code (a lost connection still shows one). */
  silent?: boolean
}

/** Every failure of `request` and `uploadImage`. */
export class RequestError extends Error {
  /** 401 for authorisation failures. */
  statusCode?: number
  /** True when no reply arrived at all. */
  isNetworkError?: boolean

  constructor(message: string, extra: { statusCode?: number; isNetworkError?: boolean } = {}) {
    super(message)
    this.name = 'RequestError'
    if (extra.statusCode !== undefined) this.statusCode = extra.statusCode
    if (extra.isNetworkError) this.isNetworkError = true
  }
}

export const DEFAULT_TIMEOUT = 15000
const UPLOAD_PATH = '/upload/image'

/**
 * How many times one call may be renewed and re-issued. A re-issued request answered 401 again
 * starts a new renewal; after this many the token is treated as unusable and the session ends.
 */
export const MAX_RENEWALS_PER_CALL = 2

/** Several requests failing together end the session once: one toast, one relaunch. */
const EXPIRY_QUIET_MS = 2000

if (!serviceBaseUrl.startsWith('http')) {
  console.warn(
    '[request] the service base URL setting is missing or not an absolute address; requests may fail. Current value:',
    serviceBaseUrl,
  )
}

// ---- Wire helpers --------------------------------------------------------------------------

function encodeValue(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return JSON.stringify(value)
}

/** Query string of the present fields (undefined and null are left out), without the "?". */
export function buildQuery(data: Record<string, unknown> | undefined): string {
  if (!data) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    parts.push(encodeURIComponent(key) + '=' + encodeURIComponent(encodeValue(value)))
  }
  return parts.join('&')
}

function withQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

/** Sets a header, replacing any spelling of the same name. */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase()
  for (const key of Object.keys(headers)) if (key.toLowerCase() === lower) delete headers[key]
  headers[name] = value
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function envelopeOf(body: unknown): ApiEnvelope | null {
  if (!isRecord(body)) return null
  return {
    code: typeof body.code === 'number' ? body.code : Number.NaN,
    message: typeof body.message === 'string' ? body.message : '',
    data: body.data,
  }
}

function platformMessage(err: unknown): string {
  if (err instanceof Error && err.message) return err.message
  if (typeof err === 'string' && err) return err
  return ''
}

// ---- request -------------------------------------------------------------------------------

export function request<T = unknown>(options: RequestOptions): Promise<T> {
  return send<T>(options, 0)
}

async function send<T>(options: RequestOptions, renewals: number): Promise<T> {
  const method: HttpMethod = options.method ?? 'GET'
  const data = options.data ?? {}
  const timeout = options.timeout ?? DEFAULT_TIMEOUT
  const wireMethod = method === 'PATCH' ? 'PUT' : method

  const header: Record<string, string> = { ...(options.header ?? {}) }
  const token = currentAccessToken()
  if (token) setHeader(header, 'Authorization', 'Bearer ' + token)
  if (method !== 'GET') setHeader(header, 'Content-Type', 'application/json')

  const loading = options.loading === true
  if (loading) showLoading({ title: options.loadingText ?? '加载中...', mask: true })

  const address = serviceBaseUrl + options.url
  let body: unknown
  try {
    const reply = await httpRequest({
      url: method === 'GET' ? withQuery(address, buildQuery(data)) : address,
      method: wireMethod,
      header,
      body: method === 'GET' ? undefined : JSON.stringify(data),
      timeout,
    })
    body = reply.data
  } catch (err) {
    if (loading) hideLoading()
    showToast({ title: '网络错误，请检查网络连接', icon: 'none' })
    throw new RequestError(platformMessage(err) || 'Network error', { isNetworkError: true })
  }
  if (loading) hideLoading()

  const envelope = envelopeOf(body)
  const code = envelope?.code
  const message = envelope?.message ?? ''

  if (code === 200 || code === 0) return envelope?.data as T

  if (code === 401) {
    if (renewal && options.url === renewal.url) {
      handleSessionExpired()
      throw new RequestError(message || 'Refresh token expired', { statusCode: 401 })
    }
    if (renewals >= MAX_RENEWALS_PER_CALL) {
      handleSessionExpired()
      throw new RequestError(message || 'Unauthorized', { statusCode: 401 })
    }
    return renewThen(
      () => send<T>(options, renewals + 1),
      (err) => {
        // A renewal that got no reply says nothing about the session: keep it for the next try.
        if (err instanceof RequestError && err.isNetworkError) {
          return new RequestError(err.message, { isNetworkError: true })
        }
        handleSessionExpired()
        return new RequestError(message || 'Unauthorized', { statusCode: 401 })
      },
    )
  }

  if (code === 403) throw new RequestError(message || 'Forbidden', { statusCode: 403 })

  if (!options.silent) showToast({ title: message || '请求失败', icon: 'none' })
  throw new RequestError(message || 'Request failed')
}

// ---- Token renewal (single flight) ---------------------------------------------------------

interface Waiter {
  onToken: (token: string) => void
  onError: (err: unknown) => void
}

let renewing = false
let waiters: Waiter[] = []

/**
 * Waits for a renewal (starting one unless one is running) and then calls `next` right when the
 * new token is handed out: the waiting callers in the order they joined, the starter last. Calling
 * `next` synchronously at hand-out time is what puts the re-issued requests on the wire in that
 * order. `failure` turns the renewal's error into this call's error.
 */
function renewThen<T>(next: (token: string) => Promise<T>, failure: (err: unknown) => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const waiter: Waiter = {
      onToken: (token) => resolve(next(token)),
      onError: (err) => reject(failure(err)),
    }
    if (renewing) {
      waiters.push(waiter)
      return
    }
    renewing = true
    void runRenewal().then(
      (token) => {
        const joined = takeWaiters()
        for (const w of joined) w.onToken(token)
        waiter.onToken(token)
      },
      (err: unknown) => {
        const joined = takeWaiters()
        for (const w of joined) w.onError(err)
        waiter.onError(err)
      },
    )
  })
}

function takeWaiters(): Waiter[] {
  const list = waiters
  waiters = []
  renewing = false
  return list
}

/**
 * The call that trades a refresh token for a new token pair: the endpoint catalogue hands its own
 * refresh operation over (the catalogue is built on this client, so the client cannot import it).
 */
export interface Renewal {
  /** The endpoint path of the renewal: a 401 there ends the session instead of renewing again. */
  url: string
  call: (refreshToken: string) => Promise<Partial<TokenPair> | null>
}

let renewal: Renewal | null = null

export function renewThrough(operation: Renewal): void {
  renewal = operation
}

async function runRenewal(): Promise<string> {
  const stored = storedRefreshToken()
  if (!stored) throw new RequestError('no refresh token')
  if (!renewal) throw new RequestError('no renewal operation')
  const reply = await renewal.call(stored)
  const token = typeof reply?.token === 'string' ? reply.token : ''
  if (!token) throw new RequestError('Invalid refresh response')
  const next = typeof reply?.refreshToken === 'string' ? reply.refreshToken : ''
  setAccessToken(token)
  if (next) setRefreshToken(next)
  return token
}

/** Renews the access token with the stored refresh token; concurrent callers share one renewal. */
export function refreshAccessToken(): Promise<string> {
  return renewThen(
    (token) => Promise.resolve(token),
    (err) => (err instanceof Error ? err : new RequestError(String(err))),
  )
}

// ---- Session end ---------------------------------------------------------------------------

let lastExpiryAt = Number.NEGATIVE_INFINITY

/** Ends a session that cannot be renewed: signs out and relaunches into the login page. */
export function handleSessionExpired(): void {
  endSession()
  const at = now()
  if (at - lastExpiryAt < EXPIRY_QUIET_MS) return
  lastExpiryAt = at
  showToast({ title: '登录已过期，请重新登录', icon: 'none' })
  try {
    void Promise.resolve(reLaunch(pageUrl.login())).catch((err: unknown) => console.error('Failed to open the login page:', err))
  } catch (err) {
    console.error('Failed to open the login page:', err)
  }
}

// ---- Upload --------------------------------------------------------------------------------

/** Uploads one picture file (multipart field "image"); resolves to the reply's data with its `url`. */
export async function uploadImage(filePath: string): Promise<UploadedImage> {
  let text: string
  try {
    const reply = await uploadFile({
      url: serviceBaseUrl + UPLOAD_PATH,
      filePath,
      name: 'image',
      header: { Authorization: 'Bearer ' + currentAccessToken() },
    })
    text = reply.data
  } catch (err) {
    throw new RequestError(platformMessage(err) || 'Network error', { isNetworkError: true })
  }
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    throw new RequestError('Invalid upload response')
  }
  const envelope = envelopeOf(body)
  if (!envelope) throw new RequestError('Invalid upload response')
  if (envelope.code !== 200) throw new RequestError(envelope.message || 'Upload failed')
  return envelope.data as UploadedImage
}

/** Test hook: forgets the renewal and expiry state between cases. */
export function resetRequestState(): void {
  renewing = false
  waiters = []
  lastExpiryAt = Number.NEGATIVE_INFINITY
}

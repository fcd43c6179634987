// The session: the access and refresh tokens, their storage, and the news that a session ended.
// The request client reads and renews tokens here; the `user` store shows them and keeps the
// signed-in user's record. Storage failures never break a session: a token that cannot be
// remembered still serves this run.
import { readonly, shallowReactive } from 'vue'
import { getStorage, removeStorage, setStorage } from '@/platform'
import { REFRESH_TOKEN_KEY, TOKEN_KEY } from '@/app/storage-keys'

interface SessionTokens {
  /** The current access token; "" when signed out. */
  token: string
  /** The current refresh token; "" when none is held. */
  refreshToken: string
}

const state = shallowReactive<SessionTokens>({ token: '', refreshToken: '' })

/** The tokens held in memory (reactive, read-only). */
export const sessionTokens: Readonly<SessionTokens> = readonly(state)

type EndListener = () => void
const endListeners = new Set<EndListener>()

function read(key: string): string {
  try {
    return getStorage(key)
  } catch {
    return ''
  }
}

function write(key: string, value: string): void {
  try {
    setStorage(key, value)
  } catch (err) {
    console.error('Failed to store session:', err)
  }
}

function remove(key: string): void {
  try {
    removeStorage(key)
  } catch {
    /* nothing stored to remove */
  }
}

/** The token a request carries: the session's, else the stored one, else "". */
export function currentAccessToken(): string {
  return state.token || read(TOKEN_KEY)
}

/** The stored refresh token (the renewal reads storage, not memory). */
export function storedRefreshToken(): string {
  return read(REFRESH_TOKEN_KEY)
}

export function setAccessToken(value: string): void {
  state.token = value
  write(TOKEN_KEY, value)
}

export function setRefreshToken(value: string): void {
  state.refreshToken = value
  write(REFRESH_TOKEN_KEY, value)
}

export function clearRefreshToken(): void {
  state.refreshToken = ''
  remove(REFRESH_TOKEN_KEY)
}

/**
 * Takes the stored tokens into memory at launch. Returns false, touching nothing, when no access
 * token is stored: the app then runs signed out.
 */
export function restoreStoredTokens(): boolean {
  const token = read(TOKEN_KEY)
  if (!token) return false
  const refresh = read(REFRESH_TOKEN_KEY)
  state.token = token
  if (refresh) state.refreshToken = refresh
  return true
}

/** Drops an access token the service no longer accepts; the refresh token stays. */
export function dropAccessToken(): void {
  state.token = ''
  remove(TOKEN_KEY)
}

/** Empties both tokens in memory and in storage (signing out; the service is not told). */
export function clearTokens(): void {
  state.token = ''
  state.refreshToken = ''
  remove(TOKEN_KEY)
  remove(REFRESH_TOKEN_KEY)
}

/** Ends a session that can no longer be renewed: the tokens go and every listener hears of it. */
export function endSession(): void {
  clearTokens()
  for (const listener of [...endListeners]) {
    try {
      listener()
    } catch (err) {
      console.error('Session end listener failed:', err)
    }
  }
}

/** Calls `listener` whenever a session ends; returns the unsubscribe. */
export function onSessionEnded(listener: EndListener): () => void {
  endListeners.add(listener)
  return () => endListeners.delete(listener)
}

/** Test hook: forgets the tokens in memory and every listener. */
export function resetSession(): void {
  state.token = ''
  state.refreshToken = ''
  endListeners.clear()
}

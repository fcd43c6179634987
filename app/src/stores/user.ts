// The session store `user`: the session's tokens as the pages see them (the session module owns
// and stores them), the signed-in user's record (memory only), and the launch restore.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { authApi } from '@/api/endpoints'
import type { AuthUserRecord, UserInfo, UserProfile } from '@/api/types'
import {
  clearRefreshToken as clearStoredRefreshToken,
  clearTokens,
  currentAccessToken,
  dropAccessToken,
  onSessionEnded,
  restoreStoredTokens,
  sessionTokens,
  setAccessToken,
  setRefreshToken as storeRefreshToken,
} from '@/session/session'

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** The user record of the session restore, as the session keeps it. */
function userInfoOf(reply: AuthUserRecord): UserInfo {
  const info: UserInfo = {
    id: reply.id,
    nickname: text(reply.nickname) || text(reply.username),
    avatar: text(reply.avatar),
  }
  if (reply.signature !== undefined) info.signature = text(reply.signature)
  if (reply.deviceId !== undefined) info.deviceId = text(reply.deviceId)
  return info
}

/** A failure meaning the stored token itself is no longer accepted. */
function tokenRejected(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false
  const e = err as { statusCode?: unknown; message?: unknown }
  if (e.statusCode === 401) return true
  const message = text(e.message)
  return message.includes('Unauthorized') || message.includes('revoked')
}

export const useUserStore = defineStore('user', () => {
  // The tokens belong to the session; the store shows them.
  const token = computed(() => sessionTokens.token)
  const refreshToken = computed(() => sessionTokens.refreshToken)
  const userInfo = ref<UserInfo | null>(null)
  const initLoading = ref(false)
  const isLoggedIn = computed(() => token.value !== '')

  // A session the request client could not renew takes the user's record with it.
  onSessionEnded(() => {
    userInfo.value = null
  })

  function setToken(value: string): void {
    setAccessToken(value)
  }

  function setRefreshToken(value: string): void {
    storeRefreshToken(value)
  }

  function clearRefreshToken(): void {
    clearStoredRefreshToken()
  }

  function setUserInfo(info: UserInfo | null): void {
    userInfo.value = info
  }

  /**
   * Stores a profile record as the session's user: `id`, `nickname` (else the username),
   * `avatar` (else "") and `signature` (else "").
   */
  function setProfile(profile: UserProfile): void {
    setUserInfo({
      id: profile.id,
      nickname: text(profile.nickname) || text(profile.username),
      avatar: text(profile.avatar),
      signature: text(profile.signature),
    })
  }

  /** Signs out locally; the service is not told. */
  function logout(): void {
    clearTokens()
    userInfo.value = null
  }

  async function fetchUserInfo(): Promise<void> {
    const reply = await authApi.getInfo()
    if (typeof reply !== 'object' || reply === null) throw new Error('Invalid user info response')
    userInfo.value = userInfoOf(reply)
  }

  /** Restores a stored session at launch; the app runs signed out when nothing is stored. */
  async function initFromStorage(): Promise<void> {
    if (!restoreStoredTokens()) return
    initLoading.value = true
    try {
      await fetchUserInfo()
    } catch (err) {
      // Any other failure (offline, server error) keeps the token: the user stays signed in.
      if (tokenRejected(err)) dropAccessToken()
    } finally {
      initLoading.value = false
    }
  }

  /** Fetches the user record again; failures leave it as it was. Signed out, nothing is asked. */
  async function refreshUserInfo(): Promise<void> {
    if (!currentAccessToken()) return
    try {
      await fetchUserInfo()
    } catch {
      /* the record stays as it was */
    }
  }

  return {
    token,
    refreshToken,
    userInfo,
    isLoggedIn,
    initLoading,
    setToken,
    setRefreshToken,
    clearRefreshToken,
    setUserInfo,
    setProfile,
    logout,
    initFromStorage,
    refreshUserInfo,
  }
})

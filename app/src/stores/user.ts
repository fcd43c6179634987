// The session store: access and refresh tokens (persisted under "token" and "refreshToken"), the
// signed-in user's record (memory only), and the restore of a stored session at launch.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { getStorage, removeStorage, setStorage } from '@/platform'
import { authApi } from '@/utils/api'
import type { AuthUserRecord, UserInfo } from '@/utils/types'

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
    // The session still works for this run; it is only not remembered.
    console.error('Failed to store session:', err)
  }
}

function remove(key: string): void {
  try {
    removeStorage(key)
  } catch {
    /* nothing to remove */
  }
}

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
  const token = ref('')
  const refreshToken = ref('')
  const userInfo = ref<UserInfo | null>(null)
  const initLoading = ref(false)
  const isLoggedIn = computed(() => token.value !== '')

  function setToken(value: string): void {
    token.value = value
    write('token', value)
  }

  function setRefreshToken(value: string): void {
    refreshToken.value = value
    write('refreshToken', value)
  }

  function clearRefreshToken(): void {
    refreshToken.value = ''
    remove('refreshToken')
  }

  function setUserInfo(info: UserInfo | null): void {
    userInfo.value = info
  }

  /** Signs out locally; the service is not told. */
  function logout(): void {
    token.value = ''
    refreshToken.value = ''
    userInfo.value = null
    remove('token')
    remove('refreshToken')
  }

  async function fetchUserInfo(): Promise<void> {
    const reply = await authApi.getInfo()
    if (typeof reply !== 'object' || reply === null) throw new Error('Invalid user info response')
    userInfo.value = userInfoOf(reply)
  }

  /** Restores a stored session at launch; the app runs signed out when nothing is stored. */
  async function initFromStorage(): Promise<void> {
    const storedToken = read('token')
    if (!storedToken) return
    const storedRefresh = read('refreshToken')
    token.value = storedToken
    if (storedRefresh) refreshToken.value = storedRefresh
    initLoading.value = true
    try {
      await fetchUserInfo()
    } catch (err) {
      if (tokenRejected(err)) {
        remove('token')
        token.value = ''
      }
      // Any other failure (offline, server error) keeps the token: the user stays signed in.
    } finally {
      initLoading.value = false
    }
  }

  /** Fetches the user record again; failures leave it as it was. Signed out, nothing is asked. */
  async function refreshUserInfo(): Promise<void> {
    if (!token.value && !read('token')) return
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
    logout,
    initFromStorage,
    refreshUserInfo,
  }
})

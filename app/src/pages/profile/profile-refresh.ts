// Refreshing the profile tab: without a session the app goes to the login page; otherwise the
// profile is fetched and stored in the session, then the counters and the unread count follow
// without being waited for. A failed fetch changes nothing. Everything the refresh talks to is
// passed in, so the rules run in tests without a page.
import { ref } from 'vue'
import type { NotificationPage, UserProfile, UserStats } from '@/api/types'
import { readStats, readUnreadCount, ZERO_COUNTERS, type ProfileCounters } from './profile-view'

export interface ProfileRefreshDeps {
  /** The session's access token ("" when signed out). */
  token(): string
  toLogin(): void
  getProfile(): Promise<UserProfile>
  getUserStats(): Promise<UserStats>
  /** The first notifications page; its reply carries `unreadCount`. */
  getNotifications(): Promise<NotificationPage>
  storeProfile(profile: UserProfile): void
}

function isProfile(reply: unknown): reply is UserProfile {
  if (typeof reply !== 'object' || reply === null) return false
  const id = (reply as { id?: unknown }).id
  return (typeof id === 'string' && id !== '') || typeof id === 'number'
}

export function useProfileRefresh(deps: ProfileRefreshDeps) {
  const counters = ref<ProfileCounters>({ ...ZERO_COUNTERS })
  const unread = ref(0)

  async function loadCounters(): Promise<void> {
    try {
      counters.value = readStats(await deps.getUserStats())
    } catch (err) {
      console.warn('Failed to load profile stats:', err)
    }
  }

  async function loadUnread(): Promise<void> {
    try {
      unread.value = readUnreadCount(await deps.getNotifications())
    } catch (err) {
      console.warn('Failed to load unread notifications:', err)
    }
  }

  /**
   * Resolves once the profile step is done (or has failed, or the app went to the login page);
   * the counters may still be on their way.
   */
  async function refresh(): Promise<void> {
    if (!deps.token()) {
      deps.toLogin()
      return
    }
    let profile: unknown
    try {
      profile = await deps.getProfile()
    } catch (err) {
      console.warn('Failed to load profile:', err)
      return
    }
    if (!isProfile(profile)) {
      console.warn('Failed to load profile:', 'reply without a user id')
      return
    }
    deps.storeProfile(profile)
    void loadCounters()
    void loadUnread()
  }

  return { counters, unread, refresh }
}

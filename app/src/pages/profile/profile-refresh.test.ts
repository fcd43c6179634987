/*
 * Drives useProfileRefresh with fake dependencies and watches what it stores, counts and requests.
 * The cases pin an order: token first, then the profile, then the counters and unread count, which
 * arrive after refresh has resolved. That is why several tests await settle before they look at
 * the counters.
 */
import { describe, expect, it, vi } from 'vitest'
import type { UserProfile, UserStats } from '@/api/types'
import { settle } from '@/testing/fake-service'
import { useProfileRefresh, type ProfileRefreshDeps } from './profile-refresh'

/**
 * Each call builds fresh mocks and a fresh stored list, so no calls carry over between tests.
 * Overrides are spread last and replace the defaults, including storeProfile if a test passes one.
 */
function setup(overrides: Partial<ProfileRefreshDeps> = {}) {
  const stored: UserProfile[] = []
  const deps: ProfileRefreshDeps = {
    token: () => 't1',
    toLogin: vi.fn(),
    getProfile: vi.fn(async () => ({ id: 7, nickname: 'Mi', avatar: '', signature: '' })),
    getUserStats: vi.fn(async (): Promise<UserStats> => ({ workCount: 3, likeCount: 5, aiCreatedCount: 2 })),
    getNotifications: vi.fn(async () => ({ list: [], unreadCount: 4 })),
    storeProfile: (p) => stored.push(p),
    ...overrides,
  }
  return { deps, stored, ...useProfileRefresh(deps) }
}

describe('refreshing the profile', () => {
  it('goes to the login page without a token and asks the service nothing', async () => {
    // An empty string stands for being signed out.
    const { deps, refresh, counters } = setup({ token: () => '' })
    await refresh()
    expect(deps.toLogin).toHaveBeenCalledTimes(1)
    expect(deps.getProfile).not.toHaveBeenCalled()
    expect(deps.getUserStats).not.toHaveBeenCalled()
    expect(counters.value).toEqual({ workCount: 0, likeCount: 0, aiCreatedCount: 0 })
  })

  it('stores the profile, then fills the counters and the unread count', async () => {
    const { refresh, stored, counters, unread } = setup()
    await refresh()
    expect(stored).toEqual([{ id: 7, nickname: 'Mi', avatar: '', signature: '' }])
    await settle()
    expect(counters.value).toEqual({ workCount: 3, likeCount: 5, aiCreatedCount: 2 })
    expect(unread.value).toBe(4)
  })

  it('resolves once the profile is stored, without waiting for the counters', async () => {
    // The promise executor puts its resolver in releaseStats once getUserStats is called, so the
    // test decides when the reply arrives. The empty function is there so the variable is callable
    // before that.
    let releaseStats: (s: UserStats) => void = () => {}
    const { refresh, stored, counters } = setup({ getUserStats: () => new Promise((r) => (releaseStats = r)) })
    await refresh()
    expect(stored).toHaveLength(1)
    // refresh has resolved while the stats are still pending, so the counter must show its
    // starting 0.
    expect(counters.value.workCount).toBe(0)
    releaseStats({ workCount: 9 })
    await settle()
    // The reply holds workCount alone; the two absent counters are expected as 0.
    expect(counters.value).toEqual({ workCount: 9, likeCount: 0, aiCreatedCount: 0 })
  })

  it('keeps the counters and the unread count when their requests fail, while the header takes the new profile', async () => {
    // The stubs read this flag when they are called, so one setup serves a good first refresh and
    // a failing second one. getProfile succeeds both times and changes just the nickname.
    let fail = false
    const { refresh, stored, counters, unread } = setup({
      getProfile: vi.fn(async () => ({ id: 7, nickname: fail ? 'New' : 'Old' })),
      getUserStats: vi.fn(async () => {
        if (fail) throw new Error('boom')
        return { workCount: 3, likeCount: 5, aiCreatedCount: 2 }
      }),
      getNotifications: vi.fn(async () => {
        if (fail) throw new Error('boom')
        return { list: [], unreadCount: 2 }
      }),
    })
    await refresh()
    await settle()
    fail = true
    await refresh()
    await settle()
    expect(stored.map((p) => p.nickname)).toEqual(['Old', 'New'])
    // These are the first refresh's numbers: a failed request must not reset them to 0.
    expect(counters.value).toEqual({ workCount: 3, likeCount: 5, aiCreatedCount: 2 })
    expect(unread.value).toBe(2)
  })

  // Both rows are functions, so the rejected promise is created when refresh asks for it and not
  // while the table is built. A reply without an id must be treated like a failed fetch.
  it.each([
    ['a failed profile fetch', () => Promise.reject(new Error('offline'))],
    ['a reply without an id', () => Promise.resolve({ nickname: 'x' } as UserProfile)],
  ])('%s stores nothing and skips the counters', async (_case, getProfile) => {
    const { deps, refresh, stored } = setup({ getProfile })
    // Awaited without a catch, so the test also requires that refresh does not reject when the
    // profile fetch does.
    await refresh()
    await settle()
    expect(stored).toEqual([])
    // Only getProfile is overridden, so these are still the default mocks and can be checked for
    // calls.
    expect(deps.getUserStats).not.toHaveBeenCalled()
    expect(deps.getNotifications).not.toHaveBeenCalled()
  })
})

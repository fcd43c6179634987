/*
 * Calls the pure functions behind the profile tab directly and compares their complete results,
 * with no page and no mocks. Table rows feed them full, partial, mistyped and absent replies, so a
 * raw value or undefined that slips past a fallback fails the comparison. Casts let through shapes
 * the declared types forbid. The entries are checked twice, first by text and then by address,
 * both in display order.
 */
import { describe, expect, it } from 'vitest'
import type { NotificationPage } from '@/api/types'
import { avatarDisplayUrl, profileHeader, profileSections, readStats, readUnreadCount } from './profile-view'

describe('profile header fallbacks', () => {
  // Blanks are trimmed before the fallback is chosen: '  ' becomes '', the empty username follows,
  // then the fixed nickname. The number 7 becomes '' first, because trim exists only on strings.
  it.each([
    ['a full record', { id: 1, nickname: 'Mi', signature: '爱拼豆', avatar: 'https://a.test/u.png' }, ['Mi', '爱拼豆', 'https://a.test/u.png']],
    ['no nickname: the username', { id: 1, username: 'user_138', avatar: '' }, ['user_138', '用拼豆记录每一份美好', '']],
    ['blanks only', { id: 1, nickname: '  ', username: '', signature: ' ', avatar: ' ' }, ['拼豆小仙女', '用拼豆记录每一份美好', '']],
    ['fields of the wrong type', { id: 1, nickname: 7, signature: null, avatar: {} }, ['拼豆小仙女', '用拼豆记录每一份美好', '']],
    ['no record at all', null, ['拼豆小仙女', '用拼豆记录每一份美好', '']],
  ])('%s', (_case, info, [nickname, signature, avatarUrl]) => {
    expect(profileHeader(info as never)).toEqual({ nickname, signature, avatarUrl })
  })

  it('makes service-relative avatars absolute and shows picked files and addresses as they are', () => {
    // The host stays open in the pattern because it comes from resolveResourceUrl; the path is
    // what must survive.
    expect(avatarDisplayUrl('/uploads/a.png')).toMatch(/^https?:\/\/[^/]+\/uploads\/a\.png$/)
    expect(avatarDisplayUrl('uploads/a.png')).toBe(avatarDisplayUrl('/uploads/a.png'))
    expect(avatarDisplayUrl('blob:http://x.test/1')).toBe('blob:http://x.test/1')
    expect(avatarDisplayUrl('https://a.test/u.png')).toBe('https://a.test/u.png')
  })
})

describe('counters and unread count', () => {
  it('reads each counter, a missing or unreadable field as 0', () => {
    expect(readStats({ workCount: 3, likeCount: 12, aiCreatedCount: 1 })).toEqual({ workCount: 3, likeCount: 12, aiCreatedCount: 1 })
    expect(readStats({ workCount: 2 })).toEqual({ workCount: 2, likeCount: 0, aiCreatedCount: 0 })
    // '5' is not parsed, -1 fails the > 0 test, and NaN needs the finite check because its type is
    // number.
    expect(readStats({ workCount: '5', likeCount: -1, aiCreatedCount: Number.NaN } as never)).toEqual({
      workCount: 0,
      likeCount: 0,
      aiCreatedCount: 0,
    })
    expect(readStats(null)).toEqual({ workCount: 0, likeCount: 0, aiCreatedCount: 0 })
  })

  it.each<[unknown, number]>([
    [{ list: [], unreadCount: 4 }, 4],
    [{ list: [] }, 0],
    [null, 0],
    // Replies of another shape than declared still read as 0.
    [[], 0],
    [{ unreadCount: '4' }, 0],
  ])('unread count of %j is %i', (reply, expected) => {
    expect(readUnreadCount(reply as NotificationPage | null)).toBe(expected)
  })
})

describe('entries', () => {
  it('lists the five entries under their two headings, in order', () => {
    const sections = profileSections()
    expect(sections.map((s) => [s.heading, s.entries.map((e) => e.icon + e.label)])).toEqual([
      ['我的内容', ['🎨我的作品', '✨AI生成记录', '🟣我的豆子', '💬帮助与工单']],
      ['系统', ['⚙️系统设置']],
    ])
    // Addresses are spelled out rather than taken from pageUrl, so a changed route shows up here.
    expect(sections.flatMap((s) => s.entries.map((e) => e.url))).toEqual([
      '/pages/profile/works/index',
      '/pages/profile/ai-tasks/index',
      '/pages/profile/inventory/index',
      '/pages/profile/tickets/index',
      '/pages/profile/settings/index',
    ])
  })
})

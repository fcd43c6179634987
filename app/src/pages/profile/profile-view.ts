// What the profile tab shows: the header with its fallbacks, the counters, the unread count for the
// bell, and the entries to the user's own pages.
import type { NotificationPage, UserInfo, UserStats } from '@/api/types'
import { pageUrl } from '@/app/routes'
import { resolveResourceUrl } from '@/services/ui-services'

export const NICKNAME_FALLBACK = '拼豆小仙女'
export const SIGNATURE_FALLBACK = '用拼豆记录每一份美好'
/** Shown in place of the avatar picture when the user has none. */
export const AVATAR_FALLBACK = '👤'

export interface ProfileHeader {
  nickname: string
  signature: string
  /** Address of the avatar picture; "" shows the fallback mark. */
  avatarUrl: string
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** The header of a signed-in user (or of none), each field with its fallback. */
export function profileHeader(info: UserInfo | null | undefined): ProfileHeader {
  return {
    nickname: text(info?.nickname).trim() || text(info?.username).trim() || NICKNAME_FALLBACK,
    signature: text(info?.signature).trim() || SIGNATURE_FALLBACK,
    avatarUrl: avatarDisplayUrl(text(info?.avatar)),
  }
}

/**
 * The address a picture element shows for an avatar: service-relative paths are made absolute,
 * picked local files (blob: addresses) are shown as they are.
 */
export function avatarDisplayUrl(avatar: string): string {
  const value = avatar.trim()
  if (value === '' || value.startsWith('blob:')) return value
  return resolveResourceUrl(value)
}

export interface ProfileCounters {
  workCount: number
  likeCount: number
  aiCreatedCount: number
}

export const ZERO_COUNTERS: Readonly<ProfileCounters> = Object.freeze({ workCount: 0, likeCount: 0, aiCreatedCount: 0 })

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0
}

/** The counters of a stats reply; a missing or unreadable field counts as 0. */
export function readStats(reply: UserStats | null | undefined): ProfileCounters {
  return {
    workCount: count(reply?.workCount),
    likeCount: count(reply?.likeCount),
    aiCreatedCount: count(reply?.aiCreatedCount),
  }
}

/** The counters in the order they stand in the header, with their labels. */
export function counterRows(counters: ProfileCounters): { key: keyof ProfileCounters; label: string; value: number }[] {
  return [
    { key: 'workCount', label: '创作', value: counters.workCount },
    { key: 'likeCount', label: '获赞', value: counters.likeCount },
    { key: 'aiCreatedCount', label: 'AI创作', value: counters.aiCreatedCount },
  ]
}

/** The unread count that comes with a notifications page reply (0 when it has none). */
export function readUnreadCount(reply: NotificationPage | null | undefined): number {
  return count(reply?.unreadCount)
}

export interface ProfileEntry {
  icon: string
  label: string
  url: string
}

export interface ProfileSection {
  heading: string
  entries: ProfileEntry[]
}

/** The entries below the header, under their two headings. */
export function profileSections(): ProfileSection[] {
  return [
    {
      heading: '我的内容',
      entries: [
        { icon: '🎨', label: '我的作品', url: pageUrl.works() },
        { icon: '✨', label: 'AI生成记录', url: pageUrl.aiTasks() },
        { icon: '🟣', label: '我的豆子', url: pageUrl.inventory() },
        { icon: '💬', label: '帮助与工单', url: pageUrl.tickets() },
      ],
    },
    { heading: '系统', entries: [{ icon: '⚙️', label: '系统设置', url: pageUrl.settings() }] },
  ]
}

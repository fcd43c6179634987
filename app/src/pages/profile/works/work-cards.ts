// The cards of "我的作品": published works with their review badge, drafts with their size, and
// liked works; each with its cover (the picture, else the pattern's preview, else the dot
// placeholder) and the page it opens.
import type { LikeRecord, RecordId, Work } from '@/api/types'
import { pageUrl } from '@/app/routes'
import { patternCover } from './pattern-cover'

export type WorksTab = 'works' | 'drafts' | 'likes'

export const WORKS_TABS: readonly WorksTab[] = ['works', 'drafts', 'likes']

/** The tab of the page's `tab` query: "drafts" and "likes" select theirs, anything else the published tab. */
export function tabFromQuery(value: unknown): WorksTab {
  return value === 'drafts' || value === 'likes' ? value : 'works'
}

// ---- Review status -------------------------------------------------------------------------

export type BadgeTone = 'pending' | 'approved' | 'rejected' | 'draft' | 'other'

export interface StatusBadge {
  label: string
  tone: BadgeTone
}

const STATUS_LABELS: Record<string, string> = {
  pending: '审核中',
  approved: '已通过',
  rejected: '已驳回',
  draft: '草稿',
}

/** The badge of a review status; an unknown status is shown as it is, in a neutral style. */
export function statusBadge(status: unknown): StatusBadge {
  const value = typeof status === 'string' ? status : ''
  const label = STATUS_LABELS[value]
  return label ? { label, tone: value as BadgeTone } : { label: value, tone: 'other' }
}

// ---- Covers --------------------------------------------------------------------------------

export type WorkCover =
  | { kind: 'picture'; url: string }
  | { kind: 'preview'; colors: readonly string[]; columns: number }
  | { kind: 'dots' }

/** The placeholder's nine dots: six in fixed colours, the last three blank (""). */
export const PLACEHOLDER_DOTS: readonly string[] = ['#ff6b9d', '#ffd93d', '#6bcb77', '#4d96ff', '#c77dff', '#ff922b', '', '', '']

function coverOf(work: Work): WorkCover {
  const url = imageOf(work)
  if (url !== '') return { kind: 'picture', url }
  const pattern = patternCover(work)
  return pattern ? { kind: 'preview', colors: pattern.colors, columns: pattern.columns } : { kind: 'dots' }
}

// ---- Cards ---------------------------------------------------------------------------------

const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const imageOf = (work: Work): string => text(work.imageUrl)
/** A draft's side; 29 when missing or 0. */
const sideOr29 = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 29)
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0)

/** A record id the service can be asked about again. */
export const hasId = (id: unknown): id is RecordId => (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))

/** The calendar date of a time stamp in UTC as YYYY-MM-DD; "" when missing or unreadable. */
export function utcDate(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return ''
  if (value === '') return ''
  const time = new Date(value)
  return Number.isNaN(time.getTime()) ? '' : time.toISOString().slice(0, 10)
}

export interface PublishedCard {
  id: RecordId
  name: string
  imageUrl: string
  status: string
  badge: StatusBadge
  date: string
  comments: number
  cover: WorkCover
}

export interface DraftEntry {
  id: RecordId
  name: string
  imageUrl: string
  gridCols: number
  gridRows: number
  badge: StatusBadge
  cover: WorkCover
}

export interface LikedCard {
  id: RecordId
  /** null when the record names no work: the card then opens nothing. */
  workId: RecordId | null
  title: string
  date: string
  cover: WorkCover
}

export function toPublishedCard(work: Work): PublishedCard {
  return {
    id: work.id,
    name: text(work.title),
    imageUrl: imageOf(work),
    status: text(work.status),
    badge: statusBadge(work.status),
    date: utcDate(work.createdAt),
    comments: count(work.commentCount),
    cover: coverOf(work),
  }
}

export function toDraftEntry(work: Work): DraftEntry {
  return {
    id: work.id,
    name: text(work.title) || '未命名',
    imageUrl: imageOf(work),
    gridCols: sideOr29(work.gridCols),
    gridRows: sideOr29(work.gridRows),
    badge: statusBadge('draft'),
    cover: coverOf(work),
  }
}

export function toLikedCard(like: LikeRecord): LikedCard {
  const work = typeof like.work === 'object' && like.work !== null ? like.work : null
  return {
    id: like.id,
    workId: hasId(like.workId) ? like.workId : null,
    title: text(work?.title) || '未知作品',
    date: text(like.createdAt).slice(0, 10),
    cover: work ? coverOf(work) : { kind: 'dots' },
  }
}

/** Records that can become cards: objects with an id (others cannot be opened or deleted). */
export function withIds<T extends { id: RecordId }>(list: readonly unknown[]): T[] {
  return list.filter((entry): entry is T => typeof entry === 'object' && entry !== null && hasId((entry as T).id))
}

// ---- Where a card leads --------------------------------------------------------------------

export function publishedUrl(card: PublishedCard): string {
  return pageUrl.work({ id: card.id })
}

export function draftUrl(card: DraftEntry): string {
  return pageUrl.canvas({ workId: card.id })
}

/** The liked work's detail page, or null when the record names no work. */
export function likedUrl(card: LikedCard): string | null {
  return card.workId === null ? null : pageUrl.work({ id: card.workId })
}

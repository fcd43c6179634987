// Community work cards: the card made from a work record, its cover (picture, gradient with dots,
// or a faint dotted placeholder), the staggered cover heights and the two-column flow.
import type { RecordId, Work } from '@/api/types'

/** One feed card, built from a work of a list reply. */
export interface FeedCard {
  id: RecordId
  author: string
  /** Gradient of the author's avatar: the work's position within its reply page, modulo 6. */
  avatarBg: number
  content: string
  imageUrl: string
  likes: number
  comments: number
  views: number
  isLiked: boolean
  isAi: boolean
}

export const UNNAMED_WORK = '未命名作品'

/** Cover heights in 1/750 of the screen width, by list position modulo 10. */
export const COVER_HEIGHTS = [280, 340, 240, 300, 360, 260, 320, 280, 350, 250] as const

export const COVER_GRADIENTS = [
  'linear-gradient(135deg, #ff9a9e 0%, #fecfef 100%)',
  'linear-gradient(135deg, #a1c4fd 0%, #c2e9fb 100%)',
  'linear-gradient(135deg, #ffecd2 0%, #fcb69f 100%)',
  'linear-gradient(135deg, #d4fc79 0%, #96e6a1 100%)',
  'linear-gradient(135deg, #e0c3fc 0%, #8ec5fc 100%)',
  'linear-gradient(135deg, #fddb92 0%, #d1fdff 100%)',
] as const

export const DOT_COLORS = [
  'rgba(255, 107, 157, 0.55)',
  'rgba(255, 255, 255, 0.7)',
  'rgba(120, 170, 255, 0.5)',
  'rgba(255, 200, 90, 0.55)',
  'rgba(130, 210, 160, 0.55)',
] as const

const num = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export function coverHeight(position: number): number {
  return COVER_HEIGHTS[((position % 10) + 10) % 10]!
}

export function gradientAt(position: number): string {
  return COVER_GRADIENTS[((position % 6) + 6) % 6]!
}

/** The three decorative dots of the gradient cover at list position i: entries (3i + k) mod 5. */
export function dotColorsAt(position: number): string[] {
  return [0, 1, 2].map((k) => DOT_COLORS[(3 * position + k) % 5]!)
}

/** A card's name: its description, else its title, else "未命名作品". */
export function cardName(content: string): string {
  return content.trim() === '' ? UNNAMED_WORK : content
}

/** The first character of the author for the avatar, or "?" without an author. */
export function avatarLetter(author: string): string {
  return Array.from(author.trim())[0] ?? '?'
}

export function isAiWork(work: Pick<Work, 'aiGenerated' | 'source'>): boolean {
  return work.aiGenerated === true || work.source === 'ai'
}

/** The feed card of `work`, the `offset`-th entry of its reply page. */
export function toFeedCard(work: Work, offset: number): FeedCard {
  return {
    id: work.id,
    author: text(work.user?.username) || '匿名',
    avatarBg: ((offset % 6) + 6) % 6,
    content: text(work.description) || text(work.title),
    imageUrl: text(work.imageUrl),
    likes: num(work.likeCount),
    comments: num(work.commentCount),
    views: num(work.viewCount ?? work.views),
    isLiked: false,
    isAi: isAiWork(work),
  }
}

/** The card after the service answered a like toggle: `isLiked` as told, the count one up or down. */
export function afterLikeToggle(card: Pick<FeedCard, 'likes' | 'isLiked'>, isLiked: boolean): { likes: number; isLiked: boolean } {
  return { isLiked, likes: Math.max(0, card.likes + (isLiked ? 1 : -1)) }
}

/**
 * Splits cards into two columns, each card going to the column that is shorter so far (the left
 * one on a tie). A card's column depends only on the cards before it, so appending a page never
 * moves a card that is already shown.
 */
export function splitColumns<T>(cards: readonly T[], heightOf: (card: T, position: number) => number): [T[], T[]] {
  const columns: [T[], T[]] = [[], []]
  const heights = [0, 0]
  cards.forEach((card, position) => {
    const side = heights[1]! < heights[0]! ? 1 : 0
    columns[side].push(card)
    heights[side]! += heightOf(card, position)
  })
  return columns
}

// The favorites page's cards: a favorite points at a pattern of the service's library (with its
// category) or at a work.
import type { FavoriteRecord, RecordId } from '@/api/types'

export const FAVORITES_PAGE_SIZE = 20

export interface FavoriteCard {
  id: RecordId
  name: string
  author: string
  imageUrl: string
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export function toFavoriteCard(record: FavoriteRecord): FavoriteCard {
  return {
    id: record.id,
    name: text(record.pattern?.title) || text(record.work?.title) || '未知',
    author: text(record.pattern?.category?.name) || '官方',
    imageUrl: text(record.pattern?.imageUrl) || text(record.work?.imageUrl),
  }
}

// The likes page's cards, made from the like records of `/likes/my`.
import type { LikeRecord, RecordId } from '@/api/types'

export const LIKES_PAGE_SIZE = 10

export interface LikeCard {
  id: RecordId
  /** The liked work; a record without one opens nothing. */
  workId: RecordId | null
  title: string
  author: string
  likeCount: number
  imageUrl: string
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export function toLikeCard(record: LikeRecord): LikeCard {
  const work = record.work
  const likes = Number(work?.likeCount)
  const workId = record.workId
  return {
    id: record.id,
    workId: workId === undefined || workId === null || workId === '' ? null : workId,
    title: text(work?.title),
    author: text(work?.user?.nickname) || text(work?.user?.username) || '匿名',
    likeCount: Number.isFinite(likes) ? likes : 0,
    imageUrl: text(work?.imageUrl),
  }
}

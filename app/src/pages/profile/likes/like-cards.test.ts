/*
 * Checks how toLikeCard flattens a like record: a complete one first, then the order of author
 * fallbacks, then a record with almost nothing in it.
 */
import { describe, expect, it } from 'vitest'
import type { LikeRecord } from '@/api/types'
import { toLikeCard } from './like-cards'

describe('like cards', () => {
  it('takes the liked work’s title, author nickname, count and picture', () => {
    const record: LikeRecord = {
      id: 'l1',
      workId: 'w1',
      work: { id: 'w1', title: '星空', likeCount: 4, imageUrl: 'http://x/p.png', user: { nickname: '豆豆', username: 'u1' } },
    }
    expect(toLikeCard(record)).toEqual({ id: 'l1', workId: 'w1', title: '星空', author: '豆豆', likeCount: 4, imageUrl: 'http://x/p.png' })
  })

  // Empty names count as missing, so the last row falls through both to 匿名.
  it.each([
    ['the username without a nickname', { user: { username: 'u1' } }, 'u1'],
    ['匿名 without a user', {}, '匿名'],
    ['匿名 with empty names', { user: { nickname: '', username: '' } }, '匿名'],
  ])('author: %s', (_name, work, author) => {
    expect(toLikeCard({ id: 1, workId: 2, work: { id: 2, ...work } }).author).toBe(author)
  })

  it('reads a record without work or workId as an empty card that opens nothing', () => {
    // The cast gets past the required workId. The absent like count turns into NaN and then 0, and
    // the absent workId becomes null.
    const card = toLikeCard({ id: 1 } as LikeRecord)
    expect(card).toEqual({ id: 1, workId: null, title: '', author: '匿名', likeCount: 0, imageUrl: '' })
  })
})

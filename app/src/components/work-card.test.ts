/*
 * Checks the plain functions behind the feed cards: building a card from a work record, choosing
 * cover height, gradient and dots by list position, flowing cards into two columns and applying a
 * like toggle. Inputs are literals and nothing is mocked, so the expected values follow from the
 * tables and formulas in work-card.
 */
import { describe, expect, it } from 'vitest'
import type { Work } from '@/api/types'
import {
  DOT_COLORS,
  afterLikeToggle,
  avatarLetter,
  cardName,
  coverHeight,
  dotColorsAt,
  gradientAt,
  splitColumns,
  toFeedCard,
} from './work-card'

describe('feed card of a work record', () => {
  it('takes every field from the record', () => {
    const work: Work = {
      id: 'w1',
      title: '标题',
      description: '描述',
      imageUrl: 'http://x/a.png',
      likeCount: 3,
      commentCount: 2,
      viewCount: 9,
      views: 1,
      user: { username: 'bead_fan', nickname: '豆豆' },
      aiGenerated: true,
    }
    // Offset 7 gives avatarBg 7 mod 6 = 1. The record holds competing values to pin the
    // preference: description before title, viewCount 9 before views 1, and username rather than
    // nickname.
    expect(toFeedCard(work, 7)).toEqual({
      id: 'w1',
      author: 'bead_fan',
      avatarBg: 1,
      content: '描述',
      imageUrl: 'http://x/a.png',
      likes: 3,
      comments: 2,
      views: 9,
      isLiked: false,
      isAi: true,
    })
  })

  it('falls back to 匿名, the title, "" and 0 for what a record leaves out', () => {
    const card = toFeedCard({ id: 5, title: 'only title', user: { nickname: 'nick only' } }, 0)
    expect(card).toMatchObject({ author: '匿名', content: 'only title', imageUrl: '', likes: 0, comments: 0, views: 0, isAi: false })
  })

  // views is read only when viewCount is null or undefined. A viewCount that is present but not a
  // number gives 0 instead of moving on to views.
  it.each([
    [{ viewCount: 4, views: 8 }, 4],
    [{ views: 8 }, 8],
    [{}, 0],
    [{ viewCount: 'x' as unknown as number }, 0],
  ])('views of %j are %i', (fields, views) => {
    expect(toFeedCard({ id: 1, ...fields }, 0).views).toBe(views)
  })

  it.each([
    [{ source: 'ai', aiGenerated: false }, true],
    [{ aiGenerated: true }, true],
    [{ source: 'editor' }, false],
    [{}, false],
  ])('AI tag of %j: %s', (fields, isAi) => {
    expect(toFeedCard({ id: 1, ...fields }, 0).isAi).toBe(isAi)
  })

  it('names an empty card 未命名作品 and gives an empty author "?"', () => {
    expect(cardName('')).toBe('未命名作品')
    expect(cardName('  ')).toBe('未命名作品')
    expect(cardName('花')).toBe('花')
    expect(avatarLetter('')).toBe('?')
    expect(avatarLetter('豆豆')).toBe('豆')
    // Splitting by code point keeps the emoji whole; index 0 of the string would be half of a
    // surrogate pair.
    expect(avatarLetter('😀x')).toBe('😀')
  })
})

describe('cover layout', () => {
  it.each([
    [0, 280],
    [1, 340],
    [4, 360],
    [9, 250],
    [10, 280],
    [13, 300],
  ])('position %i has cover height %i', (position, height) => {
    expect(coverHeight(position)).toBe(height)
  })

  it('picks the gradient by position mod 6 and dot k of position i as (3i + k) mod 5', () => {
    expect(gradientAt(6)).toBe(gradientAt(0))
    expect(gradientAt(1)).not.toBe(gradientAt(0))
    expect(dotColorsAt(0)).toEqual([DOT_COLORS[0], DOT_COLORS[1], DOT_COLORS[2]])
    expect(dotColorsAt(1)).toEqual([DOT_COLORS[3], DOT_COLORS[4], DOT_COLORS[0]])
    expect(dotColorsAt(4)).toEqual([DOT_COLORS[2], DOT_COLORS[3], DOT_COLORS[4]])
  })

  it('puts each card in the shorter column, left on a tie', () => {
    const heights = [300, 100, 100, 100, 50]
    const [left, right] = splitColumns(heights, (h) => h)
    // left 300 | right 100, 100, 100 (=300) | tie → left.
    expect(left).toEqual([300, 50])
    expect(right).toEqual([100, 100, 100])
  })

  it('never moves a shown card when a page is appended', () => {
    const cards = Array.from({ length: 24 }, (_, i) => i)
    // Height depends on position alone and both splits count from 0, so the first 8 cards meet the
    // same heights in each.
    const height = (_card: number, position: number) => coverHeight(position)
    const [left8] = splitColumns(cards.slice(0, 8), height)
    const [left24] = splitColumns(cards, height)
    expect(left24.slice(0, left8.length)).toEqual(left8)
  })
})

describe('like toggle', () => {
  // The told state alone decides the direction: 4 likes told false become 3 even though the card
  // was not liked. In the last row 0 - 1 is held at 0.
  it.each([
    [{ likes: 4, isLiked: false }, true, { likes: 5, isLiked: true }],
    [{ likes: 4, isLiked: false }, false, { likes: 3, isLiked: false }],
    [{ likes: 0, isLiked: false }, false, { likes: 0, isLiked: false }],
  ])('%j told isLiked %s becomes %j', (card, isLiked, expected) => {
    expect(afterLikeToggle(card, isLiked)).toEqual(expected)
  })
})

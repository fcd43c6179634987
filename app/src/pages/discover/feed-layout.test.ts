/*
 * Checks the computed places of cards and runs without drawing anything. Lengths mix design units
 * with CSS pixels, so the helpers turn them into plain pixels and into one box per card, which the
 * tests compare for gaps, order and movement. Object identity shows which runs were reused.
 */
import { describe, expect, it } from 'vitest'
import { COVER_HEIGHTS, type FeedCard } from '@/components/work-card'
import { BODY_HEIGHT, CARD_GAP, TITLE_LINE, cssLength, layoutFeed, titleLines, type FeedLayout } from './feed-layout'

const card = (n: number, content = `作品 ${n}`): FeedCard => ({
  id: `w${n}`,
  author: '豆友',
  avatarBg: 0,
  content,
  imageUrl: '',
  likes: 0,
  comments: 0,
  views: 0,
  isLiked: false,
  isAi: false,
})
/**
 * Every third card gets the long text, which `lines` counts as two lines, so columns mix both card
 * heights.
 */
const cards = Array.from({ length: 12 }, (_, n) => card(n, n % 3 === 0 ? '很长的描述' : `作品 ${n}`))
const lines = (c: FeedCard): 1 | 2 => (c.content.startsWith('很长') ? 2 : 1)
/**
 * At a width of 390 px one of the 750 design units is 390 / 750 = 0.52 px.
 */
const px = (l: { units: number; px: number }, rpx = 0.52) => l.units * rpx + l.px

/** Every card's box in list coordinates (px at 390 px wide), by id. */
function boxes(layout: FeedLayout): Map<string, { side: number; top: number; bottom: number }> {
  const out = new Map<string, { side: number; top: number; bottom: number }>() // by card id
  for (const run of layout.runs) {
    for (const placed of run.cards) {
      // A card's top is relative to its run, so the run's own top is added.
      const top = px(run.top) + px(placed.top)
      out.set(String(placed.card.id), { side: run.side, top, bottom: top + px(placed.height) })
    }
  }
  return out
}

describe('feed layout', () => {
  it('stacks each column with gaps; a card is its cover plus a body that grows by a line', () => {
    const layout = layoutFeed(cards, 'feed', lines)
    const all = boxes(layout)
    for (const side of [0, 1]) {
      const column = [...all.values()].filter((b) => b.side === side).sort((a, b) => a.top - b.top)
      expect(column[0]!.top).toBe(0)
      // `column[i]` is the card above `box`, because the slice starts one later.
      column.slice(1).forEach((box, i) => expect(box.top - column[i]!.bottom).toBeCloseTo(CARD_GAP))
      expect(px(layout.heights[side]!)).toBeCloseTo(column.at(-1)!.bottom)
    }
    const first = layout.runs[0]!.cards[0]!
    // Two title lines in the feed make the body 92 + 20 = 112 px.
    expect(first.height).toEqual({ units: COVER_HEIGHTS[0], px: BODY_HEIGHT.feed + TITLE_LINE })
    const short = layoutFeed([card(1)], 'search', lines).runs[0]!.cards[0]!
    // The cover height follows the position in the list, here 0, not the number in the card's id.
    expect(short.height).toEqual({ units: COVER_HEIGHTS[0], px: BODY_HEIGHT.search })
    expect(cssLength(short.height)).toBe(`calc(${COVER_HEIGHTS[0]} * var(--rpx) + ${BODY_HEIGHT.search}px)`)
  })

  it('lists runs down the page, and appending a page moves no card and keeps unchanged runs', () => {
    const first = layoutFeed(cards.slice(0, 8), 'feed', lines)
    const next = layoutFeed(cards, 'feed', lines, first)
    const tops = next.runs.map((run) => px(run.top))
    expect([...tops].sort((a, b) => a - b)).toEqual(tops)
    const before = boxes(first)
    const after = boxes(next)
    for (const [id, box] of before) expect(after.get(id)).toEqual(box)
    // The runs that gained no card are the very objects they were, so they are not drawn again.
    for (const run of first.runs) {
      const again = next.runs.find((r) => r.key === run.key)!
      // A run keeps its identity exactly when it gained no card; a run that grew must be a new
      // object.
      expect(again === run).toBe(again.cards.length === run.cards.length)
    }
  })

  it('draws a run again when a card in it changed or its title needs another line', () => {
    const first = layoutFeed(cards, 'feed', lines)
    // Only w1 becomes a new object. Its height stays the same, so the runs below keep their tops
    // and are reused.
    const liked = cards.map((c) => (c.id === 'w1' ? { ...c, isLiked: true, likes: 1 } : c))
    const next = layoutFeed(liked, 'feed', lines, first)
    const changed = next.runs.filter((run, i) => run !== first.runs[i]).map((run) => run.key)
    expect(changed).toEqual([first.runs.find((run) => run.cards.some((p) => p.card.id === 'w1'))!.key])
    // With one line for each title, a run changes because its own titles shrink or because a
    // shorter run above moves it up.
    const wider = layoutFeed(cards, 'feed', () => 1, first)
    expect(wider.runs.every((run, i) => run !== first.runs[i])).toBe(true)
  })

  // With 160 px available the limit for one line is 158: a width of 159 would fit but already
  // counts as two. An unmeasured title is passed as Infinity and so gets two lines.
  it.each([
    ['fits with room to spare', 120, 160, 1],
    ['just fits', 158, 160, 1],
    ['too close to the edge to trust', 159, 160, 2],
    ['wider than the line', 400, 160, 2],
    ['unmeasured', Infinity, 160, 2],
  ])('a title that %s takes its lines', (_, width, available, expected) => {
    expect(titleLines(width, available)).toBe(expected)
  })
})

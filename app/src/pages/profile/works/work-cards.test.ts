/*
 * Checks the pure functions that turn service records into cards, badges, dates and page
 * addresses. Records are passed in directly and the results compared, with no shared state or
 * required order. Much of it concerns incomplete input, which has to end in a fallback value and
 * not in an exception.
 */
import { describe, expect, it } from 'vitest'
import {
  likedUrl,
  statusBadge,
  tabFromQuery,
  toDraftEntry,
  toLikedCard,
  toPublishedCard,
  utcDate,
  withIds,
} from './work-cards'

describe('status badges', () => {
  // A status without a label of its own keeps its raw text with the tone "other"; a status that is
  // not a string counts as "".
  it.each([
    ['pending', '审核中', 'pending'],
    ['approved', '已通过', 'approved'],
    ['rejected', '已驳回', 'rejected'],
    ['draft', '草稿', 'draft'],
    ['archived', 'archived', 'other'],
    [undefined, '', 'other'],
  ])('%s → %s', (status, label, tone) => {
    expect(statusBadge(status)).toEqual({ label, tone })
  })
})

describe('the tab of the query', () => {
  // The match is exact, so "Drafts" with a capital falls back to the published tab.
  it.each([
    ['drafts', 'drafts'],
    ['likes', 'likes'],
    ['works', 'works'],
    ['Drafts', 'works'],
    [undefined, 'works'],
  ])('%s → %s', (value, tab) => {
    expect(tabFromQuery(value)).toBe(tab)
  })
})

describe('dates', () => {
  // null is refused by its type before a Date is built, since new Date(null) would give
  // 1970-01-01.
  it.each([
    // 07:00 on a phone in UTC+8 is still the previous day in UTC
    ['2026-03-02T07:00:00+08:00', '2026-03-01'],
    ['2026-03-02T00:00:00.000Z', '2026-03-02'],
    ['not a date', ''],
    ['', ''],
    [null, ''],
  ])('%s → %j', (value, date) => {
    expect(utcDate(value)).toBe(date)
  })
})

describe('card mapping', () => {
  // Four cells for a 2 by 2 draft; the blank third one is expected as #f0f0f0 in the preview.
  const PATTERN = JSON.stringify(['#111111', '#222222', '', '#333333'])

  it('a published work: name as sent, badge, UTC date, comment count, the picture as cover', () => {
    const card = toPublishedCard({
      id: 7,
      title: '',
      imageUrl: 'https://svc.test/uploads/c.png',
      status: 'pending',
      createdAt: '2026-03-02T07:00:00+08:00',
      commentCount: 3,
    })
    expect(card).toMatchObject({ id: 7, name: '', status: 'pending', date: '2026-03-01', comments: 3 })
    expect(card.badge).toEqual({ label: '审核中', tone: 'pending' })
    expect(card.cover).toEqual({ kind: 'picture', url: 'https://svc.test/uploads/c.png' })
  })

  it('missing fields read as empty: no comments, no date, the dot placeholder', () => {
    // NaN is of type number, so only the finite check in count() turns it into 0.
    const card = toPublishedCard({ id: 'w1', commentCount: Number.NaN })
    expect(card).toMatchObject({ name: '', imageUrl: '', date: '', comments: 0, cover: { kind: 'dots' } })
  })

  it('a draft: "未命名" without title, 29 for a missing or zero size, its pattern as the preview', () => {
    const draft = toDraftEntry({ id: 'd1', gridCols: 0, patternData: PATTERN })
    expect(draft).toMatchObject({ name: '未命名', gridCols: 29, gridRows: 29, badge: { label: '草稿', tone: 'draft' } })
    const sized = toDraftEntry({ id: 'd2', title: '小鱼', gridCols: 2, gridRows: 2, patternData: PATTERN })
    expect(sized.name).toBe('小鱼')
    expect(sized.cover).toEqual({ kind: 'preview', colors: ['#111111', '#222222', '#f0f0f0', '#333333'], columns: 2 })
    expect(toDraftEntry({ id: 'd3', patternData: 'not json' }).cover).toEqual({ kind: 'dots' })
  })

  it('a liked work: its title else "未知作品", the first 10 characters of the like time as sent', () => {
    // The same time stamp gives 2026-03-01 on a published card, which converts to UTC; here the
    // text is merely cut.
    const liked = toLikedCard({ id: 1, workId: 9, createdAt: '2026-03-02T07:00:00+08:00', work: { id: 9, title: '猫', imageUrl: 'u.png' } })
    expect(liked).toEqual({ id: 1, workId: 9, title: '猫', date: '2026-03-02', cover: { kind: 'picture', url: 'u.png' } })
    expect(likedUrl(liked)).toBe('/pages/work/index?id=9')
    // The cast lets a record without work or workId through the type check. Its null address is
    // what keeps openLiked from navigating.
    const orphan = toLikedCard({ id: 2 } as never)
    expect(orphan).toMatchObject({ workId: null, title: '未知作品', date: '', cover: { kind: 'dots' } })
    expect(likedUrl(orphan)).toBeNull()
  })

  it('records without a usable id are left out', () => {
    // Numbers and non-empty strings both count as ids, and the order of the kept records is
    // unchanged.
    expect(withIds<{ id: string | number }>([{ id: 1 }, { id: '' }, null, 'x', { title: 'no id' }, { id: 'a' }])).toEqual([{ id: 1 }, { id: 'a' }])
  })
})

/*
 * Pins the exact text shown for tickets: short local times, status and category labels with their
 * tags, and message bubbles. The functions under test are pure, so each case is an input beside
 * its expected output, including values outside the known sets.
 */
import { describe, expect, it } from 'vitest'
import { categoryLabel, formatTicketTime, statusLabel, statusTone, toBubble } from './ticket-text'

describe('formatTicketTime', () => {
  // Built from local-time parts, so the rows hold in any time zone the tests run in.
  const local = (month: number, day: number, hours: number, minutes: number) =>
    new Date(2026, month - 1, day, hours, minutes, 30).toISOString()

  // Month and day stay unpadded while hour and minute get two digits. The 30 seconds in each built
  // time must not show.
  it.each([
    ['single-digit month, day, hour and minute', local(3, 7, 9, 5), '3/7 09:05'],
    ['two-digit parts', local(12, 31, 23, 59), '12/31 23:59'],
    ['midnight', local(1, 1, 0, 0), '1/1 00:00'],
  ])('%s', (_case, time, text) => {
    expect(formatTicketTime(time)).toBe(text)
  })

  it.each([undefined, null, '', 'not a time'])('gives "" for %s', (time) => {
    expect(formatTicketTime(time)).toBe('')
  })
})

describe('labels', () => {
  // The "constructor" row guards the own-property check in statusLabel: a plain lookup would find
  // the function that every object inherits and return it instead of the text.
  it.each([
    ['open', '待处理', 'open'],
    ['replied', '已回复', 'replied'],
    ['closed', '已关闭', 'closed'],
    ['escalated', 'escalated', 'plain'],
    ['constructor', 'constructor', 'plain'],
  ])('status %s reads %s with the %s tag', (status, label, tone) => {
    expect(statusLabel(status)).toBe(label)
    expect(statusTone(status)).toBe(tone)
  })

  it.each([
    ['bug', 'Bug反馈'],
    ['feature', '功能建议'],
    ['other', '其他'],
    ['billing', 'billing'],
    [undefined, ''],
  ])('category %s reads %s', (category, label) => {
    expect(categoryLabel(category)).toBe(label)
  })
})

describe('toBubble', () => {
  it('puts the user on the right as "我" and support on the left as "客服"', () => {
    const mine = toBubble({ id: 1, senderType: 'user', content: 'hi', createdAt: '' })
    const support = toBubble({ id: 2, senderType: 'admin', content: 'hello', images: ['http://x/a.png'] })
    expect([mine.mine, mine.sender, mine.images]).toEqual([true, '我', []])
    expect([support.mine, support.sender, support.images]).toEqual([false, '客服', ['http://x/a.png']])
  })

  it('reads a damaged record without failing', () => {
    // Null content becomes an empty string, and of the three images only the non-empty string
    // survives the filter.
    const bubble = toBubble({ id: 3, senderType: 'admin', content: null, images: [null, '', 'http://x/b.png'] } as never)
    expect(bubble.content).toBe('')
    expect(bubble.images).toEqual(['http://x/b.png'])
  })
})

/*
 * Checks the text a card shows for its time, with the time zone pinned because the expected texts
 * are local times.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { noticeTimeText } from './notice-time'

describe('noticeTimeText', () => {
  const zone = process.env.TZ
  beforeAll(() => {
    // Shanghai is UTC+8, so 16:00Z on 31 December becomes 00:00 on 1 January.
    process.env.TZ = 'Asia/Shanghai'
  })
  afterAll(() => {
    process.env.TZ = zone
  })

  it.each([
    ['2026-12-24T03:57:59.295Z', '2026-12-24 11:57'],
    ['2026-12-31T16:00:00Z', '2027-01-01 00:00'],
    ['2026-12-24T08:05:00+08:00', '2026-12-24 08:05'],
    ['2026-12-24 11:57', '2026-12-24 11:57'],
    ['3分钟前', '3分钟前'],
    ['2026-13-45T99:99:00Z', '2026-13-45T99:99:00Z'],
    ['', ''],
    [undefined, ''],
  ])('%s shows as %s', (input, text) => {
    expect(noticeTimeText(input)).toBe(text)
  })
})

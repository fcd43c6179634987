/*
 * Checks the wording on both sides of the minute, hour and day limits, with a fixed current time
 * passed in so the real clock plays no part.
 */
import { describe, expect, it } from 'vitest'
import { formatRelativeTime } from './relative-time'

/**
 * Built from local parts because older times print as local month/day: 25 hours before this noon
 * falls on 9 March, hence "3/9".
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime()
const ago = (ms: number) => new Date(NOW - ms).toISOString()

describe('formatRelativeTime', () => {
  it.each([
    ['59 seconds', ago(59_000), '刚刚'],
    ['exactly one minute', ago(60_000), '1分钟前'],
    ['61 seconds', ago(61_000), '1分钟前'],
    ['59 min 59 s', ago(3_599_999), '59分钟前'],
    ['exactly one hour', ago(3_600_000), '1小时前'],
    ['23 h 59 min', ago(86_399_999), '23小时前'],
    ['25 hours (local month/day, no leading zeros)', ago(25 * 3_600_000), '3/9'],
    ['a time in the future', ago(-5 * 60_000), '刚刚'],
  ])('%s → %s', (_label, value, expected) => {
    expect(formatRelativeTime(value, NOW)).toBe(expected)
  })

  it('reads the month and day in local time', () => {
    expect(formatRelativeTime(new Date(2026, 0, 5, 0, 30).getTime(), NOW)).toBe('1/5')
  })

  // An object that is not a Date counts as unreadable, just like NaN.
  it.each([undefined, null, '', 'not a date', Number.NaN, {}])('shows nothing for %j', (value) => {
    expect(formatRelativeTime(value, NOW)).toBe('')
  })
})

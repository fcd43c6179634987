// How long ago a work or a comment was posted, as the detail page shows it.

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000

/** Milliseconds since the epoch of a stored time; null when it is missing or unreadable. */
function timeOf(value: unknown): number | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime()
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const ms = Date.parse(value)
  return Number.isNaN(ms) ? null : ms
}

/**
 * "刚刚" under a minute (a time in the future too), then whole minutes and hours, then the local
 * month/day without leading zeros ("3/7"); "" for a missing or unreadable time.
 */
export function formatRelativeTime(value: unknown, now: number = Date.now()): string {
  const at = timeOf(value)
  if (at === null) return ''
  const d = now - at
  if (d < MINUTE) return '刚刚'
  if (d < HOUR) return Math.floor(d / MINUTE) + '分钟前'
  if (d < DAY) return Math.floor(d / HOUR) + '小时前'
  const date = new Date(at)
  return `${date.getMonth() + 1}/${date.getDate()}`
}

// The time under a notification card. The service sends an ISO 8601 instant; the card shows it as
// local "YYYY-MM-DD HH:mm". Any other text is shown as it came.

const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/

const two = (n: number) => String(n).padStart(2, '0')

export function noticeTimeText(createdAt: string | null | undefined): string {
  const text = typeof createdAt === 'string' ? createdAt.trim() : ''
  if (!ISO_INSTANT.test(text)) return text
  const at = new Date(text)
  if (Number.isNaN(at.getTime())) return text
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`
}

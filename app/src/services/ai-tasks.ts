// Shared readings of an AI task: the label and icon of its type and the picture of its input or
// output (the first entry of `images`, else `imageUrl`).
import type { AiTaskInput, AiTaskOutput } from '@/api/types'

const TYPE_LABELS: Record<string, { label: string; icon: string }> = {
  text2pattern: { label: '文生图', icon: '✨' },
  img2pattern: { label: '图生图', icon: '🖼' },
}

export function taskTypeLabel(type: string): string {
  return TYPE_LABELS[type]?.label ?? type
}

export function taskTypeIcon(type: string): string {
  return TYPE_LABELS[type]?.icon ?? '🤖'
}

/** The first entry of `images`, else `imageUrl`, else none. */
export function pictureOf(part: AiTaskInput | AiTaskOutput | undefined): string {
  if (!part) return ''
  const images = part.images
  if (Array.isArray(images) && images.length > 0 && typeof images[0] === 'string' && images[0] !== '') return images[0]
  return typeof part.imageUrl === 'string' ? part.imageUrl : ''
}

/** The file name of a picture address: after the last "/", cut before the first "?". */
export function fileNameOf(url: string): string {
  const name = url.slice(url.lastIndexOf('/') + 1)
  const q = name.indexOf('?')
  return q >= 0 ? name.slice(0, q) : name
}

/** The message of a failure, or the fallback when it carries none. */
export function messageOr(err: unknown, fallback: string): string {
  const message = (err as { message?: unknown } | null)?.message
  return typeof message === 'string' && message !== '' ? message : fallback
}

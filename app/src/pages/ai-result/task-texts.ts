// What the result page says about one AI task: type label and icon, the info rows, the loading
// text, the reference pictures and the pictures of a pipeline step.
import type { AiTask, AiTaskInput } from '@/api/types'
export { pictureOf, taskTypeIcon, taskTypeLabel } from '@/services/ai-tasks'

/** Only the two generating types can be started again from their input. */
export function canRegenerate(type: string): type is 'text2pattern' | 'img2pattern' {
  return type === 'text2pattern' || type === 'img2pattern'
}

export function isUnfinished(status: string | undefined): boolean {
  return status !== 'success' && status !== 'failed'
}

export function loadingText(task: AiTask | null): string {
  if (task?.status === 'pending') return '任务等待中...'
  if (task?.status === 'running') return 'AI 生成中...'
  return '加载中...'
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0
}

/** "描述: …, 风格: …, 尺寸: …, 颜色数: …" for the members present, "-" for none. */
export function inputParamsText(input: AiTaskInput | undefined): string {
  if (!input) return '-'
  const parts: string[] = []
  if (present(input.prompt)) parts.push('描述: ' + String(input.prompt))
  if (present(input.style)) parts.push('风格: ' + String(input.style))
  if (present(input.gridSize)) parts.push('尺寸: ' + String(input.gridSize))
  if (present(input.colorCount)) parts.push('颜色数: ' + String(input.colorCount))
  return parts.length > 0 ? parts.join(', ') : '-'
}

const two = (n: number) => String(n).padStart(2, '0')

/** Local "YYYY-MM-DD HH:mm"; empty for a missing or invalid time. */
export function createdAtText(createdAt: string | undefined): string {
  if (!createdAt) return ''
  const d = new Date(createdAt)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** "8.5秒" for 8500; null hides the row (missing or 0). */
export function latencyText(latencyMs: number | undefined | null): string | null {
  const ms = Number(latencyMs)
  if (latencyMs === undefined || latencyMs === null || !Number.isFinite(ms) || ms === 0) return null
  return (ms / 1000).toFixed(1) + '秒'
}

/** The reference pictures of an input: a list, or JSON text of one; empty entries dropped. */
export function referencePictures(input: AiTaskInput | undefined, resolve: (path: string) => string): string[] {
  let urls: unknown = input?.imageUrls
  if (typeof urls === 'string') {
    try {
      urls = JSON.parse(urls)
    } catch {
      return []
    }
  }
  if (!Array.isArray(urls)) return []
  return urls.filter((u): u is string => typeof u === 'string' && u !== '').map(resolve)
}

/** The result picture: the first entry of `images` of the output. */
export function resultPictureOf(task: AiTask): string {
  const images = task.output?.images
  return Array.isArray(images) && typeof images[0] === 'string' ? images[0] : ''
}

export type StepTone = 'success' | 'failed' | 'busy' | 'other'

export function stepStatus(status: string): { text: string; tone: StepTone } {
  if (status === 'success') return { text: '完成', tone: 'success' }
  if (status === 'failed') return { text: '失败', tone: 'failed' }
  if (status === 'pending' || status === 'running') return { text: '处理中', tone: 'busy' }
  return { text: '处理中', tone: 'other' }
}

/** The pipeline's tasks, oldest first (tasks without a time keep their place at the end). */
export function sortPipeline(tasks: readonly AiTask[]): AiTask[] {
  const time = (t: AiTask) => {
    const ms = t.createdAt ? Date.parse(t.createdAt) : NaN
    return Number.isNaN(ms) ? Infinity : ms
  }
  return [...tasks].sort((a, b) => time(a) - time(b))
}

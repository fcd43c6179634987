// The history's cards, built on the phone from the raw task list: each finished background
// removal with the stylisations made from its picture (matched by address or by file name)
// becomes one pipeline card; other pipeline tasks become one-step cards; generating tasks
// (text and reference pictures) stay single cards after them, in the service's order.
import type { AiTask, AiTaskInput, AiTaskOutput } from '@/api/types'
import { fileNameOf, pictureOf } from '@/services/ai-tasks'

export interface PipelineStep {
  type: string
  input?: AiTaskInput
  output?: AiTaskOutput
  createdAt?: string
  taskId: string
}

export interface PipelineGroup {
  key: string
  type: 'pipeline'
  steps: PipelineStep[]
  createdAt?: string
}

export type HistoryCard = { kind: 'pipeline'; group: PipelineGroup } | { kind: 'single'; task: AiTask }

const PIPELINE_TYPES = new Set(['remove-bg', 'stylize'])

const stepOf = (task: AiTask, type = task.type, output = task.output): PipelineStep => ({
  type,
  input: task.input,
  output,
  createdAt: task.createdAt,
  taskId: task.id,
})

function timeOf(createdAt: string | undefined): number {
  const ms = createdAt ? Date.parse(createdAt) : NaN
  return Number.isNaN(ms) ? -Infinity : ms
}

export function groupPipelines(tasks: readonly AiTask[]): PipelineGroup[] {
  const finished = (type: string) => tasks.filter((t) => t.type === type && t.status === 'success' && pictureOf(t.output) !== '')
  const removals = finished('remove-bg')
  const stylisations = finished('stylize')
  const used = new Set<AiTask>()
  const groups: PipelineGroup[] = []

  for (const removal of removals) {
    const picture = pictureOf(removal.output)
    const name = fileNameOf(picture)
    const matches = stylisations.filter((s) => {
      const input = pictureOf(s.input)
      return input !== '' && (input === picture || fileNameOf(input) === name)
    })
    used.add(removal)
    matches.forEach((m) => used.add(m))
    groups.push({
      key: removal.id,
      type: 'pipeline',
      createdAt: removal.createdAt,
      steps: [stepOf(removal, 'remove-bg'), ...matches.map((m) => stepOf(m, 'stylize'))],
    })
  }
  for (const s of stylisations) {
    if (!used.has(s)) groups.push({ key: s.id, type: 'pipeline', createdAt: s.createdAt, steps: [stepOf(s, 'stylize')] })
  }
  const seen = new Set<string>()
  for (const t of tasks) {
    if (!PIPELINE_TYPES.has(t.type) || t.status === 'success' || seen.has(t.id)) continue
    seen.add(t.id)
    groups.push({ key: t.id, type: 'pipeline', createdAt: t.createdAt, steps: [stepOf(t, t.type, t.output ?? t.input)] })
  }
  // A stable sort keeps groups of one time in the order they were made.
  return groups.sort((a, b) => timeOf(b.createdAt) - timeOf(a.createdAt))
}

/** Pipeline cards newest first, then the single cards in the service's order. */
export function historyCards(tasks: readonly AiTask[]): HistoryCard[] {
  return [
    ...groupPipelines(tasks).map((group) => ({ kind: 'pipeline' as const, group })),
    ...tasks.filter((t) => !PIPELINE_TYPES.has(t.type)).map((task) => ({ kind: 'single' as const, task })),
  ]
}

const STYLE_NAMES: Record<string, string> = {
  cartoon: '卡通',
  q: 'Q版',
  pop: '波普',
  pixel: '像素',
  flat: '扁平',
  sketch: '素描',
  minimal: '极简',
}

export function stepLabel(step: Pick<PipelineStep, 'type' | 'input'>): string {
  if (step.type === 'remove-bg') return '去背景'
  if (step.type !== 'stylize') return step.type
  const style = step.input?.style
  if (typeof style !== 'string' || style === '') return '风格化'
  return `风格化(${STYLE_NAMES[style] ?? style})`
}

const BADGES: Record<string, { text: string; tone: string }> = {
  pending: { text: '等待中', tone: 'grey' },
  running: { text: '生成中', tone: 'blue' },
  success: { text: '已完成', tone: 'green' },
  failed: { text: '失败', tone: 'red' },
}

export function statusBadge(status: string): { text: string; tone: string } {
  return BADGES[status] ?? { text: status, tone: 'grey' }
}

/** Local "M/D H:mm"; empty for a missing or invalid time. */
export function cardTimeText(createdAt: string | undefined): string {
  if (!createdAt) return ''
  const d = new Date(createdAt)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`
}

/** The picture a card turns into a canvas: the single task's output, or the pipeline's last step's. */
export function cardPicture(card: HistoryCard): string {
  if (card.kind === 'single') return card.task.status === 'success' ? pictureOf(card.task.output) : ''
  return pictureOf(card.group.steps.at(-1)?.output)
}

/** Every task id a card stands for (a pipeline card deletes all its steps). */
export function cardTaskIds(card: HistoryCard): string[] {
  return card.kind === 'single' ? [card.task.id] : card.group.steps.map((s) => s.taskId)
}

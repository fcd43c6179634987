/*
 * Feeds hand-made tasks to the grouping and text helpers of the history page. The task builder
 * stamps each task with a minute, which decides the order of the pipeline cards, while the order
 * of the input array decides the order of the steps inside a card and of the single cards.
 * Removals and stylisations are linked only through their pictures: the output of one is the input
 * of the other.
 */
import { describe, expect, it } from 'vitest'
import type { AiTask } from '@/api/types'
import { cardPicture, cardTimeText, groupPipelines, historyCards, stepLabel, statusBadge } from './task-groups'

/**
 * Numbers the ids across the whole file, so two tasks of the same type and minute still differ.
 */
let seq = 0
const at = (minute: number) => new Date(Date.UTC(2025, 2, 7, 9, minute)).toISOString()
function task(type: string, status: string, minute: number, input?: AiTask['input'], output?: AiTask['output']): AiTask {
  seq += 1
  return { id: `${type}-${seq}`, type, status, createdAt: at(minute), input, output }
}
const removal = (minute: number, out: string) => task('remove-bg', 'success', minute, { imageUrl: '/uploads/photo.jpg' }, { imageUrl: out })
const stylise = (minute: number, from: string, style = 'cartoon') =>
  task('stylize', 'success', minute, { imageUrl: from, style }, { imageUrl: `/uploads/${style}-${minute}.png` })

describe('grouping the history into pipeline cards', () => {
  it('puts stylisations of a removal picture, by address or by file name, into its card (3步)', () => {
    const r = removal(1, '/uploads/nobg-1.png')
    const s1 = stylise(2, '/uploads/nobg-1.png')
    // Host, folder and query differ from the removal's picture; only the file name nobg-1.png
    // links the two.
    const s2 = stylise(3, 'https://cdn.test/other/nobg-1.png?x=1', 'pop')
    const groups = groupPipelines([s2, s1, r])
    expect(groups).toHaveLength(1)
    expect(groups[0].key).toBe(r.id)
    // The removal leads although it came last in the input; the stylisations keep their input
    // order, s2 before s1, whatever their times.
    expect(groups[0].steps.map((s) => [s.type, s.taskId])).toEqual([
      ['remove-bg', r.id],
      ['stylize', s2.id],
      ['stylize', s1.id],
    ])
  })

  it('makes one-step cards of unmatched stylisations and of unfinished tasks, newest first', () => {
    const lone = stylise(5, '/uploads/elsewhere.png', 'q')
    const failed = task('remove-bg', 'failed', 7, { imageUrl: '/uploads/in.jpg' })
    const running = task('stylize', 'running', 6, { imageUrl: '/uploads/a.png', style: 'pixel' }, { imageUrl: '/uploads/partial.png' })
    const r = removal(1, '/uploads/nobg-2.png')
    // The failed task is passed twice, and the seen set of ids keeps it to one card. Minutes 7, 6,
    // 5 and 1 then give the order of the keys below.
    const groups = groupPipelines([r, lone, running, failed, failed])
    expect(groups.map((g) => g.key)).toEqual([failed.id, running.id, lone.id, r.id])
    expect(stepLabel(groups[2].steps[0])).toBe('风格化(Q版)')
    // A failed removal shows (and converts) its input picture; a running one its output so far.
    expect(groups[0].steps[0].output).toEqual({ imageUrl: '/uploads/in.jpg' })
    expect(cardPicture({ kind: 'pipeline', group: groups[0] })).toBe('/uploads/in.jpg')
    expect(groups[1].steps[0].output).toEqual({ imageUrl: '/uploads/partial.png' })
  })

  it('matches one stylisation into every removal whose picture shares its file name', () => {
    const a = removal(1, '/uploads/a/same.png')
    const b = removal(2, '/uploads/b/same.png')
    const s = stylise(3, '/uploads/c/same.png')
    const groups = groupPipelines([a, b, s])
    // A match does not use a stylisation up: it joins both removals and only loses its own
    // one-step card, so three tasks give two cards of two steps.
    expect(groups.map((g) => g.steps.length)).toEqual([2, 2])
  })

  it('puts generating tasks after the pipeline cards in the service order', () => {
    const t1 = task('text2pattern', 'success', 9, { prompt: '猫' }, { images: ['/uploads/cat.png'] })
    const r = removal(1, '/uploads/nobg-3.png')
    const t2 = task('img2pattern', 'running', 8)
    // t1 is newer than the removal (minute 9 against 1) and still comes after it, because single
    // cards are appended without sorting.
    expect(historyCards([t1, r, t2]).map((c) => (c.kind === 'single' ? c.task.id : c.group.key))).toEqual([r.id, t1.id, t2.id])
    // A single card gives a picture only once its task has succeeded.
    expect(cardPicture({ kind: 'single', task: t2 })).toBe('')
  })
})

describe('history texts', () => {
  it.each([
    [{ type: 'remove-bg' }, '去背景'],
    [{ type: 'stylize', input: { style: 'sketch' } }, '风格化(素描)'],
    [{ type: 'stylize', input: { style: 'neon' } }, '风格化(neon)'],
    [{ type: 'stylize', input: {} }, '风格化'],
    [{ type: 'text2pattern' }, 'text2pattern'],
  ])('step %j reads %s', (step, label) => {
    expect(stepLabel(step)).toBe(label)
  })

  it('badges and times', () => {
    // An unknown status is shown as its own text.
    expect(['pending', 'running', 'success', 'failed', 'odd'].map((s) => statusBadge(s).text)).toEqual(['等待中', '生成中', '已完成', '失败', 'odd'])
    // The date is built from local parts, so the expected text holds in any time zone. Month index
    // 2 is March; the hour stays unpadded, the minute gets two digits.
    expect(cardTimeText(new Date(2025, 2, 7, 9, 5).toISOString())).toBe('3/7 9:05')
    expect(cardTimeText('nope')).toBe('')
  })
})

/*
 * Checks the texts and lists that the result page derives from one AI task, calling the functions
 * directly with literals, including missing, zero and malformed input.
 */
import { describe, expect, it } from 'vitest'
import { createdAtText, inputParamsText, latencyText, loadingText, referencePictures, sortPipeline, taskTypeLabel } from './task-texts'
import type { AiTask } from '@/api/types'

/**
 * Keeps full addresses and puts other paths under one host; dropping the leading slash makes
 * "/uploads/a.png" and "uploads/c.png" resolve alike.
 */
const resolve = (p: string) => (p.startsWith('http') ? p : 'https://svc.test/' + p.replace(/^\//, ''))

describe('result page texts', () => {
  // An empty prompt and a count of 0 are treated as absent. width and imageUrls are not among the
  // four members read, so that input gives "-".
  it.each([
    [{ prompt: '一只猫' }, '描述: 一只猫'],
    [{ prompt: '猫', style: 'cartoon', gridSize: 52, colorCount: 48 }, '描述: 猫, 风格: cartoon, 尺寸: 52, 颜色数: 48'],
    [{ prompt: '', colorCount: 0, gridSize: 29 }, '尺寸: 29'],
    [{ width: 1024, imageUrls: ['a.png'] }, '-'],
    [undefined, '-'],
  ])('input parameters of %j read %s', (input, text) => {
    expect(inputParamsText(input)).toBe(text)
  })

  it('writes the creation time as local YYYY-MM-DD HH:mm and nothing for a bad time', () => {
    // Months count from 0, so 2 is March. The date is built from local time and printed in local
    // time, so the result does not depend on the machine's time zone.
    expect(createdAtText(new Date(2025, 2, 7, 9, 5).toISOString())).toBe('2025-03-07 09:05')
    expect(createdAtText('not a time')).toBe('')
    expect(createdAtText(undefined)).toBe('')
  })

  it.each([
    [8500, '8.5秒'],
    [1234, '1.2秒'],
    [0, null],
    [undefined, null],
  ])('latency %s shows %s', (ms, text) => {
    expect(latencyText(ms)).toBe(text)
  })

  it('labels types and loading by status', () => {
    expect([taskTypeLabel('text2pattern'), taskTypeLabel('img2pattern'), taskTypeLabel('remove-bg')]).toEqual(['文生图', '图生图', 'remove-bg'])
    expect(loadingText(null)).toBe('加载中...')
    expect(loadingText({ id: '1', type: 'x', status: 'pending' })).toBe('任务等待中...')
    expect(loadingText({ id: '1', type: 'x', status: 'running' })).toBe('AI 生成中...')
  })

  it('reads reference pictures from a list or JSON text and resolves them', () => {
    expect(referencePictures({ imageUrls: ['/uploads/a.png', '', 'https://x/b.png'] }, resolve)).toEqual([
      'https://svc.test/uploads/a.png',
      'https://x/b.png',
    ])
    expect(referencePictures({ imageUrls: '["uploads/c.png"]' }, resolve)).toEqual(['https://svc.test/uploads/c.png'])
    expect(referencePictures({ imageUrls: '[not json' }, resolve)).toEqual([])
    // This text parses, but to a string rather than a list, so it is rejected by the array check;
    // the case above already fails in JSON.parse.
    expect(referencePictures({ imageUrls: '"one"' }, resolve)).toEqual([])
  })

  it('orders a pipeline oldest first', () => {
    const t = (id: string, createdAt: string): AiTask => ({ id, type: 'stylize', status: 'success', createdAt })
    expect(sortPipeline([t('b', '2025-01-02T00:00:00Z'), t('a', '2025-01-01T00:00:00Z')]).map((x) => x.id)).toEqual(['a', 'b'])
  })
})

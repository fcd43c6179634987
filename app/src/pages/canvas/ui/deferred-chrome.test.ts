/*
 * Steps through the deferred rendering one timer at a time with fake timers, so the state between
 * two tasks can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOTS_PER_TASK, FIRST_DOTS, useDeferredChrome } from './deferred-chrome'

/**
 * With 130 dots the limit goes 16, 64, 112 and then unlimited, so several batches are needed.
 */
const dots = Array.from({ length: 130 }, (_, i) => i)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the editor parts rendered after the first grid frame', () => {
  it('shows the first dots and no dialogs until started, then everything a batch per task', () => {
    const chrome = useDeferredChrome()
    expect(chrome.firstOf(dots)).toEqual(dots.slice(0, FIRST_DOTS))
    expect(chrome.firstOf(dots.slice(0, 5))).toEqual(dots.slice(0, 5))
    vi.runAllTimers()
    expect([chrome.bars.value, chrome.dialogs.value]).toEqual([false, false])

    chrome.start()
    vi.advanceTimersToNextTimer()
    expect([chrome.bars.value, chrome.dialogs.value]).toEqual([true, false])
    vi.advanceTimersToNextTimer()
    expect(chrome.dialogs.value).toBe(true)
    // This call also matters for its side effect: it sets the wanted count back to 130. Left at 5
    // by the short list above, the first batch would lift the limit entirely.
    expect(chrome.firstOf(dots)).toHaveLength(FIRST_DOTS)
    vi.advanceTimersToNextTimer()
    expect(chrome.firstOf(dots)).toHaveLength(FIRST_DOTS + DOTS_PER_TASK)
    vi.runAllTimers()
    expect(chrome.firstOf(dots)).toEqual(dots)
    // A longer list later (another brand) is shown whole at once.
    expect(chrome.firstOf([...dots, ...dots])).toHaveLength(2 * dots.length)
  })
})

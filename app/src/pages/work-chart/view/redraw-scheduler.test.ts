/*
 * Checks on a fake clock that redraw requests collapse into one: each request restarts the wait
 * with its own delay, and cancelling leaves nothing to fire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRedrawScheduler } from './redraw-scheduler'

type Timer = ReturnType<typeof setTimeout>

describe('redraw requests', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const timers = { setTimer: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimer: (id: Timer) => clearTimeout(id) }

  it('draws once, 300 ms after the last of quick successive requests', () => {
    const redraw = vi.fn()
    const s = createRedrawScheduler(timers, redraw)
    s.request()
    vi.advanceTimersByTime(200)
    // Moves the redraw from 300 ms to 500 ms, so at 499 ms it is still pending.
    s.request()
    vi.advanceTimersByTime(299)
    expect(redraw).not.toHaveBeenCalled()
    expect(s.pending).toBe(true)
    vi.advanceTimersByTime(1)
    expect(redraw).toHaveBeenCalledTimes(1)
    expect(s.pending).toBe(false)
  })

  it('lets a quick 50 ms request replace a pending slow one, and cancel drops it', () => {
    const redraw = vi.fn()
    const s = createRedrawScheduler(timers, redraw)
    s.request(300)
    s.request(50)
    vi.advanceTimersByTime(50)
    expect(redraw).toHaveBeenCalledTimes(1)
    s.request()
    s.cancel()
    // Passes the replaced 300 ms request as well as the cancelled one; neither may add a second
    // call.
    vi.advanceTimersByTime(1000)
    expect(redraw).toHaveBeenCalledTimes(1)
  })
})

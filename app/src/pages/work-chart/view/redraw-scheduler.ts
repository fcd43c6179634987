// At most one pending redraw: a newer request replaces the pending one, so quick successive
// zoom taps draw once.

export interface SchedulerTimers<Id> {
  setTimer(fn: () => void, ms: number): Id
  clearTimer(id: Id): void
}

export const REDRAW_DELAY_MS = 300
export const QUICK_REDRAW_DELAY_MS = 50

export interface RedrawScheduler {
  request(delayMs?: number): void
  cancel(): void
  readonly pending: boolean
}

export function createRedrawScheduler<Id>(timers: SchedulerTimers<Id>, redraw: () => void): RedrawScheduler {
  let pending: { id: Id } | null = null
  const cancel = () => {
    if (pending) timers.clearTimer(pending.id)
    pending = null
  }
  return {
    request(delayMs = REDRAW_DELAY_MS) {
      cancel()
      const entry = { id: undefined as unknown as Id }
      pending = entry
      entry.id = timers.setTimer(() => {
        if (pending !== entry) return
        pending = null
        redraw()
      }, delayMs)
    },
    cancel,
    get pending() {
      return pending !== null
    },
  }
}

// Timers and the hook after the next screen update.

export type TimerId = ReturnType<typeof setTimeout>
export type RepeatingId = ReturnType<typeof setInterval>

export function setTimer(fn: () => void, ms: number): TimerId {
  return setTimeout(fn, ms)
}

export function clearTimer(id: TimerId | null | undefined): void {
  if (id != null) clearTimeout(id)
}

export function setRepeating(fn: () => void, ms: number): RepeatingId {
  return setInterval(fn, ms)
}

export function clearRepeating(id: RepeatingId | null | undefined): void {
  if (id != null) clearInterval(id)
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** Runs `fn` once the browser has painted the next frame (two animation frames). */
export function afterNextRender(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(fn, 16)
    return
  }
  requestAnimationFrame(() => requestAnimationFrame(() => fn()))
}

/** Runs `fn` at the next animation frame; returns a cancel function. */
export function onNextFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const id = setTimeout(fn, 16)
    return () => clearTimeout(id)
  }
  const id = requestAnimationFrame(fn)
  return () => cancelAnimationFrame(id)
}

/**
 * Runs `fn` in a task of its own right after the next frame has been drawn, so the work has the
 * whole time until the following frame; returns a cancel function.
 */
export function afterNextFrame(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  const cancelFrame = onNextFrame(() => {
    timer = setTimeout(fn, 0)
  })
  return () => {
    cancelFrame()
    if (timer !== null) clearTimeout(timer)
  }
}

/**
 * Runs `fn` when the browser is idle between frames, at the latest after `timeoutMs`; returns a
 * cancel function. Where there is no idle callback, a timer after the next frame stands in.
 */
export function onIdle(fn: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback !== 'function') return afterNextFrame(fn)
  const id = requestIdleCallback(() => fn(), { timeout: timeoutMs })
  return () => cancelIdleCallback(id)
}

export function now(): number {
  return Date.now()
}

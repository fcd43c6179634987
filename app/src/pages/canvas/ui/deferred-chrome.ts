// What the editor leaves out of its first grid frame: the tools bar and the colour panel (their
// place kept by empty bars of the same height, so the grid does not move), the dialogs (closed at
// first) and the colour dots beyond the first screenful of the row. Once that frame is on screen
// they are rendered, a part per task and the dots a batch per task, so no single task holds the
// page up for long on a slow phone.
import { ref } from 'vue'
import { setTimer } from '@/platform'

/** Dots shown from the start: more than the row shows on a phone. */
export const FIRST_DOTS = 16
/** Dots added in each task after the first grid frame. */
export const DOTS_PER_TASK = 48

export function useDeferredChrome() {
  /** Whether the tools bar and the colour panel are rendered. */
  const bars = ref(false)
  /** Whether the dialogs are rendered. */
  const dialogs = ref(false)
  const dotLimit = ref(FIRST_DOTS)
  let started = false
  /** How many dots the panel was last asked to show. */
  let wanted = 0

  function grow(): void {
    if (dotLimit.value + DOTS_PER_TASK >= wanted) {
      dotLimit.value = Number.POSITIVE_INFINITY
      return
    }
    dotLimit.value += DOTS_PER_TASK
    setTimer(grow, 0)
  }

  /** The first grid frame is on screen: the rest follows, a part per task. */
  function start(): void {
    if (started) return
    started = true
    setTimer(() => {
      bars.value = true
      setTimer(() => {
        dialogs.value = true
        setTimer(grow, 0)
      }, 0)
    }, 0)
  }

  /** The dots to render now: the first ones until the rest has been added. */
  function firstOf<T>(dots: T[]): T[] {
    wanted = dots.length
    return dots.length <= dotLimit.value ? dots : dots.slice(0, dotLimit.value)
  }

  return { bars, dialogs, start, firstOf }
}

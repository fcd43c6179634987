// The card count of `revealAfterChange` wired to a list: it follows the list's length and
// steps up once per animation frame while appended cards wait.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { onNextFrame } from '@/platform'
import { revealAfterChange, revealNextFrame } from './card-reveal'

export function useCardReveal(total: () => number): Ref<number> {
  const shown = ref(total())
  let cancel: (() => void) | null = null

  function stop(): void {
    cancel?.()
    cancel = null
  }
  function step(): void {
    cancel = null
    const next = revealNextFrame(shown.value, total())
    shown.value = next.shown
    if (next.pending) cancel = onNextFrame(step)
  }

  watch(total, (count) => {
    const next = revealAfterChange(shown.value, count)
    shown.value = next.shown
    if (!next.pending) stop()
    else if (!cancel) cancel = onNextFrame(step)
  })
  onBeforeUnmount(stop)
  return shown
}

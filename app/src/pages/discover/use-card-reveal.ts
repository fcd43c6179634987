// The card count of `revealAfterChange` wired to a run: it follows the run's length and steps
// up once per animation frame while cards wait.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { onNextFrame } from '@/platform'
import { revealAfterChange, revealNextFrame } from './card-reveal'

export function useCardReveal(total: () => number, stagger: () => boolean): Ref<number> {
  let cancel: (() => void) | null = null
  const shown = ref(0)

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
  function follow(count: number): void {
    const next = revealAfterChange(shown.value, count, stagger())
    shown.value = next.shown
    if (!next.pending) stop()
    else if (!cancel) cancel = onNextFrame(step)
  }

  follow(total())
  watch(total, follow)
  onBeforeUnmount(stop)
  return shown
}

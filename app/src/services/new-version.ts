// Whether a new version of the app is ready: set by the service worker's watch, read by the prompt.
import { shallowRef } from 'vue'
// Imported on its own: only the app's build has the service worker's module.
import { watchForNewVersion } from '@/platform/app-update'

/** Switches to the waiting version (reloading the page), or null while none waits. */
export const newVersionReady = shallowRef<null | (() => Promise<void>)>(null)

export function startNewVersionWatch(): void {
  void watchForNewVersion((apply) => {
    newVersionReady.value = apply
  }).catch((error: unknown) => console.warn('[app] no offline support', error))
}

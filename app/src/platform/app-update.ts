// The installed app's service worker: registers it where the browser allows one (HTTPS or
// localhost) and reports when a new version has been downloaded and waits. Taking the new
// version reloads the page, so it is only ever done on the user's tap.

/** Starts the service worker; `onNewVersion` gets the function that switches to the waiting version. */
export async function watchForNewVersion(onNewVersion: (apply: () => Promise<void>) => void): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return
  const { registerSW } = await import('virtual:pwa-register')
  const update = registerSW({
    onNeedRefresh: () => onNewVersion(() => update(true)),
    onRegisterError: (error: unknown) => console.warn('[app] service worker registration failed', error),
  })
}

// App runtime: version from the build settings, package installation (on the web: open the
// download address), opening an address in the browser.
import { appVersionCode, appVersionName } from '../app/settings'

export interface AppVersion {
  name: string
  code: number
}

export function getAppVersion(): AppVersion {
  return { name: appVersionName, code: appVersionCode }
}

export function openInBrowser(url: string): void {
  globalThis.open?.(url, '_blank', 'noopener')
}

/** A browser cannot install packages: the download address is opened instead. */
export function installPackage(downloadUrl: string): void {
  openInBrowser(downloadUrl)
}

/** Runs `fn` every time the app comes to the foreground (and once right now). */
export function onAppShow(fn: () => void): () => void {
  const doc = globalThis.document
  const listener = () => {
    if (doc.visibilityState === 'visible') fn()
  }
  doc?.addEventListener('visibilitychange', listener)
  globalThis.addEventListener?.('pageshow', listener)
  fn()
  return () => {
    doc?.removeEventListener('visibilitychange', listener)
    globalThis.removeEventListener?.('pageshow', listener)
  }
}

// App runtime: the installed version (handed in by the app at start: the bridge reads no app
// settings), package installation (on the web: open the download address), opening an address
// in the browser.

export interface AppVersion {
  name: string
  code: number
}

/** What the app tells the runtime about itself when it starts. */
export interface RuntimeSettings {
  versionName: string
  versionCode: number
}

// Until the app configures it, the runtime knows no version (code 0, as a platform without one).
let installed: AppVersion = { name: '', code: 0 }

export function configureRuntime(settings: RuntimeSettings): void {
  installed = { name: settings.versionName, code: settings.versionCode }
}

export function getAppVersion(): AppVersion {
  return { ...installed }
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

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

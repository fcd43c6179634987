// System information on the web: platform guessed from the user agent, window size, safe-area
// status-bar height, and a device id kept by the browser profile.

export interface SystemInfo {
  /** "ios", "android" or "web". */
  platform: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  /** Height of the status bar above the page, 0 when the browser draws its own chrome. */
  statusBarHeight: number
  /** The platform's device id ("" on the web: the app makes its own, see getDeviceId). */
  deviceId: string
  /** The device's IMEI where a platform reports one ("" on the web). */
  imei: string
  model: string
  system: string
  language: string
}

export interface Rect {
  left: number
  top: number
  right: number
  bottom: number
  width: number
  height: number
}

function platformName(ua: string): string {
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  if (/android/i.test(ua)) return 'android'
  return 'web'
}

let insetProbe: HTMLElement | null = null

/** The top safe-area inset (notch / status bar of a home-screen web app), in CSS pixels. */
function safeTop(): number {
  const doc = globalThis.document
  if (!doc?.body) return 0
  if (!insetProbe) {
    insetProbe = doc.createElement('div')
    insetProbe.style.cssText =
      'position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none'
    doc.body.appendChild(insetProbe)
  }
  return Math.round(insetProbe.getBoundingClientRect().height)
}

/** Width of the phone column the app is laid out in (at most 480 on wide screens). */
export const MAX_COLUMN_WIDTH = 480

/** The window's size as `getSystemInfo` gives it, without measuring the page (no forced layout). */
export function getWindowSize(): { windowWidth: number; windowHeight: number } {
  const w = globalThis as typeof globalThis & { innerWidth?: number; innerHeight?: number }
  return { windowWidth: Math.min(w.innerWidth ?? 375, MAX_COLUMN_WIDTH), windowHeight: w.innerHeight ?? 667 }
}

export function getSystemInfo(): SystemInfo {
  const w = globalThis as typeof globalThis & { innerWidth?: number; innerHeight?: number }
  const nav = globalThis.navigator
  const ua = nav?.userAgent ?? ''
  const { windowWidth, windowHeight } = getWindowSize()
  return {
    platform: platformName(ua),
    windowWidth,
    windowHeight,
    screenWidth: globalThis.screen?.width ?? w.innerWidth ?? 375,
    screenHeight: globalThis.screen?.height ?? windowHeight,
    pixelRatio: globalThis.devicePixelRatio || 1,
    statusBarHeight: safeTop(),
    deviceId: '',
    imei: '',
    model: ua,
    system: ua,
    language: nav?.language ?? 'zh-CN',
  }
}

/** The floating menu-button rectangle; browsers have none. */
export function getMenuButtonBoundingRect(): Rect | null {
  return null
}

/** The laid-out rectangle of an element, relative to the viewport. */
export function getElementRect(el: Element | null | undefined): Rect | null {
  if (!el) return null
  const r = el.getBoundingClientRect()
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height }
}

/** The page's own origin ("" when there is none, e.g. under a file: address). */
export function pageOrigin(): string {
  const loc = globalThis.location
  return loc && loc.origin && loc.origin !== 'null' ? loc.origin : ''
}

/** Sets a CSS variable on an element (the top page's root). */
export function setStyleVariable(el: HTMLElement, name: string, value: string): void {
  el.style.setProperty(name, value)
}

// The phone bridge: the only place that touches browser APIs. Pages and utilities import from here.
export * from './storage'
export * from './http'
export * from './feedback'
export * from './system'
export * from './runtime'
export * from './timers'
export * from './files'
export * from './media'
export * from './documents'
export * from './share'
export * from './surfaces'
export * from './element-resize'
export * from './near-view'
export * from './text-warmup'
export { default as DrawSurface } from './DrawSurface.vue'
export {
  navigateTo,
  redirectTo,
  navigateBack,
  switchTab,
  reLaunch,
  getCurrentPages,
  setNavigationBarTitle,
  stopPullDownRefresh,
  startPageStack,
  topPage,
  preparePage,
  NavigationError,
  type PreparedPage,
  type PageStackOptions,
} from './pages/stack'
export {
  onPageLoad,
  onPageShow,
  onPageHide,
  onPageReady,
  onPageUnload,
  onPullDownRefresh,
  onReachBottom,
  usePageRoot,
} from './pages/hooks'
export { default as PageHost } from './pages/PageHost.vue'
export type { PageDefinition } from './pages/types'
export { parsePageUrl, formatPageUrl, type PageQuery } from './pages/url'
export { getImageInfo, loadPicture, drawPictureScaled, type ImageInfo, type Picture } from './picture'
export { createScratchCanvas } from './scratch-canvas'
export { textWidthIn, type TextWidth } from './text-width'

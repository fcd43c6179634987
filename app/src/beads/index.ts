// The app side of beads: turning pictures into bead grids on the bridge's drawing surfaces. The
// palette, pattern data and colour maths live in the shared package `@mivora/beads`; the service's
// brand and colour lists are fetched by `@/api/brand-colors`.
export {
  medianCutPalette,
  medianCutPacked,
  detectBackgroundColor,
  buildPixelGrid,
  BACKGROUND_DISTANCE,
  type PixelGridOptions,
} from './pixel-grid.js'
export { pixelateImage, pixelateOnSurface, PIXEL_SURFACE_ID, PIXEL_READ_DELAY_MS } from './pixelate.js'
export { pixelateInWorker, pixelWorkerAvailable, PictureUndecodable } from './pixelate-worker.js'
/** The page's drawing surfaces, as `pixelateImage` takes them. */
export type { SurfaceScope } from '../platform'

// The app side of beads: turning pictures into bead grids on the bridge's drawing surfaces. The
// palette, pattern data and colour maths live in the shared package `@mivora/beads`; the service's
// brand and colour lists are fetched by `@/api/brand-colors`.
export { medianCutPalette, medianCutPacked } from './median-cut.js'
export {
  detectBackgroundColor,
  buildPixelGrid,
  BACKGROUND_DISTANCE,
  PERCEPTUAL_DEFAULT_COLORS,
  type BuiltPixelGrid,
  type PixelGridOptions,
  type PackedPixelGrid,
} from './pixel-grid.js'
export { ditherToPalette, RGB_BOUNDS, DELTA_E_SPACE_BOUNDS, type SpaceBounds } from './dither.js'
export { removeStrayBeads, STRAY_MAJORITY } from './stray-cleanup.js'
export { beadTable, perceptualPalette, deltaESpaceOf, type BeadTable, type PerceptualPalette } from './perceptual-palette.js'
export { NearestPoint, NearestByDeltaE, labOfPacked } from './lab-space.js'
export { pixelateImage, pixelateOnSurface, pixelationPaused, PIXEL_SURFACE_ID, PIXEL_READ_DELAY_MS, type ImportOptions } from './pixelate.js'
export {
  pixelateInWorker,
  pixelWorkerAvailable,
  preparePixelWorker,
  PictureUndecodable,
  packedFormOf,
  handoffTextInWorker,
} from './pixelate-worker.js'
/** The page's drawing surfaces, as `pixelateImage` takes them. */
export type { SurfaceScope } from '../platform'

// The app side of beads: turning pictures into bead grids on the bridge's drawing surfaces, and the
// service's brand and colour lists with the built-in palette as fallback. The palette, pattern
// data and colour maths themselves live in the shared package `@mivora/beads`.
export {
  medianCutPalette,
  medianCutPacked,
  detectBackgroundColor,
  buildPixelGrid,
  BACKGROUND_DISTANCE,
  type PixelGridOptions,
} from './pixel-grid.js'
export { fetchBrands, fetchBrandColors } from './brand-colors.js'
export { pixelateImage, PIXEL_SURFACE_ID, PIXEL_READ_DELAY_MS } from './pixelate.js'
/** The page's drawing surfaces, as `pixelateImage` takes them. */
export type { SurfaceScope } from '../platform'

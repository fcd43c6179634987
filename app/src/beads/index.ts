// Bead colours and pattern data: the palette and its lookups, colour matching, pattern data and
// previews, and pixelation. Everything but the two service fetches and `pixelateImage` is pure
// and is shared with the service (import the pure files directly there).
export * from './types.js'
export {
  builtInBrands,
  builtInPalette,
  builtInColorsOfBrand,
  builtInColorRecords,
  findBuiltInColorByCode,
  findBuiltInColorByHex,
  buildCodeHexMap,
  emptyCodeHexMap,
  lookupCode,
  beadCodeLabel,
  parseJsonField,
  colorLuminance,
} from './palette.js'
export { parseHexColor, colorDistance, nearestBeadHex, snapCellsToPalette } from './color-match.js'
export {
  decodePatternPreview,
  previewCacheKeys,
  PREVIEW_CACHE_SIZE,
  cellDisplayColor,
  previewCellColor,
  chartImageCellColor,
  chartViewCellColor,
  codeHashColor,
  type CellColorVariant,
} from './pattern-data.js'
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

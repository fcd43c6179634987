// Bead colours and pattern data shared by the app and the service: the built-in palette and its
// lookups, colour matching and colour difference, and pattern data with its previews.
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
export { ciede2000, hexToLab, parseHex, type Lab } from './ciede2000.js'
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
export * from './limits.js'
export * from './contracts/index.js'

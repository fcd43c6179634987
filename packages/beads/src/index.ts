// Bead colours and pattern data shared by the app and the service: the built-in palette and its
// lookups, colour matching and colour difference, the pattern data codec and its previews.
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
export { parseHexColor } from './hex-color.js'
export { colorDistance, nearestBeadHex, snapCellsToPalette } from './color-match.js'
export { ciede2000, hexToLab, rgbToLab, type Lab } from './ciede2000.js'
export { EmptyStockError, matchCellsToStock, type StockColor, type StockMatchResult, type StockShortfall } from './stock-match.js'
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
  readPattern,
  readPatternPrefix,
  readPatternCoded,
  codePatternCells,
  writePatternData,
  PATTERN_TEXT_MAX,
  CELL_TEXT_MAX,
  BEAD_STYLE_TEXT_MAX,
  type PatternForm,
  type PatternProblem,
  type PatternReading,
  type CodedCells,
  type CodedPatternReading,
  type PatternSizeField,
} from './pattern-codec.js'
export * from './limits.js'
export { LruCache, type LruOptions } from './lru.js'
export * from './contracts/index.js'

// Reading stored pattern data: the display colour of a cell value, the stable fallback colour of
// an unknown code, and the small cached previews of draft cards.
import { emptyCodeHexMap, buildCodeHexMap, lookupCode } from './palette.js'
import { LruCache } from './lru.js'
import type { CodeHexMap, MaterialEntry, PatternPreview } from './types.js'
import { GRID_SIDE_DEFAULT } from './limits.js'
import { readPattern, readPatternPrefix } from './pattern-codec.js'

// ---- fallback colour of a code -----------------------------------------------------------

/** The code's hash as a whole number; only the shifted term wraps to 32 bits. */
function codeHash(code: string): number {
  let h = 0
  for (let i = 0; i < code.length; i++) {
    h = code.charCodeAt(i) + ((h | 0) << 5) - h
  }
  return h
}

function hexByte(value: number): string {
  return (value < 16 ? '0' : '') + value.toString(16)
}

const hashColors = new LruCache<string, string>(4096)

/** A stable colour for a code no map resolves: its hash as hue, saturation 55 %, lightness L %. */
export function codeHashColor(code: string, lightness: number): string {
  const key = lightness + '|' + code
  const known = hashColors.get(key)
  if (known !== undefined) return known
  const hue = ((codeHash(code) % 360) + 360) % 360
  const l = lightness / 100
  const a = 0.55 * Math.min(l, 1 - l)
  let color = '#'
  for (const n of [0, 8, 4]) {
    const k = (n + hue / 30) % 12
    const channel = l - a * Math.max(Math.min(k - 3, 9 - k, 1), -1)
    color += hexByte(Math.round(255 * channel))
  }
  hashColors.set(key, color)
  return color
}

// ---- display colour of a cell value ------------------------------------------------------

export type CellColorVariant = 'preview' | 'chartImage' | 'chartView'

const VARIANTS: Record<CellColorVariant, { empty: string; lightness: number; fallback: string }> = {
  preview: { empty: '#f0f0f0', lightness: 70, fallback: '#e0e0e0' },
  chartImage: { empty: '#EDEDED', lightness: 70, fallback: '#EDEDED' },
  chartView: { empty: '#EDEDED', lightness: 50, fallback: '#EDEDED' },
}

/**
 * The colour to show for a stored cell value: "#" colours as they are, codes (any case, with or
 * without a "brand:" prefix) through the map, else their hash colour.
 *
 * Variants: "preview" (draft cards), "chartImage" (the saved chart picture), "chartView" (the
 * on-screen chart and the work detail drawing).
 */
export function cellDisplayColor(
  value: string | null | undefined,
  map: Readonly<CodeHexMap> | ReadonlyMap<string, string>,
  variant: CellColorVariant = 'preview',
): string {
  const v = VARIANTS[variant]
  if (!value) return v.empty
  // Stored records are read as they come: a stray number is shown by its text, never a crash.
  const text = typeof value === 'string' ? value : String(value)
  if (text.startsWith('#')) return text
  const upper = text.toUpperCase()
  const code = upper.slice(upper.lastIndexOf(':') + 1)
  const mapped = lookupCode(map, code) ?? lookupCode(map, upper)
  if (mapped !== undefined) return mapped
  return code ? codeHashColor(code, v.lightness) : v.fallback
}

export const previewCellColor = (value: string | null | undefined, map: Readonly<CodeHexMap>): string =>
  cellDisplayColor(value, map, 'preview')
export const chartImageCellColor = (value: string | null | undefined, map: Readonly<CodeHexMap>): string =>
  cellDisplayColor(value, map, 'chartImage')
export const chartViewCellColor = (value: string | null | undefined, map: Readonly<CodeHexMap>): string =>
  cellDisplayColor(value, map, 'chartView')

// ---- previews ----------------------------------------------------------------------------

export const PREVIEW_CACHE_SIZE = 100

const EMPTY_MAP: Readonly<CodeHexMap> = Object.freeze(emptyCodeHexMap())

const EMPTY_PREVIEW: PatternPreview = Object.freeze({ colors: Object.freeze([]) as readonly string[], cols: 0, rows: 0 })

// Process-wide least-recently-used previews. An entry's key is the pattern data text plus the
// requested sizes and cap; keys are found by the text first (a 200 KB draft text keeps its hash,
// while a new key text built from it would be hashed again on every call), so each (text, sizes)
// pair has one key object, dropped from this index when its preview leaves the cache.
interface PreviewKey {
  text: string
  sizes: string
}

const keysByText = new Map<string, Map<string, PreviewKey>>()

const previews = new LruCache<PreviewKey, PatternPreview>(PREVIEW_CACHE_SIZE, {
  onEvict: (key) => {
    const bySizes = keysByText.get(key.text)
    bySizes?.delete(key.sizes)
    if (bySizes && bySizes.size === 0) keysByText.delete(key.text)
  },
})

function lookup(text: string, sizes: string): PatternPreview | undefined {
  const key = keysByText.get(text)?.get(sizes)
  return key ? previews.get(key) : undefined
}

function remember(text: string, sizes: string, preview: PatternPreview): PatternPreview {
  let bySizes = keysByText.get(text)
  if (!bySizes) {
    bySizes = new Map()
    keysByText.set(text, bySizes)
  }
  let key = bySizes.get(sizes)
  if (!key) {
    key = { text, sizes }
    bySizes.set(sizes, key)
  }
  previews.set(key, preview)
  return preview
}

/** Keys currently cached ("text|cols|rows|cap"), least recently used first (for tests and diagnostics). */
export function previewCacheKeys(): string[] {
  return Array.from(previews.keys(), (key) => key.text + '|' + key.sizes)
}

function sizeKey(size: number | null | undefined): string {
  // "-" never reads as a number, so a missing size cannot collide with any requested one.
  return typeof size === 'number' ? String(size) : '-'
}

/** A cell the preview cannot colour (neither text nor empty): the whole preview is empty. */
class UnreadablePattern extends Error {}

// Preview colours of cell values when no materials are given: they depend on the value alone,
// and draft cards repeat the same few hundred codes.
const plainPreviewColors = new LruCache<string, string>(4096)

function cellColor(cell: unknown, map: CodeHexMap | null): string {
  if (cell === null || cell === undefined) return VARIANTS.preview.empty
  if (typeof cell !== 'string') throw new UnreadablePattern()
  if (map) return cellDisplayColor(cell, map, 'preview')
  let color = plainPreviewColors.get(cell)
  if (color === undefined) {
    color = cellDisplayColor(cell, EMPTY_MAP, 'preview')
    plainPreviewColors.set(cell, color)
  }
  return color
}

function buildPreview(cells: readonly unknown[], cols: number, rows: number, cap: number, materials: unknown): PatternPreview {
  const previewCols = Math.min(cols, cap)
  const previewRows = Math.min(rows, cap)
  const count = Math.min(cells.length, Math.max(0, previewCols) * Math.max(0, previewRows))
  if (count <= 0) return EMPTY_PREVIEW
  const map = materials === undefined || materials === null ? null : buildCodeHexMap(materials)
  const colors = new Array<string>(count)
  for (let i = 0; i < count; i++) colors[i] = cellColor(cells[i], map)
  return Object.freeze({ colors: Object.freeze(colors), cols: previewCols, rows: previewRows })
}

function decode(
  patternData: unknown,
  reqCols: number,
  reqRows: number,
  cap: number,
  materials: unknown,
): PatternPreview {
  const bothRequested = reqCols > 0 && reqRows > 0
  if (typeof patternData === 'string' && bothRequested) {
    // Canonical drafts: read just the cells the preview shows.
    const want = Math.min(reqCols, cap) * Math.min(reqRows, cap)
    const prefix = readPatternPrefix(patternData, Math.max(0, want))
    if (prefix) return prefix.length === 0 ? EMPTY_PREVIEW : buildPreview(prefix, reqCols, reqRows, cap, materials)
  }
  const { form, cells, cols: ownCols, rows: ownRows, side } = readPattern(patternData)
  if (form === null || cells.length === 0) return EMPTY_PREVIEW
  let cols: number
  let rows: number
  if (form === 'list') {
    if (bothRequested) {
      cols = reqCols
      rows = reqRows
    } else {
      cols = rows = Math.ceil(Math.sqrt(cells.length))
    }
  } else {
    cols = reqCols > 0 ? reqCols : ownCols || side || GRID_SIDE_DEFAULT
    rows = reqRows > 0 ? reqRows : ownRows || side || GRID_SIDE_DEFAULT
  }
  return buildPreview(cells, cols, rows, cap, materials)
}

/**
 * A preview of at most cap × cap cells of stored pattern data in any of its forms: JSON text of
 * the flat list (also encoded twice), the list itself, or an object with `gridData` or `cells`.
 * The colours are the first entries of the flat list. Never fails: unreadable data gives the empty
 * preview. Results are cached process-wide (100 entries, least recently used dropped first) and
 * shared, so callers must not change them.
 */
export function decodePatternPreview(
  patternData: unknown,
  cols?: number | null,
  rows?: number | null,
  materials?: readonly MaterialEntry[] | string | null,
  cap = 20,
): PatternPreview {
  if (patternData === undefined || patternData === null || patternData === '') {
    return { colors: [], cols: 0, rows: 0 }
  }
  let text: string
  try {
    text = typeof patternData === 'string' ? patternData : JSON.stringify(patternData)
  } catch {
    return { colors: [], cols: 0, rows: 0 }
  }
  const sizes = sizeKey(cols) + '|' + sizeKey(rows) + '|' + cap
  const hit = lookup(text, sizes)
  if (hit) return hit
  const reqCols = typeof cols === 'number' && cols > 0 ? Math.floor(cols) : 0
  const reqRows = typeof rows === 'number' && rows > 0 ? Math.floor(rows) : 0
  let preview: PatternPreview
  try {
    preview = decode(patternData, reqCols, reqRows, cap, materials)
  } catch {
    preview = EMPTY_PREVIEW
  }
  return remember(text, sizes, preview)
}

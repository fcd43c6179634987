// The six bead brands, the built-in table of their colours, and the small routines that turn
// stored codes into colours and back.
import data from './bead-palette.json' with { type: 'json' }
import type { BeadColor, BeadColorRecord, CodeHexMap, HexCodeMap, MaterialEntry } from './types.js'

/** Brands in the order their choices are offered when the service gives no list. */
export const builtInBrands: readonly string[] = Object.freeze([
  'Artkal',
  'Perler',
  'Hama',
  'MARD',
  'Nabbi',
  'IKEA Pyssla',
])

/**
 * The 608 built-in colours in their fixed order. The order matters: nearest-colour searches keep
 * the first of equally near rows, and first-match lookups by code or hex take the earliest row.
 */
export const builtInPalette: readonly Readonly<BeadColor>[] = Object.freeze(
  (data as BeadColor[]).map((row) => Object.freeze({ ...row })),
)

/** The built-in rows of one brand (exact, case-sensitive name), or all rows without a brand. */
export function builtInColorsOfBrand(brand?: string): BeadColor[] {
  const rows = brand === undefined ? builtInPalette : builtInPalette.filter((row) => row.brand === brand)
  return rows.map((row) => ({ ...row }))
}

/** The built-in rows shaped like the service's colour records (the offline fallback). */
export function builtInColorRecords(brand?: string): BeadColorRecord[] {
  return builtInColorsOfBrand(brand).map((row) => ({
    id: '',
    code: row.code,
    name: row.name,
    hex: row.hex,
    rgb: '',
    brand: row.brand,
    series: row.series,
    isActive: true,
    discontinued: false,
    transparent: false,
    glow: false,
    metallic: false,
    remark: null,
    createdAt: '',
    updatedAt: '',
  }))
}

let firstByCode: Map<string, Readonly<BeadColor>> | null = null
let firstByHex: Map<string, Readonly<BeadColor>> | null = null

/**
 * The built-in row with this code. With a brand, only that brand's rows count; without one, the
 * first match in table order wins (Perler before MARD for P10, Hama before MARD for H10).
 */
export function findBuiltInColorByCode(code: string, brand?: string): Readonly<BeadColor> | undefined {
  if (brand !== undefined) return builtInPalette.find((row) => row.brand === brand && row.code === code)
  if (!firstByCode) {
    firstByCode = new Map()
    for (const row of builtInPalette) if (!firstByCode.has(row.code)) firstByCode.set(row.code, row)
  }
  return firstByCode.get(code)
}

/** The first built-in row with this colour, compared in upper case. */
export function findBuiltInColorByHex(hex: string): Readonly<BeadColor> | undefined {
  if (!firstByHex) {
    firstByHex = new Map()
    for (const row of builtInPalette) {
      const key = row.hex.toUpperCase()
      if (!firstByHex.has(key)) firstByHex.set(key, row)
    }
  }
  return firstByHex.get(hex.toUpperCase())
}

/** Decodes a field that may arrive as JSON text; empty or unreadable text gives null. */
export function parseJsonField(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return null
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value) as unknown
  } catch {
    return null
  }
}

/** A code map with no inherited keys, so codes such as "constructor" cannot hit Object's members. */
export function emptyCodeHexMap(): CodeHexMap {
  return Object.create(null) as CodeHexMap
}

/** Reads a key of a code map (own keys only). */
export function lookupCode(map: Readonly<Record<string, string>> | ReadonlyMap<string, string>, key: string): string | undefined {
  if (map instanceof Map) return map.get(key)
  const record = map as Readonly<Record<string, string>>
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined
}

function textField(entry: Record<string, unknown>, key: string): string {
  const value = entry[key]
  return typeof value === 'string' ? value : ''
}

/**
 * Code → hex from a work's materials (a list, its JSON text, or anything else). Every code is
 * reachable as stored, in upper case, and by the bare code after the last ":"; later entries win.
 */
export function buildCodeHexMap(materials: readonly MaterialEntry[] | string | unknown): CodeHexMap {
  const map = emptyCodeHexMap()
  let list: unknown = materials
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list) as unknown
    } catch {
      return map
    }
  }
  if (!Array.isArray(list)) return map
  for (const item of list) {
    if (!item || typeof item !== 'object') continue
    const entry = item as Record<string, unknown>
    const code = textField(entry, 'colorCode') || textField(entry, 'color_code')
    const hex = textField(entry, 'hex')
    if (!code || !hex) continue
    map[code] = hex
    map[code.toUpperCase()] = hex
    const bare = code.slice(code.lastIndexOf(':') + 1)
    if (bare) {
      map[bare] = hex
      map[bare.toUpperCase()] = hex
    }
  }
  return map
}

/** The code printed on a bead: a colour cell by the hex-to-code map, a code cell by its bare code. */
export function beadCodeLabel(cell: string | null | undefined, hexToCode: HexCodeMap): string {
  if (!cell) return ''
  if (cell.startsWith('#')) return lookupCode(hexToCode, cell.toUpperCase()) ?? cell
  const upper = cell.toUpperCase()
  return upper.slice(upper.lastIndexOf(':') + 1)
}

const SIX_HEX = /^#?[0-9a-fA-F]{6}$/

/** Perceived brightness from 0 to 1; anything but six hex digits counts as bright (1). */
export function colorLuminance(color: string | null | undefined): number {
  if (typeof color !== 'string' || !SIX_HEX.test(color)) return 1
  const value = Number.parseInt(color.slice(-6), 16)
  const r = (value >> 16) & 0xff
  const g = (value >> 8) & 0xff
  const b = value & 0xff
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255
}

import { builtInBrands, builtInPalette, ciede2000, hexToLab, type BeadColor, type BeadColorRecord, type Lab } from '@mivora/beads'

type PaletteColor = BeadColor
type ColorRecord = BeadColorRecord

/** The nearest colour of a brand to the one asked for. */
export interface ColorMatch extends BeadColor {
  /** CIEDE2000 difference from the colour asked for. */
  deltaE: number
}

// The app's built-in table is the service's palette: one source for both.
const rows: readonly PaletteColor[] = builtInPalette

/** Brands in the app's order. */
export const paletteBrands: readonly string[] = builtInBrands

// The built-in table ships with the app build; its records carry the date of that table.
const PALETTE_PUBLISHED_AT = '2024-01-01T00:00:00.000Z'

function colorId(row: PaletteColor): string {
  return `${row.brand}-${row.code}`.toLowerCase().replace(/[^a-z0-9]+/g, '-')
}

function toRecord(row: PaletteColor): ColorRecord {
  const value = Number.parseInt(row.hex.slice(1), 16)
  return {
    id: colorId(row),
    code: row.code,
    name: row.name,
    hex: row.hex,
    rgb: `${(value >> 16) & 0xff},${(value >> 8) & 0xff},${value & 0xff}`,
    brand: row.brand,
    series: row.series,
    isActive: true,
    remark: null,
    createdAt: PALETTE_PUBLISHED_AT,
    updatedAt: PALETTE_PUBLISHED_AT,
  }
}

const records: readonly ColorRecord[] = rows.map(toRecord)

interface LabRow {
  row: PaletteColor
  lab: Lab
}

const labRowsByBrand = new Map<string, LabRow[]>()
for (const row of rows) {
  const lab = hexToLab(row.hex)
  if (!lab) continue
  const list = labRowsByBrand.get(row.brand) ?? []
  list.push({ row, lab })
  labRowsByBrand.set(row.brand, list)
}

export function isKnownBrand(brand: string): boolean {
  return labRowsByBrand.has(brand)
}

/** Colour records of one brand (exact name), or of all brands, in table order. */
export function listColorRecords(brand?: string): ColorRecord[] {
  return brand === undefined ? [...records] : records.filter((record) => record.brand === brand)
}

/**
 * The colour of `brand` nearest to `hex` by CIEDE2000; of equally near colours the first in
 * table order wins. Null for an unknown brand or a text that is not a hex colour.
 */
export function nearestBrandColor(hex: string, brand: string): ColorMatch | null {
  const target = hexToLab(hex)
  const candidates = labRowsByBrand.get(brand)
  if (!target || !candidates) return null
  let best: LabRow | null = null
  let bestDistance = Number.POSITIVE_INFINITY
  for (const candidate of candidates) {
    const distance = ciede2000(target, candidate.lab)
    if (distance < bestDistance) {
      best = candidate
      bestDistance = distance
    }
  }
  if (!best) return null
  const { code, name, hex: bestHex, series } = best.row
  return { code, name, hex: bestHex, brand, series, deltaE: bestDistance }
}

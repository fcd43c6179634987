// The current colour list of every brand: the one source the colour endpoints, the brand
// conversion and the inventory read. A brand the operator imported a list for is served from the
// database; every other brand from the app's built-in table. Codes the operator hid are left out
// of either; discontinued colours stay in the lists with their flag (old works still name them)
// but are proposed for nothing new.
import { builtInBrands, builtInPalette, ciede2000, hexToLab, type BeadColor, type BeadColorRecord, type Lab } from '@mivora/beads'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import * as repo from './palette.repository.js'

/** A colour of a brand's current list. */
export interface PaletteColor extends BeadColor {
  transparent: boolean
  glow: boolean
  metallic: boolean
  discontinued: boolean
}

/** The nearest colour of a brand to the one asked for. */
export interface ColorMatch extends BeadColor {
  /** CIEDE2000 difference from the colour asked for. */
  deltaE: number
}

interface LabRow {
  color: PaletteColor
  lab: Lab
}

interface BrandList {
  /** Every colour of the list, hidden ones too (the admin command checks codes against these). */
  all: readonly PaletteColor[]
  /** The list as served: hidden codes left out. */
  colors: readonly PaletteColor[]
  records: readonly BeadColorRecord[]
  labRows: readonly LabRow[]
  /** Whether the list comes from the database (else the built-in table). */
  stored: boolean
}

/** Brand lists as of one moment; plain data, shared by every reader until the lists change. */
export interface PaletteLists {
  /** Built-in brands in the app's order, then imported ones, first import first. */
  readonly brands: readonly string[]
  readonly byBrand: ReadonlyMap<string, BrandList>
}

// The built-in table ships with the app build; its records carry the date of that table.
const PALETTE_PUBLISHED_AT = '2024-01-01T00:00:00.000Z'

function colorId(brand: string, code: string): string {
  return `${brand}-${code}`.toLowerCase().replace(/[^a-z0-9]+/g, '-')
}

function toRecord(color: PaletteColor, createdAt: string, updatedAt: string): BeadColorRecord {
  const value = Number.parseInt(color.hex.slice(1), 16)
  return {
    id: colorId(color.brand, color.code),
    code: color.code,
    name: color.name,
    hex: color.hex,
    rgb: `${(value >> 16) & 0xff},${(value >> 8) & 0xff},${value & 0xff}`,
    brand: color.brand,
    series: color.series,
    isActive: true,
    discontinued: color.discontinued,
    transparent: color.transparent,
    glow: color.glow,
    metallic: color.metallic,
    remark: null,
    createdAt,
    updatedAt,
  }
}

interface ListRow {
  color: PaletteColor
  createdAt: string
  updatedAt: string
}

function buildList(rows: readonly ListRow[], hidden: ReadonlySet<string>, stored: boolean): BrandList {
  const all = rows.map((row) => row.color)
  const shown = rows.filter((row) => !hidden.has(row.color.code))
  const colors = shown.map((row) => row.color)
  const labRows: LabRow[] = []
  for (const color of colors) {
    const lab = hexToLab(color.hex)
    if (lab) labRows.push({ color, lab })
  }
  return { all, colors, records: shown.map((row) => toRecord(row.color, row.createdAt, row.updatedAt)), labRows, stored }
}

const builtInRows = new Map<string, ListRow[]>()
for (const row of builtInPalette) {
  const list = builtInRows.get(row.brand) ?? []
  list.push({
    color: { ...row, transparent: false, glow: false, metallic: false, discontinued: false },
    createdAt: PALETTE_PUBLISHED_AT,
    updatedAt: PALETTE_PUBLISHED_AT,
  })
  builtInRows.set(row.brand, list)
}

function buildLists(stored: repo.StoredPalettes | null): PaletteLists {
  const hiddenByBrand = new Map<string, Set<string>>()
  for (const row of stored?.hidden ?? []) {
    const set = hiddenByBrand.get(row.brand) ?? new Set<string>()
    set.add(row.code)
    hiddenByBrand.set(row.brand, set)
  }
  const storedRows = new Map<string, ListRow[]>()
  for (const row of stored?.colors ?? []) {
    const list = storedRows.get(row.brand) ?? []
    list.push({
      color: {
        code: row.code,
        name: row.name,
        hex: row.hex,
        brand: row.brand,
        series: row.series,
        transparent: Number(row.transparent) === 1,
        glow: Number(row.glow) === 1,
        metallic: Number(row.metallic) === 1,
        discontinued: Number(row.discontinued) === 1,
      },
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    })
    storedRows.set(row.brand, list)
  }
  const brands = [...builtInBrands]
  for (const list of stored?.lists ?? []) if (!brands.includes(list.brand)) brands.push(list.brand)
  const byBrand = new Map<string, BrandList>()
  for (const brand of brands) {
    const rows = storedRows.get(brand)
    const hidden = hiddenByBrand.get(brand) ?? new Set<string>()
    byBrand.set(brand, rows ? buildList(rows, hidden, true) : buildList(builtInRows.get(brand) ?? [], hidden, false))
  }
  return { brands, byBrand }
}

/** The lists of a database that holds none: the built-in table as it is. */
export const builtInLists: PaletteLists = buildLists(null)

// The lists last read from each database, with the revision they were read at.
const cache = new WeakMap<Kysely<Database>, { revision: string; lists: PaletteLists }>()

/**
 * The current lists of every brand. One small query tells whether the lists changed since they
 * were last read (by this process or the admin command); only then are they read again.
 */
export async function currentPalettes(ctx: { db: Kysely<Database> }): Promise<PaletteLists> {
  const revision = await repo.readRevision(ctx.db)
  const held = cache.get(ctx.db)
  if (held && held.revision === revision) return held.lists
  const lists = revision === '' ? builtInLists : buildLists(await repo.readAll(ctx.db))
  cache.set(ctx.db, { revision, lists })
  return lists
}

/** Brands in the order the app offers them. */
export function brandNames(lists: PaletteLists = builtInLists): string[] {
  return [...lists.brands]
}

export function isKnownBrand(brand: string, lists: PaletteLists = builtInLists): boolean {
  return lists.byBrand.has(brand)
}

/** Colour records of one brand (exact name), or of all brands, in list order; hidden codes left out. */
export function listColorRecords(brand?: string, lists: PaletteLists = builtInLists): BeadColorRecord[] {
  if (brand !== undefined) return [...(lists.byBrand.get(brand)?.records ?? [])]
  return lists.brands.flatMap((name) => lists.byBrand.get(name)!.records)
}

/** The brand's list as served (hidden codes left out), or null for an unknown brand. */
export function brandColors(brand: string, lists: PaletteLists = builtInLists): readonly PaletteColor[] | null {
  return lists.byBrand.get(brand)?.colors ?? null
}

/** Every code of the brand's list, hidden ones too; null for an unknown brand. */
export function brandCodesWithHidden(brand: string, lists: PaletteLists): readonly string[] | null {
  return lists.byBrand.get(brand)?.all.map((color) => color.code) ?? null
}

/** Whether the brand's list comes from the database rather than the built-in table. */
export function isStoredList(brand: string, lists: PaletteLists): boolean {
  return lists.byBrand.get(brand)?.stored ?? false
}

/**
 * The codes of a brand's current list (hidden ones left out, discontinued ones kept: a user may
 * still own them), in list order; null for an unknown brand. For checks of codes users send.
 */
export async function currentBrandCodes(ctx: { db: Kysely<Database> }, brand: string): Promise<string[] | null> {
  const colors = brandColors(brand, await currentPalettes(ctx))
  return colors ? colors.map((color) => color.code) : null
}

export interface NearestOptions {
  /** Leaves discontinued colours out: the colour is proposed for a new pattern. */
  forNewPattern?: boolean
}

/**
 * The colour of `brand` nearest to `hex` by CIEDE2000; of equally near colours the first in
 * list order wins. Null for an unknown brand, a text that is not a hex colour, or a list with
 * no colour to offer.
 */
export function nearestBrandColor(hex: string, brand: string, lists: PaletteLists = builtInLists, options: NearestOptions = {}): ColorMatch | null {
  const target = hexToLab(hex)
  const candidates = lists.byBrand.get(brand)?.labRows
  if (!target || !candidates) return null
  let best: LabRow | null = null
  let bestDistance = Number.POSITIVE_INFINITY
  for (const candidate of candidates) {
    if (options.forNewPattern && candidate.color.discontinued) continue
    const distance = ciede2000(target, candidate.lab)
    if (distance < bestDistance) {
      best = candidate
      bestDistance = distance
    }
  }
  if (!best) return null
  const { code, name, hex: bestHex, series } = best.color
  return { code, name, hex: bestHex, brand, series, deltaE: bestDistance }
}

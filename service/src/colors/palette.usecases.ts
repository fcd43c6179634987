// Keeping the brands' colour lists current: importing a brand's list from a palette file, hiding
// and showing single codes. Every write replaces the lists' revision in the same transaction, so
// every process serving colours reads the new lists on its next request.
import type { ServiceContext } from '../context.js'
import { stampTime } from '../db/stamps.js'
import { readPaletteFile, type PaletteFileRow } from './palette-csv.js'
import { brandCodesWithHidden, brandColors, currentPalettes, isStoredList, type PaletteColor } from './palette.js'
import * as repo from './palette.repository.js'

/** A request the lists cannot take (unknown brand or code, a bad file): nothing was written. */
export class PaletteError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PaletteError'
  }
}

export const BRAND_NAME_MAX = 40
const CONTROL = /[\u0000-\u001f\u007f]/

export interface ImportResult {
  brand: string
  colors: number
  discontinued: number
  /** Whether the brand was new to the service. */
  created: boolean
}

/**
 * Replaces the brand's list by the palette file's rows, in one transaction; a bad file (the
 * error names its line) writes nothing. A brand the service does not know yet is added only when
 * `newBrand` is set, so a misspelt brand never becomes a second list.
 */
export async function importPalette(ctx: ServiceContext, brand: string, text: string, options: { newBrand?: boolean } = {}): Promise<ImportResult> {
  const rows: PaletteFileRow[] = readPaletteFile(text)
  const lists = await currentPalettes(ctx)
  const known = lists.brands.includes(brand)
  if (!known) {
    if (brand.trim() !== brand || brand === '' || brand.length > BRAND_NAME_MAX || CONTROL.test(brand)) {
      throw new PaletteError(`"${brand.slice(0, BRAND_NAME_MAX)}" is not a usable brand name (1..${BRAND_NAME_MAX} characters, no leading or trailing spaces)`)
    }
    const similar = lists.brands.find((name) => name.toLowerCase() === brand.toLowerCase())
    if (similar) throw new PaletteError(`unknown brand "${brand}"; did you mean "${similar}"?`)
    if (!options.newBrand) throw new PaletteError(`unknown brand "${brand}" (known: ${lists.brands.join(', ')}); add --new to create it`)
  }
  const now = stampTime(ctx)
  await ctx.db.transaction().execute(async (trx) => {
    await repo.replaceList(trx, brand, rows, now)
    await repo.bumpRevision(trx, ctx.newId())
  })
  return { brand, colors: rows.length, discontinued: rows.filter((row) => row.discontinued).length, created: !known }
}

function checkCode(codes: readonly string[] | null, brand: string, code: string): string {
  if (!codes) throw new PaletteError(`unknown brand "${brand}"`)
  const found = codes.find((known) => known.toUpperCase() === code.trim().toUpperCase())
  if (!found) throw new PaletteError(`${brand} has no colour with the code "${code.slice(0, 20)}"`)
  return found
}

/** Takes a code out of the brand's served list (built-in or imported); false when it was hidden already. */
export async function hidePaletteColor(ctx: ServiceContext, brand: string, code: string): Promise<{ code: string; changed: boolean }> {
  const exact = checkCode(brandCodesWithHidden(brand, await currentPalettes(ctx)), brand, code)
  const changed = await ctx.db.transaction().execute(async (trx) => {
    const hidden = await repo.hideCode(trx, brand, exact, stampTime(ctx))
    if (hidden) await repo.bumpRevision(trx, ctx.newId())
    return hidden
  })
  return { code: exact, changed }
}

/** Serves a hidden code again; false when it was not hidden. */
export async function showPaletteColor(ctx: ServiceContext, brand: string, code: string): Promise<{ code: string; changed: boolean }> {
  const exact = checkCode(brandCodesWithHidden(brand, await currentPalettes(ctx)), brand, code)
  const changed = await ctx.db.transaction().execute(async (trx) => {
    const shown = await repo.showCode(trx, brand, exact)
    if (shown) await repo.bumpRevision(trx, ctx.newId())
    return shown
  })
  return { code: exact, changed }
}

export interface BrandSummary {
  brand: string
  source: 'built-in' | 'imported'
  /** Colours served. */
  colors: number
  discontinued: number
  hidden: string[]
}

/** Each brand's list at a glance, in the app's order. */
export async function summarizePalettes(ctx: ServiceContext): Promise<BrandSummary[]> {
  const lists = await currentPalettes(ctx)
  return lists.brands.map((brand) => {
    const served = brandColors(brand, lists) ?? []
    const servedCodes = new Set(served.map((color) => color.code))
    return {
      brand,
      source: isStoredList(brand, lists) ? 'imported' : 'built-in',
      colors: served.length,
      discontinued: served.filter((color) => color.discontinued).length,
      hidden: (brandCodesWithHidden(brand, lists) ?? []).filter((code) => !servedCodes.has(code)),
    }
  })
}

/** The brand's colours as served, or null for an unknown brand. */
export async function paletteOfBrand(ctx: ServiceContext, brand: string): Promise<readonly PaletteColor[] | null> {
  return brandColors(brand, await currentPalettes(ctx))
}

// The one reader and writer of the brand and colour lists kept on the phone: the lists the
// service last gave, so an app without a connection still offers the current colours (new ones,
// discontinued ones flagged) rather than only the built-in table. A cache: a list that cannot be
// stored is simply not kept, and anything unreadable in storage counts as nothing kept.
import { getStorage, setStorage } from '@/platform'
import { parseHexColor, type BeadColor } from '@mivora/beads'
import { BRAND_LISTS_KEY } from '@/app/storage-keys'

/** The stored record. `colors` is keyed by brand; ALL_BRANDS holds the list of every brand. */
interface BrandListCache {
  version: 1
  brands: string[] | null
  colors: Record<string, BeadColor[]>
}

export const ALL_BRANDS = '*'

function empty(): BrandListCache {
  return { version: 1, brands: null, colors: {} }
}

/** A colour as kept: the five fields, and `discontinued` only when set. */
function keptColor(value: unknown): BeadColor | null {
  if (!value || typeof value !== 'object') return null
  const v = value as Record<string, unknown>
  const { code, name, hex, brand, series } = v
  if (typeof code !== 'string' || typeof name !== 'string' || typeof hex !== 'string' || typeof brand !== 'string' || typeof series !== 'string') return null
  if (code === '' || !parseHexColor(hex)) return null
  const color: BeadColor = { code, name, hex, brand, series }
  if (v.discontinued === true) color.discontinued = true
  return color
}

/** A list whose every row reads as a colour; null for anything else (a partial list is no list). */
function keptColors(value: unknown): BeadColor[] | null {
  if (!Array.isArray(value)) return null
  const colors: BeadColor[] = []
  for (const row of value) {
    const color = keptColor(row)
    if (!color) return null
    colors.push(color)
  }
  return colors
}

function keptBrands(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length === 0) return null
  return value.every((name) => typeof name === 'string' && name !== '') ? [...(value as string[])] : null
}

function read(): BrandListCache {
  let parsed: unknown
  try {
    const text = getStorage(BRAND_LISTS_KEY)
    if (!text) return empty()
    parsed = JSON.parse(text)
  } catch {
    return empty()
  }
  if (!parsed || typeof parsed !== 'object' || (parsed as { version?: unknown }).version !== 1) return empty()
  const record = parsed as Record<string, unknown>
  const cache = empty()
  cache.brands = keptBrands(record.brands)
  const colors = record.colors
  if (colors && typeof colors === 'object' && !Array.isArray(colors)) {
    for (const [brand, list] of Object.entries(colors as Record<string, unknown>)) {
      const kept = keptColors(list)
      if (kept) cache.colors[brand] = kept
    }
  }
  return cache
}

function write(change: (cache: BrandListCache) => void): void {
  const cache = read()
  change(cache)
  try {
    setStorage(BRAND_LISTS_KEY, JSON.stringify(cache))
  } catch {
    // Storage full or refused: the lists are fetched again next time.
  }
}

/** The brand names last got, or null. */
export function cachedBrands(): string[] | null {
  return read().brands
}

/** The colours of a brand (or ALL_BRANDS) last got, or null. */
export function cachedBrandColors(brand: string): BeadColor[] | null {
  return read().colors[brand] ?? null
}

export function keepBrands(brands: readonly unknown[]): void {
  const kept = keptBrands(brands)
  if (kept) write((cache) => (cache.brands = kept))
}

/** Keeps a list the service gave; a list with a row that is not a colour is not kept. */
export function keepBrandColors(brand: string, colors: readonly unknown[]): void {
  const kept = keptColors(colors)
  if (kept) write((cache) => (cache.colors[brand] = kept))
}

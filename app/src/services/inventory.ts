// The signed-in user's bead inventory as the other pages use it: the owned counts of one brand,
// the owned colours as a stock to match pictures against, owned / needed / missing per colour
// of a materials list, and the shopping list of what is missing.
import type { BeadColor, StockColor } from '@mivora/beads'
import { getInventory } from '@/api/endpoints'

/** Owned beads of one brand: upper-case code → count. */
export interface OwnedBeads {
  brand: string
  counts: ReadonlyMap<string, number>
}

/** The owned counts of a brand from a reply, read defensively (rows without a code are skipped). */
export function ownedBeadsOf(brand: string, items: ReadonlyArray<{ code?: unknown; count?: unknown }> | undefined): OwnedBeads {
  const counts = new Map<string, number>()
  for (const item of items ?? []) {
    if (typeof item.code !== 'string' || item.code === '') continue
    const count = typeof item.count === 'number' && Number.isFinite(item.count) ? Math.max(0, Math.floor(item.count)) : 0
    counts.set(item.code.toUpperCase(), count)
  }
  return { brand, counts }
}

/**
 * The user's owned beads of `brand`, or null when signed out, when the user keeps no row of the
 * brand, or when the service cannot be asked (the caller then goes on without the inventory).
 */
export async function loadOwnedBeads(brand: string, signedIn: boolean): Promise<OwnedBeads | null> {
  if (!signedIn || !brand) return null
  try {
    const reply = await getInventory(brand, { silent: true })
    const owned = ownedBeadsOf(brand, reply?.items)
    return owned.counts.size > 0 ? owned : null
  } catch (error) {
    console.error('Failed to load inventory:', error)
    return null
  }
}

/** The brand's colours that are owned with a count above 0, as a stock, in palette order. */
export function stockColorsOf(colors: readonly BeadColor[], owned: OwnedBeads): StockColor[] {
  const stock: StockColor[] = []
  for (const color of colors) {
    const count = owned.counts.get(color.code.toUpperCase()) ?? 0
    if (count > 0) stock.push({ hex: color.hex, count, code: color.code })
  }
  return stock
}

export interface MaterialStock {
  owned: number
  needed: number
  missing: number
}

/** Owned / needed / missing of one colour of a materials list. */
export function materialStockOf(code: string, needed: number, owned: OwnedBeads): MaterialStock {
  const have = owned.counts.get(code.toUpperCase()) ?? 0
  return { owned: have, needed, missing: Math.max(0, needed - have) }
}

export interface MissingBeads {
  code: string
  name: string
  missing: number
}

type MaterialLine = { code: string; name: string; count: number }

/**
 * Owned / needed / missing per code (upper case) of a materials list; lines of one code (two
 * picture colours given the same bead) are added up first. Lines without a code are left out.
 */
export function materialStockByCode(rows: readonly MaterialLine[], owned: OwnedBeads): Map<string, MaterialStock> {
  const needed = new Map<string, number>()
  for (const row of rows) {
    if (!row.code) continue
    const key = row.code.toUpperCase()
    needed.set(key, (needed.get(key) ?? 0) + row.count)
  }
  const out = new Map<string, MaterialStock>()
  for (const [code, count] of needed) out.set(code, materialStockOf(code, count, owned))
  return out
}

/** The colours of a materials list that the inventory does not cover, largest shortfall first. */
export function missingBeadsOf(rows: readonly MaterialLine[], owned: OwnedBeads): MissingBeads[] {
  const stock = materialStockByCode(rows, owned)
  const seen = new Set<string>()
  const missing: MissingBeads[] = []
  for (const row of rows) {
    const key = row.code.toUpperCase()
    const entry = stock.get(key)
    if (!entry || entry.missing === 0 || seen.has(key)) continue
    seen.add(key)
    missing.push({ code: row.code, name: row.name, missing: entry.missing })
  }
  return missing.sort((a, b) => b.missing - a.missing || a.code.localeCompare(b.code))
}

/** "缺少的豆子（MARD）" and one line per colour, e.g. "A1 浅黄 × 20 颗", then the total. */
export function shoppingListText(brand: string, missing: readonly MissingBeads[]): string {
  const lines = missing.map((row) => `${row.code}${row.name && row.name !== row.code ? ' ' + row.name : ''} × ${row.missing} 颗`)
  const total = missing.reduce((sum, row) => sum + row.missing, 0)
  return [`缺少的豆子（${brand}）`, ...lines, `共 ${missing.length} 种，${total} 颗`].join('\n')
}

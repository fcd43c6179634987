// The service's brand and colour lists; when the service cannot be asked, the lists it last gave
// (kept on the phone), else the built-in table. The calls are the endpoint catalogue's own
// (always silent); the service reads the built-in table itself.
import { builtInBrands, builtInColorRecords } from '@mivora/beads'
import type { BeadColor } from '@mivora/beads'
import { requestBrandColorList, requestBrandList } from './endpoints'
import { ALL_BRANDS, cachedBrandColors, cachedBrands, keepBrandColors, keepBrands } from './brand-list-cache'

/** Brand names from the service; the kept or the six built-in brands when it cannot be asked. Never fails. */
export async function fetchBrands(): Promise<string[]> {
  try {
    const reply = await requestBrandList()
    // A reply without a list is no answer: keep the brand choice usable.
    if (reply && Array.isArray(reply.brands)) {
      keepBrands(reply.brands)
      return reply.brands as string[]
    }
  } catch {
    // Falls back below; the request client has shown the network toast if the connection failed.
  }
  return cachedBrands() ?? [...builtInBrands]
}

/**
 * The colours of one brand (exact name), or of all brands, from the service; the kept list, or
 * the built-in rows shaped as service records, when it cannot be asked. Discontinued colours
 * come with `discontinued: true`. Never fails.
 */
export async function fetchBrandColors(brand?: string): Promise<BeadColor[]> {
  try {
    const reply = await requestBrandColorList(brand)
    if (reply && Array.isArray(reply.colors)) {
      keepBrandColors(brand || ALL_BRANDS, reply.colors)
      return reply.colors as BeadColor[]
    }
  } catch {
    // Falls back below.
  }
  return cachedBrandColors(brand || ALL_BRANDS) ?? builtInColorRecords(brand || undefined)
}

/** Colours a new pattern may use: every brand's, without the discontinued ones. */
export function offeredColors(colors: readonly BeadColor[]): string[] {
  return colors.filter((color) => !color.discontinued).map((color) => color.hex)
}

/**
 * The bead colours ("#RRGGBB") of every brand a new pattern may be matched to: the kept lists
 * at once (refreshed in the background for the next time), else asked of the service. Never fails.
 */
export async function offeredBeadColors(): Promise<string[]> {
  const kept = cachedBrandColors(ALL_BRANDS)
  if (kept && kept.length > 0) {
    void fetchBrandColors()
    return offeredColors(kept)
  }
  return offeredColors(await fetchBrandColors())
}

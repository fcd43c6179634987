// The service's brand and colour lists, with the built-in table as the offline fallback. The calls
// are the endpoint catalogue's own (always silent); the service reads the built-in table itself.
import { builtInBrands, builtInColorRecords } from '@mivora/beads'
import type { BeadColor } from '@mivora/beads'
import { requestBrandColorList, requestBrandList } from './endpoints'

/** Brand names from the service; the six built-in brands when it cannot be asked. Never fails. */
export async function fetchBrands(): Promise<string[]> {
  try {
    const reply = await requestBrandList()
    // A reply without a list is no answer: keep the brand choice usable.
    if (reply && Array.isArray(reply.brands)) return reply.brands as string[]
  } catch {
    // Falls back below; the request client has shown the network toast if the connection failed.
  }
  return [...builtInBrands]
}

/**
 * The colours of one brand (exact name), or of all brands, from the service; the built-in rows
 * shaped as service records when it cannot be asked. Never fails.
 */
export async function fetchBrandColors(brand?: string): Promise<BeadColor[]> {
  try {
    const reply = await requestBrandColorList(brand)
    if (reply && Array.isArray(reply.colors)) return reply.colors as BeadColor[]
  } catch {
    // Falls back below.
  }
  return builtInColorRecords(brand || undefined)
}

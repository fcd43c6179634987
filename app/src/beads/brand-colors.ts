// The service's brand and colour lists, with the built-in table as the offline fallback.
// App-only: it goes through the request client (the service imports the pure modules instead).
import { request } from '@/api/request'
import { builtInBrands, builtInColorRecords } from '@mivora/beads'
import type { BeadColor } from '@mivora/beads'

/** Brand names from the service; the six built-in brands when it cannot be asked. Never fails. */
export async function fetchBrands(): Promise<string[]> {
  try {
    const reply = await request<{ brands?: unknown }>({ url: '/color-match/brands', method: 'GET', silent: true })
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
    const reply = await request<{ colors?: unknown }>({
      url: '/color-match/colors',
      method: 'GET',
      silent: true,
      ...(brand ? { data: { brand } } : {}),
    })
    if (reply && Array.isArray(reply.colors)) return reply.colors as BeadColor[]
  } catch {
    // Falls back below.
  }
  return builtInColorRecords(brand || undefined)
}

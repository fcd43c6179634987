// The "只用我的豆子" / "按库存数量" choice of the sheets that turn a picture into a pattern, and the
// stock it gives: the owned colours of the chosen brand with their counts.
import type { StockColor } from '@mivora/beads'
import { getInventory, getInventoryBrands } from '@/api/endpoints'
import { fetchBrandColors } from '@/api/brand-colors'
import { ownedBeadsOf, stockColorsOf } from '@/services/inventory'

export interface StockChoice {
  /** Match only among the owned colours (count above 0) of `brand`. */
  onlyOwned: boolean
  /** Also use each colour for no more cells than the beads owned. */
  limitCounts: boolean
  brand: string
}

/** What a hand-off matches against when the choice is on. */
export interface StockLimit {
  brand: string
  colors: StockColor[]
  limitCounts: boolean
}

/** Off by default: a picture is matched as before unless the user asks. */
export const stockChoiceOff = (): StockChoice => ({ onlyOwned: false, limitCounts: false, brand: '' })

/** Why the choice cannot be used; the message is for the user. */
export class StockChoiceError extends Error {
  override name = 'StockChoiceError'
}

/** Brands in which the user owns at least one colour with beads, most colours first. */
export async function ownedBrands(signedIn: boolean): Promise<string[]> {
  if (!signedIn) return []
  try {
    const reply = await getInventoryBrands({ silent: true })
    return (reply?.brands ?? [])
      .filter((entry) => typeof entry.brand === 'string' && (entry.colors ?? 0) > 0)
      .sort((a, b) => (b.colors ?? 0) - (a.colors ?? 0))
      .map((entry) => entry.brand as string)
  } catch (error) {
    console.error('Failed to load inventory brands:', error)
    return []
  }
}

/**
 * The stock to match against, or null when the choice is off. Fails with a message when the
 * inventory cannot be read or holds no colour with beads: a picture is never matched silently
 * against all colours when the user asked for their own.
 */
export async function stockLimitOf(choice: StockChoice): Promise<StockLimit | null> {
  if (!choice.onlyOwned) return null
  if (!choice.brand) throw new StockChoiceError('请先选择品牌')
  let items
  try {
    items = (await getInventory(choice.brand, { silent: true }))?.items
  } catch (error) {
    console.error('Failed to load inventory:', error)
    throw new StockChoiceError('我的豆子加载失败，请重试')
  }
  const colors = stockColorsOf(await fetchBrandColors(choice.brand), ownedBeadsOf(choice.brand, items))
  if (colors.length === 0) throw new StockChoiceError(`我的豆子里还没有 ${choice.brand} 数量大于 0 的颜色`)
  return { brand: choice.brand, colors, limitCounts: choice.limitCounts }
}

// The inventory page's logic: the swatches shown for a search, the count a tap sets, and the
// texts of the quick actions.
import { INVENTORY_COUNT_MAX, INVENTORY_NOTE_MAX, type BeadColor } from '@mivora/beads'

/** Beads of every colour that "全选" records: one standard bag. */
export const FULL_SET_COUNT = 1000

export interface Swatch {
  code: string
  name: string
  hex: string
  /** Beads owned; null when the colour is not in the inventory. */
  count: number | null
  note: string
}

/** The brand's colours with what is owned of each, in palette order. */
export function swatchesOf(colors: readonly BeadColor[], owned: ReadonlyMap<string, { count: number; note: string }>): Swatch[] {
  return colors.map((color) => {
    const row = owned.get(color.code.toUpperCase())
    return { code: color.code, name: color.name, hex: color.hex, count: row ? row.count : null, note: row?.note ?? '' }
  })
}

/** Swatches whose code or name holds the search text (case ignored); all of them without one. */
export function filterSwatches(swatches: readonly Swatch[], query: string): readonly Swatch[] {
  const needle = query.trim().toLowerCase()
  if (!needle) return swatches
  return swatches.filter((swatch) => swatch.code.toLowerCase().includes(needle) || swatch.name.toLowerCase().includes(needle))
}

/** "12 种 · 3 400 颗": colours with beads and beads in all. */
export function inventorySummary(swatches: readonly Swatch[]): string {
  let colors = 0
  let beads = 0
  for (const swatch of swatches) {
    if (swatch.count && swatch.count > 0) {
      colors += 1
      beads += swatch.count
    }
  }
  return `已有 ${colors} 种 · 共 ${beads} 颗`
}

/** The count typed into the sheet, or the message saying what is wrong with it. */
export function readCountInput(text: string): { count: number } | { error: string } {
  const trimmed = text.trim()
  if (!/^\d+$/.test(trimmed)) return { error: '请输入 0 到 1000000 的整数' }
  const count = Number(trimmed)
  if (count > INVENTORY_COUNT_MAX) return { error: '数量最多 1000000 颗' }
  return { count }
}

/** The note typed into the sheet, or the message saying it is too long. */
export function readNoteInput(text: string): { note: string } | { error: string } {
  const note = text.trim()
  return note.length > INVENTORY_NOTE_MAX ? { error: `备注最多 ${INVENTORY_NOTE_MAX} 个字` } : { note }
}

export function fullSetQuestion(brand: string, colorCount: number): string {
  return `将 ${brand} 的全部 ${colorCount} 种颜色都记为已有，每种 ${FULL_SET_COUNT} 颗（已记录的数量会被覆盖）。`
}

export function clearQuestion(brand: string): string {
  return `确定要清空 ${brand} 的全部库存吗？此操作不可恢复。`
}

export function importQuestion(brand: string, colorCount: number): string {
  return `文件中有 ${colorCount} 种颜色，导入后将替换 ${brand} 现有的库存。`
}

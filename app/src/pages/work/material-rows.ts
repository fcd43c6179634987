// The material list of the detail page: how many beads of each of the work's own colours it
// takes, named by the nearest colour of the brand the user picked.
import { lookupCode, parseHexColor, type CodeHexMap, type CodedCells, type RGB } from '@mivora/beads'

/** One row of the material list. */
export interface WorkMaterialRow {
  /** Display colour of the work's own colour. */
  color: string
  /** Code of the nearest colour of the selected brand. */
  beadCode: string
  /** Name of that colour. */
  beadName: string
  /** Cells holding this cell value. */
  count: number
}

export interface BrandColorEntry {
  code: string
  name: string
  hex: string
}

/** Upper-case hex → the selected brand's colour; the first of two colours with one hex wins. */
export type BrandColorTable = Map<string, BrandColorEntry>

/** Rows shown before the list is expanded. */
export const COLLAPSED_ROW_COUNT = 8

/** Colour of a cell value whose code the work's materials do not hold. */
export const UNKNOWN_MATERIAL_COLOR = '#EDEDED'

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The brand's colour records (as the service or the built-in table lists them) by hex. */
export function buildBrandColorTable(colors: readonly unknown[]): BrandColorTable {
  const table: BrandColorTable = new Map()
  for (const item of colors) {
    if (!item || typeof item !== 'object') continue
    const record = item as Record<string, unknown>
    const hex = text(record.hex)
    if (!hex) continue
    const key = hex.toUpperCase()
    if (!table.has(key)) table.set(key, { code: text(record.code), name: text(record.name), hex })
  }
  return table
}

/**
 * Cell value → number of cells, in order of first appearance; empty cells (and stored entries
 * that are not text) are skipped. Only the first `limit` cells belong to the grid.
 */
export function countCells({ codes, cells }: CodedCells, limit: number = cells.length): Map<string, number> {
  const tally = new Uint32Array(codes.length + 1)
  const end = Math.min(limit, cells.length)
  for (let i = 0; i < end; i++) tally[cells[i]!]!++
  // Codes are numbered in order of first appearance, so a prefix of the cells keeps that order.
  const counts = new Map<string, number>()
  codes.forEach((code, k) => {
    if (tally[k + 1]! > 0) counts.set(code, tally[k + 1]!)
  })
  return counts
}

/**
 * The display colour of a cell value: the materials' colour of its code (in upper case, else the
 * bare code after the last ":"), a "#" colour as itself, else the neutral grey.
 */
export function materialColor(value: string, workColors: Readonly<CodeHexMap>): string {
  const upper = value.toUpperCase()
  const mapped = lookupCode(workColors, upper) ?? lookupCode(workColors, upper.slice(upper.lastIndexOf(':') + 1))
  if (mapped !== undefined) return mapped
  if (value.startsWith('#') && parseHexColor(value)) return value
  return UNKNOWN_MATERIAL_COLOR
}

interface Candidate {
  entry: BrandColorEntry
  rgb: RGB
}

function candidatesOf(table: BrandColorTable): Candidate[] {
  const out: Candidate[] = []
  for (const entry of table.values()) {
    const rgb = parseHexColor(entry.hex)
    if (rgb) out.push({ entry, rgb })
  }
  return out
}

/** The first candidate at the smallest plain RGB distance; null for no colour or no candidates. */
function nearest(color: string, candidates: readonly Candidate[]): BrandColorEntry | null {
  const rgb = parseHexColor(color)
  if (!rgb) return null
  let best: BrandColorEntry | null = null
  let bestDistance = Infinity
  for (const { entry, rgb: c } of candidates) {
    const dr = rgb.r - c.r
    const dg = rgb.g - c.g
    const db = rgb.b - c.b
    const distance = dr * dr + dg * dg + db * db
    if (distance < bestDistance) {
      bestDistance = distance
      best = entry
    }
  }
  return best
}

/**
 * One row per counted cell value, most used first (equal counts keep their first appearance).
 * Two work colours nearest to one brand colour stay two rows with the same code.
 */
export function buildMaterialRows(
  counts: ReadonlyMap<string, number>,
  workColors: Readonly<CodeHexMap>,
  table: BrandColorTable,
): WorkMaterialRow[] {
  const candidates = candidatesOf(table)
  const rows: WorkMaterialRow[] = []
  for (const [value, count] of counts) {
    const color = materialColor(value, workColors)
    const match = nearest(color, candidates)
    rows.push({ color, beadCode: match ? match.code : color, beadName: match ? match.name : color, count })
  }
  // Array sort is stable: equal counts keep their order.
  return rows.sort((a, b) => b.count - a.count)
}

export function totalBeadsOf(rows: readonly WorkMaterialRow[]): number {
  return rows.reduce((sum, row) => sum + row.count, 0)
}

/** The rows on screen: the first eight until the list is expanded. */
export function visibleMaterialRows(rows: readonly WorkMaterialRow[], expanded: boolean): readonly WorkMaterialRow[] {
  return expanded || rows.length <= COLLAPSED_ROW_COUNT ? rows : rows.slice(0, COLLAPSED_ROW_COUNT)
}

/** The toggle under a long list, or null when every row fits. */
export function materialToggle(rowCount: number, expanded: boolean): { label: string; arrow: string } | null {
  if (rowCount <= COLLAPSED_ROW_COUNT) return null
  return expanded ? { label: '收起', arrow: '↑' } : { label: `展开全部 ${rowCount} 种颜色`, arrow: '↓' }
}

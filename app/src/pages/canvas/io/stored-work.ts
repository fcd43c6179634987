// A stored `Work` as the editor opens it: its size, title, brand, bead shape and the cell colours
// decoded from whichever `patternData` form the service hands back.
import { GRID_SIDE_DEFAULT, buildCodeHexMap, isGridSide, readPattern, type BeadShape } from '@mivora/beads'
import { normalizeCellColor, type PaletteCodeMap } from '../model/palette-state'

/** Title of a work stored without one. */
export const UNTITLED = '未命名'

export interface DecodedPattern {
  /** Cell values as stored (codes, hex colours, "" or null), not yet normalised. */
  values: unknown[]
  /** The bead shape the record carries, when it names one the editor draws. */
  beadStyle: BeadShape | null
}

export interface OpenedWork {
  workId: string
  title: string
  brand: string
  cols: number
  rows: number
  /** Normalised cell colours, in the order stored, at most cols × rows (the document fills up the rest). */
  cells: string[]
  beadStyle: BeadShape | null
}

/**
 * The cell list and bead shape of a `patternData` value: JSON text of the list (an empty text is
 * an empty list; a text of that text is read too), the list itself, or an object with `gridData`
 * or `cells` and an optional `beadStyle`. Anything unreadable is an empty list.
 */
export function decodeStoredPattern(patternData: unknown): DecodedPattern {
  const { cells, beadShape } = readPattern(patternData)
  return { values: cells, beadStyle: beadShape }
}

function side(value: unknown): number {
  return isGridSide(value) ? value : GRID_SIDE_DEFAULT
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/**
 * The code map with the codes of the work's own materials list added where the map has none: a
 * colour the built-in table does not know (a newer or discontinued colour of a brand's current
 * list) is drawn in the colour the work was saved with.
 */
function withWorkMaterials(codeMap: PaletteCodeMap, materials: unknown): PaletteCodeMap {
  const own = buildCodeHexMap(materials)
  const added = Object.keys(own).filter((code) => code === code.toUpperCase() && !codeMap.has(code))
  if (added.length === 0) return codeMap
  const map = new Map(codeMap)
  for (const code of added) map.set(code, own[code]!.toUpperCase())
  return map
}

/**
 * What the editor shows of a stored work; sizes missing (or not 1..200) count as 29, and only the
 * cells the grid holds are read.
 */
export function openedWorkOf(work: Record<string, unknown>, id: string, baseCodeMap: PaletteCodeMap): OpenedWork {
  const { values, beadStyle } = decodeStoredPattern(work.patternData)
  const codeMap = withWorkMaterials(baseCodeMap, work.materials)
  const cols = side(work.gridCols)
  const rows = side(work.gridRows)
  return {
    workId: id,
    title: text(work.title) || UNTITLED,
    brand: text(work.brand),
    cols,
    rows,
    cells: values.slice(0, cols * rows).map((value) => normalizeCellColor(value, codeMap)),
    beadStyle,
  }
}

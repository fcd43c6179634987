// The record through which the editor hands its grid to the chart page.
import type { EditorDocument, BeadShape } from './editor-document'
import type { PaletteState } from './palette-state'

export const BLUEPRINT_STORAGE_KEY = 'mvb_blueprint_data'
export const CHART_PAGE_URL = '/pages/work-chart/index?fromCanvas=1'

export interface BlueprintHandoff {
  /** Row-major cell colours ("#RRGGBB" in either case, or "" for an empty cell). */
  cells: string[]
  cols: number
  rows: number
  beadStyle: BeadShape
  title: string
  /** The palette's hexes, upper case. */
  colors: string[]
  /** Upper-case hex → colour code. */
  hexToCodeMap: Record<string, string>
}

/**
 * The hand-off of the document: the brand's own colours give their codes (a later colour with
 * the same hex wins); every other "#" colour on the grid gets the code the palette finds for it.
 */
export function buildBlueprintHandoff(doc: EditorDocument, palette: PaletteState): BlueprintHandoff {
  const hexToCodeMap: Record<string, string> = {}
  for (const color of palette.colors) hexToCodeMap[color.hex.toUpperCase()] = color.code
  const seen = new Set<string>()
  for (const cell of doc.cells) {
    if (!cell.startsWith('#') || seen.has(cell)) continue
    seen.add(cell)
    const key = cell.toUpperCase()
    if (!Object.prototype.hasOwnProperty.call(hexToCodeMap, key)) hexToCodeMap[key] = palette.codeForColor(cell)
  }
  return {
    cells: doc.cells.slice(),
    cols: doc.cols,
    rows: doc.rows,
    beadStyle: doc.beadShape,
    title: doc.title,
    colors: palette.hexes.slice(),
    hexToCodeMap,
  }
}

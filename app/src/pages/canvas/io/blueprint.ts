// The editor's side of the hand-off of its grid to the chart page (the record is declared there).
import type { BlueprintHandoff } from '@/pages/work-chart/io/chart-handoff'
import type { EditorDocument } from '../model/editor-document'
import type { PaletteState } from '../model/palette-state'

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

// The materials view: the beads per colour of the grid, shown eight rows at a time, and the
// removal of every bead of one colour as one undoable step.
import type { CellChange } from '../model/edit-history'
import type { ColorTallyRow } from '../model/color-tally'
import type { EditorDocument } from '../model/editor-document'

/** Rows shown while the list is collapsed. */
export const COLLAPSED_ROWS = 8

export function visibleMaterialRows<T>(rows: readonly T[], expanded: boolean): readonly T[] {
  return expanded ? rows : rows.slice(0, COLLAPSED_ROWS)
}

/** The toggle below the list, or null when every row fits collapsed. */
export function materialsToggleText(rowCount: number, expanded: boolean): string | null {
  if (rowCount <= COLLAPSED_ROWS) return null
  return expanded ? '收起' : `展开全部 ${rowCount} 种`
}

/** "Artkal · 12种颜色 · 共841颗" */
export function materialsSubtitle(brand: string, rowCount: number, total: number): string {
  return `${brand} · ${rowCount}种颜色 · 共${total}颗`
}

export function deleteColorQuestion(code: string): string {
  return `确定要删除色号 ${code} 的所有格子吗？`
}

export function deletedToast(count: number): string {
  return `已删除 ${count} 颗`
}

/**
 * Empties every cell whose colour equals `color` without regard to letter case, records the
 * changes as one step and makes the pen the active tool. Returns the number of cells emptied
 * (0 changes nothing).
 */
export function deleteColorCells(doc: EditorDocument, color: ColorTallyRow['color']): number {
  const target = color.toUpperCase()
  if (!target) return 0
  const cells = doc.cells
  const changes: CellChange[] = []
  // Exact texts are tested once each; only a new text pays for upper-casing.
  const matches = new Map<string, boolean>()
  for (let i = 0; i < cells.length; i++) {
    const text = cells[i]
    if (!text) continue
    let match = matches.get(text)
    if (match === undefined) {
      match = text.toUpperCase() === target
      matches.set(text, match)
    }
    if (match) changes.push({ index: i, from: text, to: '' })
  }
  if (changes.length === 0) return 0
  for (const change of changes) cells[change.index] = ''
  doc.recordStep(changes)
  doc.setTool('pen')
  return changes.length
}

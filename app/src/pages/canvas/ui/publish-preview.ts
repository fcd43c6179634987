// The publish dialog's preview: the start of the row-major cell list wrapped at 20 columns, as
// the draft previews elsewhere show it.
import { UNREADABLE_COLOR } from '../view/bead-renderer'

export const PREVIEW_CAP = 20
export const PREVIEW_EMPTY_COLOR = '#f0f0f0'

export interface PublishPreview {
  /** Squares per line: min(cols, 20). */
  columns: number
  /** Lines: min(rows, 20). */
  lines: number
  /** The first columns × lines cells as colours. */
  colors: string[]
}

export function publishPreview(cells: readonly string[], cols: number, rows: number): PublishPreview {
  const columns = Math.max(0, Math.min(cols, PREVIEW_CAP))
  const lines = Math.max(0, Math.min(rows, PREVIEW_CAP))
  const colors: string[] = []
  for (let i = 0; i < columns * lines; i++) {
    const cell = cells[i] ?? ''
    colors.push(cell === '' ? PREVIEW_EMPTY_COLOR : cell.startsWith('#') ? cell : UNREADABLE_COLOR)
  }
  return { columns, lines, colors }
}

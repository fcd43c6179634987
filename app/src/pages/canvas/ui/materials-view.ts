// The materials view's texts and rows: the beads per colour of the grid, eight rows at a time.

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

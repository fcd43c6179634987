/*
 * Pins the list's texts and row counts on both sides of the collapse limit, with nine rows as the
 * first count that needs a toggle.
 */
import { describe, expect, it } from 'vitest'
import { materialsSubtitle, materialsToggleText, visibleMaterialRows } from './materials-view'

describe('materials view', () => {
  it('shows eight rows collapsed and offers the toggle only above eight', () => {
    const rows = Array.from({ length: 9 }, (_, i) => i)
    expect(visibleMaterialRows(rows, false)).toHaveLength(8)
    expect(visibleMaterialRows(rows, true)).toHaveLength(9)
    expect(materialsToggleText(9, false)).toBe('展开全部 9 种')
    expect(materialsToggleText(9, true)).toBe('收起')
    // Eight is the limit itself: all rows fit, so null.
    expect(materialsToggleText(8, false)).toBeNull()
    expect(materialsSubtitle('Artkal', 12, 841)).toBe('Artkal · 12种颜色 · 共841颗')
  })

})

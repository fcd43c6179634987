import { describe, expect, it } from 'vitest'
import { publishPreview } from './publish-preview'

describe('the publish preview', () => {
  it('shows the start of the list wrapped at 20 columns, empty cells in #f0f0f0', () => {
    const cells = Array.from({ length: 30 * 25 }, (_, i) => (i % 7 === 0 ? '' : `#${i.toString(16).padStart(6, '0')}`))
    const preview = publishPreview(cells, 30, 25)
    expect([preview.columns, preview.lines, preview.colors.length]).toEqual([20, 20, 400])
    // The 21st square is cell 20 of the first grid row, not the first cell of the second row.
    expect(preview.colors[20]).toBe('#000014')
    expect(preview.colors[0]).toBe('#f0f0f0')
  })

  it('keeps a small grid whole and draws an unreadable cell text in the renderer grey', () => {
    expect(publishPreview(['#AA0000', 'XYZ', '', '#00BB00'], 2, 2)).toEqual({
      columns: 2,
      lines: 2,
      colors: ['#AA0000', '#C8C8C8', '#f0f0f0', '#00BB00'],
    })
  })
})

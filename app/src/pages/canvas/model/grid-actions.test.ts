import { describe, expect, it } from 'vitest'
import { docFrom, docWith, picture } from './test-grid'

describe('flips', () => {
  it('mirror rows and columns as one step each; the middle of an odd size stays', () => {
    const doc = docFrom(['rg.', 'b..'])
    expect(doc.flipHorizontal()).toBe(true)
    expect(picture(doc)).toEqual(['.gr', '..b'])
    expect(doc.flipVertical()).toBe(true)
    expect(picture(doc)).toEqual(['..b', '.gr'])
    expect(doc.history.length).toBe(3)
    doc.undo()
    doc.undo()
    expect(picture(doc)).toEqual(['rg.', 'b..'])
  })

  it.each([
    { name: 'a grid one cell wide, horizontally', grid: ['r', 'g'], flip: 'flipHorizontal' as const },
    { name: 'a symmetric row, horizontally', grid: ['rgr', 'b.b'], flip: 'flipHorizontal' as const },
    { name: 'a grid one cell high, vertically', grid: ['rgb'], flip: 'flipVertical' as const },
  ])('change nothing and record nothing for $name', ({ grid, flip }) => {
    const doc = docFrom(grid)
    const version = doc.version
    expect(doc[flip]()).toBe(false)
    expect(picture(doc)).toEqual(grid)
    expect([doc.history.length, doc.version]).toEqual([1, version])
  })
})

describe('deleting one colour', () => {
  it('deletes a colour in every letter case as one step that one undo restores', () => {
    const doc = docWith(['#AA0000', '#aa0000', '#00BB00', '#Aa0000'])
    doc.setTool('fill')
    expect(doc.deleteColor('#aa0000')).toBe(3)
    expect(doc.cells).toEqual(['', '', '#00BB00', ''])
    expect(doc.tool).toBe('pen')
    expect([doc.history.length, doc.history.pointer]).toEqual([2, 1])
    doc.undo()
    expect(doc.cells).toEqual(['#AA0000', '#aa0000', '#00BB00', '#Aa0000'])
  })

  it('records nothing when no cell has the colour', () => {
    const doc = docWith(['#00BB00', ''])
    doc.setTool('fill')
    expect(doc.deleteColor('#AA0000')).toBe(0)
    expect([doc.history.length, doc.tool]).toEqual([1, 'fill'])
  })
})

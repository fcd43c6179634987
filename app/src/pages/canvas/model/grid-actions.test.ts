/*
 * Checks the flips, the deletion of one colour and their undo through a whole EditorDocument, so
 * that cells, packed colours, history and version are tested together. The tests build a small
 * grid, act on it and compare the cells as colour texts or as a letter picture. A document that
 * has recorded nothing has a history length of 1, and the length checks count from there.
 */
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

  it('undo and redo bring back the grid of every step around a flip, its packed colours too, after a colour conversion as well', () => {
    const doc = docWith(['#AA0000', '#00AA00', '', '#0000AA', '#AA0000', ''], 3)
    const states = [doc.cells.slice()]
    doc.flipHorizontal()
    states.push(doc.cells.slice())
    doc.setCurrentColor('#0000AA')
    // After the flip cell 0 is empty, so the pen's step goes from "" to #0000AA and lies between
    // two mirror steps.
    doc.applyTool(0, false)
    states.push(doc.cells.slice())
    doc.flipVertical()
    states.push(doc.cells.slice())
    const packed = () => Array.from(doc.colors.words)
    // The reference is a document built anew from the same cells: replay writes cells and packed
    // colours separately, so one could go wrong while the other still matches.
    const packedOf = (cells: string[]) => Array.from(docWith(cells, 3).colors.words)
    for (let i = states.length - 2; i >= 0; i--) {
      expect(doc.undo()).toBe(true)
      expect([doc.cells, packed()]).toEqual([states[i], packedOf(states[i])])
    }
    for (let i = 1; i < states.length; i++) {
      expect(doc.redo()).toBe(true)
      expect([doc.cells, packed()]).toEqual([states[i], packedOf(states[i])])
    }
    // A conversion keeps the history; undoing the flips then mirrors the converted colours.
    expect(doc.recolor(new Map([['#AA0000', '#B00000']]))).toBe(true)
    // These two undos take back the vertical flip and the pen's cell, from states[3] to states[1];
    // the horizontal flip stays.
    doc.undo()
    doc.undo()
    expect(doc.cells).toEqual(states[1].map((c) => (c === '#AA0000' ? '#B00000' : c)))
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
    // An unchanged version tells views that no redraw of the cells is needed.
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
    // Each change holds the exact text it replaced, so the mixed letter cases come back.
    expect(doc.cells).toEqual(['#AA0000', '#aa0000', '#00BB00', '#Aa0000'])
  })

  it('records nothing when no cell has the colour', () => {
    const doc = docWith(['#00BB00', ''])
    doc.setTool('fill')
    expect(doc.deleteColor('#AA0000')).toBe(0)
    expect([doc.history.length, doc.tool]).toEqual([1, 'fill'])
  })
})

/*
 * Runs the painting tools through a whole document rather than one by one. A small lettered grid
 * becomes the document, a tool and colour are set, applyTool acts on one cell, and the test reads
 * back the cells, the repaint request and the history length. A fresh document's history already
 * has length 1, so 1 means nothing was recorded and 2 means one step. The pen tests set no tool
 * because a new document starts with the pen.
 */
import { describe, expect, it } from 'vitest'
import type { EditorDocument } from './editor-document'
import { docFrom, picture } from './test-grid'

describe('pen', () => {
  it('writes the current colour text exactly and records one step; the same text again records nothing', () => {
    const doc = docFrom(['R.'], { R: '#FF6B9D' })
    doc.setCurrentColor('#FF6B9D')
    expect(doc.applyTool(0, false).repaint).toBe('none')
    expect(doc.history.length).toBe(1)

    // The lower-case form of the cell's text is a different text: it paints.
    doc.setCurrentColor('#ff6b9d')
    // Cell texts are compared without folding case, so the same colour in another spelling counts
    // as a change and costs a history step.
    expect(doc.applyTool(0, false)).toEqual({ repaint: 'full', index: 0 })
    expect(doc.cells[0]).toBe('#ff6b9d')
    expect(doc.history.length).toBe(2)
  })

  it('asks for a one-cell repaint on a long touch and a full redraw otherwise', () => {
    const doc = docFrom(['..'])
    expect(doc.applyTool(1, true)).toEqual({ repaint: 'cell', index: 1 })
    doc.setCurrentColor('#00FF00')
    expect(doc.applyTool(0, false)).toEqual({ repaint: 'full', index: 0 })
  })

  it('with an empty current colour clears the cell', () => {
    const doc = docFrom(['r.'])
    doc.setCurrentColor('')
    doc.applyTool(0, false)
    expect(doc.cells[0]).toBe('')
    expect(doc.history.canUndo).toBe(true)
  })

  it('ignores positions outside the grid', () => {
    const doc = docFrom(['..'])
    // The grid has cells 0 and 1 only. Pen has no range check and would write at index 2, so the
    // position must be rejected before the tool is reached.
    for (const p of [-1, 2, 0.5]) expect(doc.applyTool(p, false).repaint).toBe('none')
    expect(doc.history.length).toBe(1)
  })
})

describe('fill', () => {
  function filling(doc: EditorDocument): EditorDocument {
    doc.setTool('fill')
    doc.setCurrentColor('#00FF00')
    return doc
  }

  it.each([
    {
      name: 'an empty cell fills the 4-connected empty area, not across a diagonal gap',
      grid: ['..r..', '..r..', 'rr...', '.....'],
      at: 0,
      want: ['ggr..', 'ggr..', 'rr...', '.....'],
    },
    {
      name: 'a coloured region fills around other colours and leaves the rest',
      grid: ['rrb', 'rbr', 'rrr'],
      at: 0,
      want: ['ggb', 'gbg', 'ggg'],
    },
    {
      name: 'the region ends at the grid edges without wrapping to the next row',
      grid: ['.rr', 'r.r', 'rr.'],
      at: 2,
      want: ['.gg', 'r.g', 'rr.'],
    },
  ])('$name', ({ grid, at, want }) => {
    // In the first grid, cell 6 touches empty cell 12 only at a corner, so the fill stops there.
    // In the third, cell 3 follows cell 2 in the array and is red too, but it starts the next row
    // and must stay red.
    const doc = filling(docFrom(grid))
    expect(doc.applyTool(at, false).repaint).toBe('full')
    expect(picture(doc)).toEqual(want)
    // One fill is one step: one undo restores the whole region.
    expect(doc.history.length).toBe(2)
    doc.undo()
    expect(picture(doc)).toEqual(grid)
  })

  it('compares texts exactly: a lower-case neighbour is not part of the region', () => {
    // The last cell has the same text as the first but is cut off by the middle one, so it keeps
    // its colour too.
    const doc = filling(docFrom(['AaA'], { A: '#FF0000', a: '#ff0000' }))
    doc.applyTool(0, false)
    expect(doc.cells).toEqual(['#00FF00', '#ff0000', '#FF0000'])
  })

  it('fills again on the same document, and after the grid changed size, from a clean start', () => {
    const doc = filling(docFrom(['r..', '.r.']))
    doc.applyTool(2, false)
    expect(picture(doc)).toEqual(['rgg', '.rg'])
    // The same region once more, in another colour.
    doc.setCurrentColor('#0000FF')
    // The grid size is unchanged, so Fill reuses its visited marks. Cells 1, 2 and 5 were marked
    // by the first fill; without zeroing, the start cell would be skipped and nothing painted.
    doc.applyTool(1, false)
    expect(picture(doc)).toEqual(['rbb', '.rb'])
    // Going from six cells to two makes Fill allocate new buffers. The tool and colour outlast the
    // load, which is why one tap turns both cells blue.
    doc.loadGrid(2, 1, ['', ''])
    doc.applyTool(1, false)
    expect(picture(doc)).toEqual(['bb'])
  })

  it('does nothing when the target already is the current colour', () => {
    const doc = filling(docFrom(['gg', 'g.']))
    // Without the early return, three green-to-green changes would be recorded as a step whose
    // undo shows nothing.
    expect(doc.applyTool(0, false).repaint).toBe('none')
    expect(doc.history.length).toBe(1)
  })
})

describe('eraser and eyedropper', () => {
  it('the eraser empties a cell as one step and does nothing on an empty cell', () => {
    const doc = docFrom(['r.'])
    doc.setTool('eraser')
    expect(doc.applyTool(1, false).repaint).toBe('none')
    expect(doc.applyTool(0, false).repaint).toBe('full')
    expect(doc.cells[0]).toBe('')
    expect(doc.history.length).toBe(2)
  })

  it('the eyedropper copies the text unchanged and returns to the pen, without a history step', () => {
    const doc = docFrom(['x.'], { x: '#aBcDeF' })
    doc.setTool('eyedropper')
    doc.applyTool(1, false)
    // Picking from an empty cell changes neither tool nor colour; #FF6B9D is the colour a new
    // document starts with.
    expect([doc.tool, doc.currentColor]).toEqual(['eyedropper', '#FF6B9D'])
    doc.applyTool(0, false)
    expect([doc.tool, doc.currentColor]).toEqual(['pen', '#aBcDeF'])
    expect(doc.history.length).toBe(1)
  })
})

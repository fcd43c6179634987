import { describe, expect, it } from 'vitest'
import { EditorDocument } from './editor-document'

/** A document from rows of one-letter cells: "." is empty, other letters map to colours. */
function docFrom(rows: string[], colors: Record<string, string> = { r: '#FF0000', g: '#00FF00', b: '#0000FF' }): EditorDocument {
  const doc = new EditorDocument()
  doc.resetGrid(rows[0].length, rows.length)
  rows.forEach((line, y) =>
    [...line].forEach((ch, x) => {
      doc.cells[y * rows[0].length + x] = ch === '.' ? '' : (colors[ch] ?? ch)
    }),
  )
  return doc
}

function picture(doc: EditorDocument, colors: Record<string, string> = { '#FF0000': 'r', '#00FF00': 'g', '#0000FF': 'b' }): string[] {
  const out: string[] = []
  for (let y = 0; y < doc.rows; y++) {
    out.push(doc.cells.slice(y * doc.cols, (y + 1) * doc.cols).map((c) => (c === '' ? '.' : (colors[c] ?? '?'))).join(''))
  }
  return out
}

describe('a new document', () => {
  it('is a blank 29 × 29 grid with the pen, the pink colour and one empty history step', () => {
    const doc = new EditorDocument()
    expect([doc.cols, doc.rows, doc.cells.length]).toEqual([29, 29, 841])
    expect(doc.cells.every((c) => c === '')).toBe(true)
    expect([doc.title, doc.brand, doc.beadShape, doc.currentColor, doc.tool, doc.workId]).toEqual([
      '新建图案', 'Artkal', 'square', '#FF6B9D', 'pen', '',
    ])
    expect([doc.history.length, doc.history.pointer]).toEqual([1, 0])
  })

  it('refuses grid sizes outside 1..200 and keeps its grid', () => {
    const doc = new EditorDocument()
    for (const bad of [0, 201, 2.5, Number.NaN]) expect(() => doc.resetGrid(bad)).toThrow(RangeError)
    expect(doc.cells.length).toBe(841)
  })
})

describe('pen', () => {
  it('writes the current colour text exactly and records one step; the same text again records nothing', () => {
    const doc = docFrom(['R.'], { R: '#FF6B9D' })
    doc.setCurrentColor('#FF6B9D')
    expect(doc.applyTool(0, false).repaint).toBe('none')
    expect(doc.history.length).toBe(1)

    // The lower-case form of the cell's text is a different text: it paints.
    doc.setCurrentColor('#ff6b9d')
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
    const doc = filling(docFrom(grid))
    expect(doc.applyTool(at, false).repaint).toBe('full')
    expect(picture(doc)).toEqual(want)
    // One fill is one step: one undo restores the whole region.
    expect(doc.history.length).toBe(2)
    doc.undo()
    expect(picture(doc)).toEqual(grid)
  })

  it('compares texts exactly: a lower-case neighbour is not part of the region', () => {
    const doc = filling(docFrom(['AaA'], { A: '#FF0000', a: '#ff0000' }))
    doc.applyTool(0, false)
    expect(doc.cells).toEqual(['#00FF00', '#ff0000', '#FF0000'])
  })

  it('does nothing when the target already is the current colour', () => {
    const doc = filling(docFrom(['gg', 'g.']))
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
    expect([doc.tool, doc.currentColor]).toEqual(['eyedropper', '#FF6B9D'])
    doc.applyTool(0, false)
    expect([doc.tool, doc.currentColor]).toEqual(['pen', '#aBcDeF'])
    expect(doc.history.length).toBe(1)
  })
})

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

describe('history', () => {
  function tapCells(doc: EditorDocument, count: number, from = 0): void {
    for (let i = from; i < from + count; i++) doc.applyTool(i, false)
  }

  it('keeps 50 steps after 50 taps, of which 49 can be undone: the first tap stays', () => {
    const doc = new EditorDocument()
    tapCells(doc, 50)
    expect([doc.history.length, doc.history.pointer]).toEqual([50, 49])
    let undone = 0
    while (doc.undo()) undone++
    expect(undone).toBe(49)
    expect(doc.cells[0]).toBe('#FF6B9D')
    expect(doc.cells.slice(1, 50).every((c) => c === '')).toBe(true)
  })

  it('drops the oldest step at the 51st tap: then the first two taps stay', () => {
    const doc = new EditorDocument()
    tapCells(doc, 51)
    expect([doc.history.length, doc.history.pointer]).toEqual([50, 49])
    while (doc.undo());
    expect(doc.cells.slice(0, 3)).toEqual(['#FF6B9D', '#FF6B9D', ''])
  })

  it('redo applies the undone step again; a new edit after an undo cuts the redo steps', () => {
    const doc = new EditorDocument()
    tapCells(doc, 3)
    doc.undo()
    doc.undo()
    expect(doc.redo()).toBe(true)
    expect(doc.cells.slice(0, 3)).toEqual(['#FF6B9D', '#FF6B9D', ''])
    expect(doc.history.canRedo).toBe(true)

    doc.applyTool(10, false)
    expect(doc.history.canRedo).toBe(false)
    expect(doc.redo()).toBe(false)
    expect(doc.cells[2]).toBe('')
    expect(doc.history.length).toBe(4)
  })

  it('clear empties the grid at its size and restarts the history', () => {
    const doc = docFrom(['rg', 'b.', '..'])
    doc.flipVertical()
    doc.clear()
    expect([doc.cols, doc.rows]).toEqual([2, 3])
    expect(doc.cells.every((c) => c === '')).toBe(true)
    expect([doc.history.length, doc.history.canUndo]).toEqual([1, false])
  })

  it('changes written outside the history leave it as it is', () => {
    const doc = docFrom(['r.'])
    doc.applyTool(1, false)
    doc.writeUnrecorded([{ index: 0, from: '#FF0000', to: '#00FF00' }, { index: 9, from: '', to: '#00FF00' }])
    expect(doc.cells).toEqual(['#00FF00', '#FF6B9D'])
    expect(doc.history.length).toBe(2)
    doc.undo()
    expect(doc.cells).toEqual(['#00FF00', ''])
  })

  it('loading a grid fits the cell list to the size and cannot be undone', () => {
    const doc = new EditorDocument()
    doc.applyTool(0, false)
    doc.loadGrid(2, 2, ['#111111', '', '#222222'])
    expect(doc.cells).toEqual(['#111111', '', '#222222', ''])
    expect(doc.undo()).toBe(false)
  })
})

describe('change notification', () => {
  it('counts cell changes in version and tells listeners which kind of change happened', () => {
    const doc = docFrom(['..'])
    const heard: boolean[] = []
    doc.subscribe((cells) => heard.push(cells))
    const v = doc.version
    doc.applyTool(0, false)
    doc.setTool('fill')
    doc.setBeadShape('round')
    expect(doc.version).toBe(v + 1)
    expect(heard).toEqual([true, false, false])
  })
})

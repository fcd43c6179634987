/*
 * Tests the document through its public calls: defaults, size checks, undo history, change
 * notification and brand conversion. History results are read from the cells as well as from the
 * step count and pointer, because a step dropped at the limit keeps its effect on the grid. The
 * conversion tests turn on whether each recorded colour can still be carried over to the new
 * brand.
 */
import { describe, expect, it } from 'vitest'
import { EditorDocument } from './editor-document'
import { docFrom } from './test-grid'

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
    // NaN and 2.5 are covered because a plain range comparison would let 2.5 through, and NaN
    // compares false with both bounds.
    for (const bad of [0, 201, 2.5, Number.NaN]) expect(() => doc.resetGrid(bad)).toThrow(RangeError)
    expect(doc.cells.length).toBe(841)
  })
})

describe('history', () => {
  // Each tap with the default pen colours another blank cell, so it adds one history step.
  function tapCells(doc: EditorDocument, count: number, from = 0): void {
    for (let i = from; i < from + count; i++) doc.applyTool(i, false)
  }

  it('keeps 50 steps after 50 taps, of which 49 can be undone: the first tap stays', () => {
    const doc = new EditorDocument()
    tapCells(doc, 50)
    // The initial empty step plus 50 taps is 51, one over the limit, so the empty step goes and
    // the first tap takes position 0.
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
    // The first tap's step is gone and the second sits at position 0, so both colours remain; undo
    // reaches back only to the third tap.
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

    // The pointer is on the second tap here, so recording cuts the third: empty step, two taps and
    // this one make 4.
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
    // The size stays 2 × 3 instead of returning to the 29 × 29 default.
    expect([doc.cols, doc.rows]).toEqual([2, 3])
    expect(doc.cells.every((c) => c === '')).toBe(true)
    expect([doc.history.length, doc.history.canUndo]).toEqual([1, false])
  })

  it('loading a grid fits the cell list to the size and cannot be undone', () => {
    const doc = new EditorDocument()
    doc.applyTool(0, false)
    doc.loadGrid(2, 2, ['#111111', '', '#222222'])
    // Three texts for four cells: the last cell is filled up with the empty text.
    expect(doc.cells).toEqual(['#111111', '', '#222222', ''])
    // The tap before the load had left a step to undo; false shows that the load discarded it.
    expect(doc.undo()).toBe(false)
  })
})

describe('change notification', () => {
  it('counts cell changes in version and tells listeners which kind of change happened', () => {
    const doc = docFrom(['..'])
    const heard: boolean[] = []
    doc.subscribe((cells) => heard.push(cells))
    // Compared as a difference, since building the document may already have raised the counter.
    const v = doc.version
    doc.applyTool(0, false)
    doc.setTool('fill')
    doc.setBeadShape('round')
    expect(doc.version).toBe(v + 1)
    // One call per change, true only for the tap: tool and bead shape leave the cells alone, so
    // they don't raise `version` either.
    expect(heard).toEqual([true, false, false])
  })
})

describe('a brand conversion and the history', () => {
  const RED = '#AA0000'
  const BLUE = '#0000AA'
  const GREEN = '#00AA00'
  // The target brand's colours.
  const converted = new Map([
    [RED, '#B00000'],
    [BLUE, '#0000B0'],
  ])
  const paint = (doc: EditorDocument, index: number, color: string) => {
    doc.setCurrentColor(color)
    doc.applyTool(index, false)
  }
  /** Every colour the grid shows while undoing all steps, then redoing them all. */
  function colorsThroughHistory(doc: EditorDocument): Set<string> {
    // The starting grid is included, then each state on the way back and forward. Redoing to the
    // end leaves the document at its newest step.
    const seen = new Set(doc.cells)
    while (doc.undo()) doc.cells.forEach((c) => seen.add(c))
    while (doc.redo()) doc.cells.forEach((c) => seen.add(c))
    seen.delete('')
    return seen
  }

  it('carries the recorded colours through the conversion: undo restores the converted earlier colour', () => {
    const doc = new EditorDocument()
    doc.resetGrid(3, 1)
    paint(doc, 0, RED)
    paint(doc, 1, RED)
    paint(doc, 1, BLUE)
    // Both recorded colours are still on the grid, RED in cell 0 and BLUE in cell 1, so the
    // history can be converted with it and the result is true.
    expect(doc.recolor(converted)).toBe(true)
    expect(doc.cells).toEqual(['#B00000', '#0000B0', ''])
    expect([doc.history.length, doc.history.pointer]).toEqual([4, 3])

    doc.undo()
    // The undone step recorded RED as the `from` of cell 1; it now writes '#B00000', a colour of
    // the new brand, not '#AA0000'.
    expect(doc.cells).toEqual(['#B00000', '#B00000', ''])
    expect(colorsThroughHistory(doc)).toEqual(new Set(['#B00000', '#0000B0']))
    expect(doc.cells).toEqual(['#B00000', '#0000B0', ''])
  })

  it('keeps the history when a recorded colour the conversion leaves is still on the grid', () => {
    const doc = new EditorDocument()
    doc.resetGrid(2, 1)
    paint(doc, 0, RED)
    paint(doc, 1, GREEN)
    // GREEN has no entry in the map, but cell 1 still shows it, so undo and redo bring back no
    // colour that the converted grid lacks.
    expect(doc.recolor(converted)).toBe(true)
    expect(colorsThroughHistory(doc)).toEqual(new Set(['#B00000', GREEN]))
  })

  it('restarts the history when a recorded colour was painted over and so never converted', () => {
    const doc = new EditorDocument()
    doc.resetGrid(2, 1)
    paint(doc, 0, GREEN)
    paint(doc, 0, RED)
    // GREEN survives only in the history: RED covered it and the map doesn't convert it, so undo
    // would bring back a colour the converted grid no longer has. False reports the restarted
    // history; the cells are converted all the same.
    expect(doc.recolor(converted)).toBe(false)
    expect(doc.cells).toEqual(['#B00000', ''])
    expect([doc.history.length, doc.history.pointer, doc.history.canUndo]).toEqual([1, 0, false])
  })
})

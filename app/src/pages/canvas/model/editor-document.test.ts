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
    for (const bad of [0, 201, 2.5, Number.NaN]) expect(() => doc.resetGrid(bad)).toThrow(RangeError)
    expect(doc.cells.length).toBe(841)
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

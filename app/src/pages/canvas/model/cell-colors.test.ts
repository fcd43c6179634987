/*
 * Compares packed colour words with the cell texts they represent. The first group calls `reset`,
 * `set` and `mirror` on a bare `CellColors`; the second drives one document through a chain of
 * edits and repacks its cells after each as the reference.
 */
import { describe, expect, it } from 'vitest'
import { CellColors, UNREADABLE_COLOR, packColor } from './cell-colors'
import { docWith } from './test-grid'
import type { EditorDocument } from './editor-document'

/**
 * `| 0` turns the unsigned literal into the signed word an Int32Array gives back: 0xff0000ff
 * becomes -16776961.
 */
const RED = 0xff0000ff | 0
const GREEN = 0xff00ff00 | 0

describe('the cells as packed colours', () => {
  it('pack each text as an RGBA word, empty cells as 0, unknown codes in the unreadable grey, and fit the size', () => {
    const colors = new CellColors()
    colors.reset(['#FF0000', '', '#ff0000', 'A12', '#00FF00'], 7)
    expect(Array.from(colors.words)).toEqual([RED, 0, RED, packColor(UNREADABLE_COLOR), GREEN, 0, 0])
    // The unknown code counts as filled; the empty cell and the two positions past the list do
    // not.
    expect(colors.filled).toBe(4)
    colors.set(1, '#00FF00')
    colors.set(0, '')
    // Filling empty cell 1 raises the count to 5, emptying cell 0 brings it back to 4.
    expect([colors.words[0], colors.words[1], colors.filled]).toEqual([0, GREEN, 4])
  })

  it('mirror along either axis as the cells are mirrored, odd middles staying', () => {
    const nine = Array.from({ length: 9 }, (_, i) => `#00000${i + 1}`)
    for (const [axis, order] of [
      ['horizontal', [2, 1, 0, 5, 4, 3, 8, 7, 6]],
      ['vertical', [6, 7, 8, 3, 4, 5, 0, 1, 2]],
    ] as const) {
      const colors = new CellColors()
      colors.reset(nine)
      colors.mirror(3, 3, axis)
      expect(Array.from(colors.words)).toEqual(order.map((i) => packColor(nine[i])))
    }
  })
})

describe("the document's packed colours", () => {
  // Every kind of write the document makes: tools, flips, colour removal, undo, redo, a brand
  // conversion, a load and a reset. After each, the packed colours are those of the cells.
  const steps: [string, (doc: EditorDocument) => unknown][] = [
    ['pen', (doc) => { doc.setCurrentColor('#ABCDEF'); doc.applyTool(1, false) }],
    ['fill', (doc) => { doc.setTool('fill'); doc.setCurrentColor('#123456'); doc.applyTool(4, false) }],
    ['eraser', (doc) => { doc.setTool('eraser'); doc.applyTool(0, false) }],
    ['horizontal flip', (doc) => doc.flipHorizontal()],
    ['vertical flip', (doc) => doc.flipVertical()],
    ['undo', (doc) => doc.undo()],
    ['redo', (doc) => doc.redo()],
    ['colour removal', (doc) => doc.deleteColor('#123456')],
    ['brand conversion', (doc) => doc.recolor(new Map([['#FF0000', '#EE0000']]))],
    ['load', (doc) => doc.loadGrid(2, 2, ['#010101', '', '#020202'])],
    ['load of a stored record with holes and numbers', (doc) => doc.loadGrid(2, 2, ['#010101', , 7, '#020202'] as unknown as string[])],
    ['clear', (doc) => doc.clear()],
  ]

  it('stay the packed cells after every kind of change', () => {
    const doc = docWith(['#FF0000', '', '#00FF00', '#FF0000', '', '', '#0000FF', '#00FF00', '#FF0000'], 3)
    for (const [name, step] of steps) {
      // Steps build on each other, so their order matters: undo and redo act on the vertical flip
      // just before them.
      step(doc)
      // A 7 left in the cells would pack to the grey here but to 0 in `reset`, so the load with
      // holes passes only once the cells themselves are emptied.
      expect(Array.from(doc.colors.words), name).toEqual(doc.cells.map(packColor))
      expect(doc.colors.filled, name).toBe(doc.cells.filter(Boolean).length)
    }
  })
})

import { describe, expect, it } from 'vitest'
import { CellColors } from './cell-colors'
import { docWith } from './test-grid'
import type { EditorDocument } from './editor-document'

/** The texts the colour indices say the cells hold. */
const decoded = (colors: CellColors) => Array.from(colors.indices, (i) => colors.texts[i])

describe('colour indices of the cells', () => {
  it('index every distinct text once, the empty cell as 0, and fit the cell list to the size', () => {
    const colors = new CellColors()
    colors.reset(['#FF0000', '', '#FF0000', '#00FF00'], 6)
    expect(Array.from(colors.indices)).toEqual([1, 0, 1, 2, 0, 0])
    expect(colors.texts).toEqual(['', '#FF0000', '#00FF00'])
  })

  it('mirror along either axis as the cells are mirrored, odd middles staying', () => {
    for (const [axis, want] of [
      ['horizontal', ['c', 'b', 'a', 'f', 'e', 'd', 'i', 'h', 'g']],
      ['vertical', ['g', 'h', 'i', 'd', 'e', 'f', 'a', 'b', 'c']],
    ] as const) {
      const colors = new CellColors()
      colors.reset(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'])
      colors.mirror(3, 3, axis)
      expect(decoded(colors)).toEqual(want)
    }
  })

  it('start over from the cells before the table outgrows 16 bits, keeping every cell', () => {
    const cells = ['#000001', '#000002']
    const colors = new CellColors()
    colors.reset(cells)
    const generation = colors.generation
    for (let n = 3; n < 0x10000 + 10; n++) {
      cells[n % 2] = `#${n.toString(16).padStart(6, '0')}`
      colors.set(n % 2, cells[n % 2])
    }
    expect(colors.generation).toBeGreaterThan(generation)
    expect(colors.texts.length).toBeLessThan(0x10000)
    expect(decoded(colors)).toEqual(cells)
  })
})

describe("the document's colour indices", () => {
  // Every kind of write the document makes: tools, flips, colour removal, undo, redo, a brand
  // conversion, a load and a reset. After each, the indices read back as the cells.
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
    ['clear', (doc) => doc.clear()],
  ]

  it('read back as the cells after every kind of change', () => {
    const doc = docWith(['#FF0000', '', '#00FF00', '#FF0000', '', '', '#0000FF', '#00FF00', '#FF0000'], 3)
    for (const [name, step] of steps) {
      step(doc)
      expect(decoded(doc.colors), name).toEqual(doc.cells)
    }
  })
})

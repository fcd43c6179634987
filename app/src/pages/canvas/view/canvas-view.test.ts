/*
 * Pins down when CanvasView draws and with which canvas calls, by comparing a recorded call log
 * with exact strings. Tests change the document or the view, let queued frames run through
 * `runFrames`, then read the log. Emptying `calls`, or taking its last entry, separates one
 * drawing from the one before it.
 */
import { describe, expect, it } from 'vitest'
import { setupView as setup } from './test-view'

describe('drawing', () => {
  it('draws once per frame however often it is asked, and skips a frame when nothing changed', () => {
    const { doc, view, calls, runFrames, frames } = setup()
    // Needed because the view already shows its full drawing: without a new document version the
    // frame would find an equal key and clear nothing.
    doc.applyTool(0, false)
    view.requestRedraw()
    view.requestRedraw()
    expect(frames()).toBe(1)
    runFrames()
    expect(calls.filter((c) => c.startsWith('clear 0,0'))).toHaveLength(1)
    calls.length = 0
    view.requestRedraw()
    runFrames()
    expect(calls).toEqual([])
  })

  it('draws the visible cells from a one-pixel-per-cell picture, cut to round beads by erasing through a mask', () => {
    const { doc, view, calls, pictures, runFrames } = setup()
    doc.loadGrid(4, 3, ['#FF0000', '#00FF00', '#FF0000', ''])
    doc.setBeadShape('round')
    view.requestRedraw()
    runFrames()
    expect(calls).toEqual(['clear 0,0,40,30', 'image 0,0,4,3,0,0,40,30', 'image destination-out 0,0'])
    // Little-endian RGBA words: red, green, red, then empty cells stay transparent.
    expect(Array.from(pictures.at(-1)!.slice(0, 5))).toEqual([0xff0000ff, 0xff00ff00, 0xff0000ff, 0, 0])
  })

  it('a painted cell writes its one pixel of the cell picture again and leaves the others as they were', () => {
    const { doc, view, pictures, runFrames } = setup()
    doc.loadGrid(4, 3, ['#FF0000', '#00FF00', '#FF0000', ''])
    view.requestRedraw()
    runFrames()
    const drawn = pictures.length
    const before = Array.from(pictures.at(-1)!)
    doc.setCurrentColor('#0000FF')
    doc.applyTool(5, false)
    view.repaintChangedCell(5)
    expect(pictures).toHaveLength(drawn + 1)
    // Word 5 is column 1, row 1 of the 4-wide picture; opaque blue reads 0xffff0000 because red
    // sits in the lowest byte.
    expect(Array.from(pictures.at(-1)!)).toEqual(before.map((word, i) => (i === 5 ? 0xffff0000 : word)))
  })

  it('draws only the part of the picture inside the surface after a zoom, and no mask for square beads', () => {
    const { view, calls, runFrames } = setup()
    view.zoomIn() // 10 px → 13 px: 4 × 3 cells no longer fit 40 × 30
    runFrames()
    expect(calls.at(-1)).toBe('image 0,0,4,3,0,0,52,39')
    // Two 13-pixel columns now lie left of the surface, so copying starts at source column 2 and
    // fills 2 × 13 = 26 pixels.
    view.offsetX = -26
    view.requestRedraw()
    runFrames()
    expect(calls.at(-1)).toBe('image 2,0,2,3,0,0,26,39')
  })

  it('a hollow bead is a 2-pixel outline inset by one; a one-cell repaint clears that square only', () => {
    const { doc, view, calls } = setup()
    doc.setBeadShape('hollow')
    doc.cells[5] = '#0000FF'
    view.repaintCell(5)
    // The path runs from 11 to 19, so a 2-pixel stroke covers 10 to 20 and stays inside the
    // cleared square.
    expect(calls).toEqual(['clear 10,10,10,10', 'begin', 'rect 11,11,8,8', 'stroke #0000FF'])
  })

  it('a changed cell is painted at once over the drawing it belongs to; else a full redraw is asked for', () => {
    const { doc, view, calls, runFrames, frames } = setup()
    doc.applyTool(5, false)
    view.repaintChangedCell(5)
    expect(frames()).toBe(0)
    // The picture part spans cells 0 to 2 both ways, but the clip confines it to cell 5.
    expect(calls).toEqual(['begin', 'rect 10,10,10,10', 'clip', 'clear 10,10,10,10', 'image 0,0,3,3,0,0,30,30'])
    calls.length = 0
    view.requestRedraw()
    runFrames()
    expect(calls).toEqual([])

    // A zoom waits for its frame, and two changes at once leave the drawing two versions behind.
    for (const before of [() => view.zoomIn(), () => doc.applyTool(6, false)]) {
      // Draws what the previous round left pending, so each round starts from an up-to-date
      // surface.
      runFrames()
      before()
      doc.setCurrentColor(doc.currentColor === '#000000' ? '#FFFFFF' : '#000000')
      doc.applyTool(5, false)
      calls.length = 0
      view.repaintChangedCell(5)
      expect(calls).toEqual([])
      expect(frames()).toBe(1)
    }
  })
})

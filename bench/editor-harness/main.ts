// Exposes the editor's plain modules to the editor benchmark as `window.mvbEditor`, with a helper
// that makes a visible surface the way the page's drawing surface does: backed at the device pixel
// ratio, with a context pre-scaled to logical pixels.
import { builtInColorRecords } from '@mivora/beads'
import { BeadRenderer, type ScratchCanvas } from '../../app/src/pages/canvas/view/bead-renderer'
import { tallyColors } from '../../app/src/pages/canvas/model/color-tally'
import { EditorDocument } from '../../app/src/pages/canvas/model/editor-document'
import { PaletteState } from '../../app/src/pages/canvas/model/palette-state'

function makeSurface(width: number, height: number): CanvasRenderingContext2D {
  document.querySelector('canvas')?.remove()
  const ratio = window.devicePixelRatio || 1
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(width * ratio)
  canvas.height = Math.round(height * ratio)
  canvas.style.width = width + 'px'
  canvas.style.height = height + 'px'
  document.body.appendChild(canvas)
  const ctx = canvas.getContext('2d')!
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
  return ctx
}

const newRenderer = () => new BeadRenderer((w, h) => new OffscreenCanvas(w, h) as unknown as ScratchCanvas)

const api = { EditorDocument, PaletteState, newRenderer, tallyColors, builtInColorRecords, makeSurface }
declare global {
  interface Window {
    mvbEditor: typeof api
  }
}
window.mvbEditor = api

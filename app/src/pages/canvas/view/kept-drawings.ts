// The surface's last full drawing per bead shape, so that showing a shape again over the same
// cells and placement is one copy instead of composing the grid again.
//
// A full drawing is copied away a moment after it is shown, once drawing has paused (the host's
// `later`), and at the latest when another shape's drawing is about to replace it; so neither a
// redraw of one shape (an edit, a zoom, a pan) nor a switch back to a kept shape pays for the
// copy in the frame the user waits for. The copy is finished at once (a one-pixel read of the
// copy): on a software canvas, a surface that an unfinished copy still refers to is duplicated
// whole by the next drawing on it, which would cost more than the copy itself.
import type { BeadShape } from '@mivora/beads'

/** A canvas of the surface's device size. */
export interface KeptCanvas {
  width: number
  height: number
  getContext(type: '2d', options?: { willReadFrequently?: boolean }): KeptContext | null
}
interface KeptContext {
  clearRect(x: number, y: number, w: number, h: number): void
  drawImage(image: CanvasImageSource, x: number, y: number): void
  getImageData(x: number, y: number, w: number, h: number): unknown
}

/** The surface canvas a context draws on. */
export interface SurfaceCanvas {
  width: number
  height: number
}

interface Drawing {
  shape: BeadShape
  /** The state the drawing shows: cells version, placement, sizes and pixel ratio. */
  key: string
  surface: SurfaceCanvas
}

/** Runs a function a moment later, when drawing has likely paused; returns a cancel function. */
export type Later = (fn: () => void) => () => void

export class KeptDrawings {
  /** The full drawing the surface shows now, when it shows one. */
  private shown: Drawing | null = null
  private kept = new Map<BeadShape, Drawing & { canvas: KeptCanvas }>()
  private cancelKeep: (() => void) | null = null

  constructor(
    private readonly createCanvas: (width: number, height: number) => KeptCanvas,
    private readonly later?: Later,
  ) {}

  /** The surface now shows the full drawing `key` of `shape`; an empty key: nothing to keep. */
  showing(shape: BeadShape, key: string, surface: SurfaceCanvas | undefined): void {
    this.show(key && surface ? { shape, key, surface } : null)
  }

  /**
   * The surface was drawn on in part: when it showed the full drawing `fromKey` of `shape`, it now
   * shows the full drawing `toKey` (a changed cell painted as a full drawing paints it); otherwise
   * it shows nothing that can be kept. Painting goes on tap after tap, so this drawing is kept only
   * when another shape replaces it, not after each pause.
   */
  advanced(shape: BeadShape, fromKey: string, toKey: string): void {
    const shown = this.shown
    this.show(shown && shown.shape === shape && shown.key === fromKey ? { ...shown, key: toKey } : null, false)
  }

  /** The surface is about to show a drawing of `shape`: keeps what it shows when that is another shape's. */
  keepShownUnless(shape: BeadShape, surface: SurfaceCanvas): void {
    const shown = this.shown
    if (shown && shown.shape !== shape && shown.surface === surface) this.keep(shown)
  }

  private show(drawing: Drawing | null, keepLater = true): void {
    this.shown = drawing
    this.cancelKeep?.()
    this.cancelKeep = null
    if (!drawing || !keepLater || !this.later || this.isKept(drawing)) return
    this.cancelKeep = this.later(() => {
      this.cancelKeep = null
      if (this.shown === drawing) this.keep(drawing)
    })
  }

  private isKept(drawing: Drawing): boolean {
    const kept = this.kept.get(drawing.shape)
    return !!kept && kept.key === drawing.key && kept.surface === drawing.surface
  }

  /** Copies the surface, which shows `shown`, into that shape's kept canvas. */
  private keep(shown: Drawing): void {
    if (this.isKept(shown)) return
    const { surface } = shown
    const previous = this.kept.get(shown.shape)
    this.kept.delete(shown.shape)
    const canvas = previous?.canvas ?? this.createCanvas(surface.width, surface.height)
    if (canvas.width !== surface.width) canvas.width = surface.width
    if (canvas.height !== surface.height) canvas.height = surface.height
    // Read back once per copy, never to draw from: the canvas stays where the surface is drawn.
    const c = canvas.getContext('2d', { willReadFrequently: false })
    if (!c) return
    c.clearRect(0, 0, canvas.width, canvas.height)
    c.drawImage(surface as unknown as CanvasImageSource, 0, 0)
    c.getImageData(0, 0, 1, 1)
    this.kept.set(shown.shape, { ...shown, canvas })
  }

  /** Drops every kept drawing and any copy still to come (the page is closing). */
  dispose(): void {
    this.show(null)
    this.kept.clear()
  }

  /** The kept drawing of `shape` showing `key` on `surface`, if there is one. */
  find(shape: BeadShape, key: string, surface: SurfaceCanvas | undefined): KeptCanvas | null {
    const kept = this.kept.get(shape)
    return key && kept && kept.key === key && kept.surface === surface ? kept.canvas : null
  }
}

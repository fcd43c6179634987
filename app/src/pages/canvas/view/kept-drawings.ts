// The surface's last full drawing per bead shape, so that showing a shape again over the same
// cells and placement is one copy instead of composing the grid again.
//
// What the surface shows is copied away only when another shape's drawing is about to replace it:
// redraws of one shape (edits, zooms, pans) copy nothing. The copy is finished at once (a one-pixel
// read of the copy): on a software canvas, a surface that an unfinished copy still refers to is
// duplicated whole by the next drawing on it, which would cost more than the copy itself.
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

export class KeptDrawings {
  /** The full drawing the surface shows now, when it shows one. */
  private shown: Drawing | null = null
  private kept = new Map<BeadShape, Drawing & { canvas: KeptCanvas }>()

  constructor(private readonly createCanvas: (width: number, height: number) => KeptCanvas) {}

  /** The surface now shows the full drawing `key` of `shape`; an empty key: nothing to keep. */
  showing(shape: BeadShape, key: string, surface: SurfaceCanvas | undefined): void {
    this.shown = key && surface ? { shape, key, surface } : null
  }

  /**
   * The surface was drawn on in part: when it showed the full drawing `fromKey` of `shape`, it now
   * shows the full drawing `toKey` (a changed cell painted as a full drawing paints it); otherwise
   * it shows nothing that can be kept.
   */
  advanced(shape: BeadShape, fromKey: string, toKey: string): void {
    const shown = this.shown
    this.shown = shown && shown.shape === shape && shown.key === fromKey ? { ...shown, key: toKey } : null
  }

  /** The surface is about to show a drawing of `shape`: keeps what it shows when that is another shape's. */
  keepShownUnless(shape: BeadShape, surface: SurfaceCanvas): void {
    const shown = this.shown
    if (!shown || shown.shape === shape || shown.surface !== surface) return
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

  /** The kept drawing of `shape` showing `key` on `surface`, if there is one. */
  find(shape: BeadShape, key: string, surface: SurfaceCanvas | undefined): KeptCanvas | null {
    const kept = this.kept.get(shape)
    return key && kept && kept.key === key && kept.surface === surface ? kept.canvas : null
  }
}

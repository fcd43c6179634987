// The drawing surfaces of the editor's renderer: the part of a 2D context it draws with, the
// off-screen canvases it keeps its pictures and layers on, and the bead measures both share.

/** The part of a 2D context the renderer draws with. */
export type BeadContext = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'fillRect'
  | 'beginPath'
  | 'rect'
  | 'arc'
  | 'moveTo'
  | 'fill'
  | 'stroke'
  | 'save'
  | 'restore'
  | 'drawImage'
  | 'createPattern'
  | 'getTransform'
  | 'setTransform'
  | 'clip'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'globalCompositeOperation'
  | 'imageSmoothingEnabled'
>

/** An off-screen canvas (OffscreenCanvas where there is one, a detached canvas element elsewhere). */
export interface ScratchCanvas {
  width: number
  height: number
  getContext(type: '2d'): ScratchContext | null
}
export type ScratchContext = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'fillRect' | 'beginPath' | 'arc' | 'fill' | 'fillStyle' | 'globalCompositeOperation' | 'createImageData' | 'putImageData' | 'drawImage'
>

export type CreateScratchCanvas = (width: number, height: number) => ScratchCanvas

export const FULL_TURN = Math.PI * 2

/** Radius of a round bead: half the cell less one pixel (a fraction of the cell for tiny cells). */
export function beadRadius(cellSize: number): number {
  const r = cellSize / 2 - 1
  return r > 0.25 ? r : cellSize * 0.4
}

/** Canvas pixels per logical pixel of a context (the surface's pre-scaled pixel ratio). */
export function pixelRatioOf(ctx: BeadContext): number {
  const m = ctx.getTransform()
  return Math.hypot(m.a, m.b) || 1
}

// Off-screen drawing canvases for work that is drawn once and then copied onto a page's surface.

/** An off-screen canvas of the given size: an OffscreenCanvas where the browser has one. */
export function createScratchCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  const w = Math.max(1, Math.round(width))
  const h = Math.max(1, Math.round(height))
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(w, h)
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  return canvas
}

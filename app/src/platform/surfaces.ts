// Drawing surfaces addressed by id, scoped to the page that renders them: two live pages may
// each own a surface with the same id ("__pixel_canvas__").
import { useOptionalPage } from './pages/hooks'
import { registerTempFile } from './files'
import { encodeCanvas } from './picture-encode'

export interface TempFileOptions {
  /** Region of the surface in canvas pixels (default: all of it). */
  x?: number
  y?: number
  width?: number
  height?: number
  /** Size of the written picture (default: the region's size). */
  destWidth?: number
  destHeight?: number
  fileType?: 'png' | 'jpg'
  quality?: number
}

export interface SurfaceScope {
  /** The page's canvas with that id. */
  element(id: string): HTMLCanvasElement | undefined
  /** Its 2D context (created once per canvas and kept). */
  context(id: string): CanvasRenderingContext2D | undefined
  /** RGBA bytes of a region, in canvas pixels. */
  readPixels(id: string, x: number, y: number, width: number, height: number): Promise<Uint8ClampedArray>
  /** Writes (a region of) the surface to a temporary picture file; resolves to its path. */
  toTempFile(id: string, options?: TempFileOptions): Promise<string>
}

const fallbackSurfaces = new Map<string, HTMLCanvasElement>()

// Surfaces whose context has been handed out: the surface keeps its scale on it from then on.
const scaledContexts = new WeakSet<HTMLCanvasElement>()

/**
 * The surface's 2D context, made on first use and scaled then to the surface's pixel ratio, so a
 * surface costs nothing until it is drawn on (making the context allocates its pixels: on a slow
 * phone a task of its own, not part of mounting the page).
 */
export function surfaceContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D | undefined {
  const hidden = canvas.dataset.hidden === '1'
  const ctx = canvas.getContext('2d', hidden ? { willReadFrequently: true } : undefined) ?? undefined
  if (ctx && !scaledContexts.has(canvas)) {
    scaledContexts.add(canvas)
    const r = Number(canvas.dataset.ratio) || 1
    ctx.setTransform(r, 0, 0, r, 0, 0)
  }
  return ctx
}

/** The surface was resized (which resets its context): its scale is set again if it has a context. */
export function rescaleSurface(canvas: HTMLCanvasElement): void {
  if (!scaledContexts.has(canvas)) return
  scaledContexts.delete(canvas)
  surfaceContext(canvas)
}

export function registerSurface(scope: Map<string, HTMLCanvasElement> | null, id: string, canvas: HTMLCanvasElement): () => void {
  const map = scope ?? fallbackSurfaces
  map.set(id, canvas)
  return () => {
    if (map.get(id) === canvas) map.delete(id)
  }
}

export function surfaceScopeOf(map: Map<string, HTMLCanvasElement>): SurfaceScope {
  const element = (id: string) => map.get(id)
  const context = (id: string) => {
    const canvas = map.get(id)
    return canvas ? surfaceContext(canvas) : undefined
  }
  return {
    element,
    context,
    async readPixels(id, x, y, width, height) {
      const ctx = context(id)
      if (!ctx) throw new Error('canvasGetImageData:fail canvas not found: ' + id)
      return ctx.getImageData(x, y, width, height).data
    },
    async toTempFile(id, options = {}) {
      const canvas = map.get(id)
      if (!canvas) throw new Error('canvasToTempFilePath:fail canvas not found: ' + id)
      const x = options.x ?? 0
      const y = options.y ?? 0
      const width = options.width ?? canvas.width - x
      const height = options.height ?? canvas.height - y
      const destWidth = options.destWidth ?? width
      const destHeight = options.destHeight ?? height
      let source: HTMLCanvasElement = canvas
      if (x !== 0 || y !== 0 || width !== canvas.width || height !== canvas.height || destWidth !== width || destHeight !== height) {
        source = document.createElement('canvas')
        source.width = destWidth
        source.height = destHeight
        source.getContext('2d')?.drawImage(canvas, x, y, width, height, 0, 0, destWidth, destHeight)
      }
      const type = options.fileType === 'jpg' ? 'image/jpeg' : 'image/png'
      return registerTempFile(await encodeCanvas(source, type, options.quality ?? 0.92))
    },
  }
}

/** The surfaces of the page that renders the calling component. */
export function usePageSurfaces(): SurfaceScope {
  const page = useOptionalPage()
  return surfaceScopeOf(page ? page.surfaces : fallbackSurfaces)
}

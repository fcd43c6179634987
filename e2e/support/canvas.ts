// Reading back what the app drew on its surfaces, and comparing colours. A surface is a canvas
// sized in device pixels whose `data-ratio` tells how many of them make one logical pixel.
import type { Locator } from '@playwright/test'

export type Rgb = [number, number, number]

/** How a logical coordinate becomes a device pixel. */
export type Rounding = 'floor' | 'round'

/** [r, g, b] of "#RRGGBB". */
export const rgbOf = (hex: string): Rgb => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb

/** "#RRGGBB" (upper case) of an RGB(A) pixel. */
export const hexOf = (pixel: readonly number[]): string =>
  '#' + pixel.slice(0, 3).map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase()

/** Sum of the channel differences of two colours. */
export function colorDistance(a: readonly number[], b: readonly number[]): number {
  return Math.abs(a[0]! - b[0]!) + Math.abs(a[1]! - b[1]!) + Math.abs(a[2]! - b[2]!)
}

/** Whether every channel of a pixel lies within `within` of a colour. */
export function nearColor(actual: readonly number[], want: string | Rgb, within = 6): boolean {
  const rgb = typeof want === 'string' ? rgbOf(want) : want
  return rgb.every((v, i) => Math.abs(actual[i]! - v) <= within)
}

/** The surface's device pixel ratio. */
export function surfaceRatio(surface: Locator): Promise<number> {
  return surface.evaluate((el) => Number((el as HTMLCanvasElement).dataset.ratio || '1'))
}

/** RGBA of a block of device pixels, row by row (4 numbers per pixel). */
export function surfacePixels(surface: Locator, x: number, y: number, width: number, height: number): Promise<number[]> {
  return surface.evaluate(
    (el, r) => Array.from((el as HTMLCanvasElement).getContext('2d')!.getImageData(r.x, r.y, r.width, r.height).data),
    { x, y, width, height },
  )
}

/** RGBA of the pixels at points given in logical pixels of the surface, read in one go. */
export function surfacePixelsAt(surface: Locator, points: readonly [number, number][], rounding: Rounding = 'floor'): Promise<number[][]> {
  return surface.evaluate(
    (el, { points, rounding }) => {
      const canvas = el as HTMLCanvasElement
      const ratio = Number(canvas.dataset.ratio || '1')
      const ctx = canvas.getContext('2d')!
      const device = (v: number) => (rounding === 'round' ? Math.round(v * ratio) : Math.floor(v * ratio))
      return points.map(([x, y]) => Array.from(ctx.getImageData(device(x), device(y), 1, 1).data))
    },
    { points, rounding },
  )
}

/** RGBA of the surface at a point given in its logical pixels. */
export async function surfacePixel(surface: Locator, x: number, y: number, rounding: Rounding = 'floor'): Promise<number[]> {
  return (await surfacePixelsAt(surface, [[x, y]], rounding))[0]!
}

/**
 * RGBA on screen at a point of the box of the surface's closest `container` (for a surface that
 * shows only part of what lies under it, such as the chart's surface over its scrolled stage);
 * null where the surface does not cover the point.
 */
export function pixelUnder(surface: Locator, container: string, x: number, y: number, rounding: Rounding = 'round'): Promise<number[] | null> {
  return surface.evaluate(
    (el, { container, x, y, rounding }) => {
      const canvas = el as HTMLCanvasElement
      const box = canvas.getBoundingClientRect()
      const from = (canvas.closest(container) ?? canvas).getBoundingClientRect()
      const ratio = canvas.width / box.width
      const device = (v: number) => (rounding === 'round' ? Math.round(v * ratio) : Math.floor(v * ratio))
      const px = device(x - (box.left - from.left))
      const py = device(y - (box.top - from.top))
      if (px < 0 || py < 0 || px >= canvas.width || py >= canvas.height) return null
      return Array.from(canvas.getContext('2d')!.getImageData(px, py, 1, 1).data)
    },
    { container, x, y, rounding },
  )
}

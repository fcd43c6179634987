// Floyd–Steinberg error diffusion while mapping a picture to a reduced palette. Works in whatever
// 3-D space the caller gives (RGB for the median-cut path, the chroma-compressed CIELAB for the perceptual one). Pure.
import { NearestPoint } from './lab-space.js'

/** Bounds of each coordinate of the space; a pixel carrying diffused error is clamped to them. */
export interface SpaceBounds {
  low: readonly [number, number, number]
  high: readonly [number, number, number]
}

export const RGB_BOUNDS: SpaceBounds = { low: [0, 0, 0], high: [255, 255, 255] }
/** CIELAB with compressed chroma: ln(1 + 0.045 · 128) / 0.045 < 45. */
export const DELTA_E_SPACE_BOUNDS: SpaceBounds = { low: [0, -45, -45], high: [100, 45, 45] }

/**
 * The palette index of each pixel of a cols × rows picture (`points`: three coordinates per pixel,
 * row-major) with Floyd–Steinberg error diffusion (7/16 ahead, 3/16 behind below, 5/16 below,
 * 1/16 ahead below), serpentine: even rows run left to right, odd rows right to left. Pixels
 * with `present[i] === 0` get -1 and neither take nor pass on error.
 */
export function ditherToPalette(
  points: ArrayLike<number>,
  cols: number,
  rows: number,
  palette: ArrayLike<number>,
  bounds: SpaceBounds,
  present?: ArrayLike<number> | null,
): Int32Array {
  const total = cols * rows
  const out = new Int32Array(total).fill(-1)
  if (palette.length < 3) return out
  const work = Float64Array.from({ length: 3 * total }, (_, k) => points[k] ?? 0)
  const search = new NearestPoint(palette)
  const { low, high } = bounds
  const here = [0, 0, 0]
  const spread = (at: number, factor: number, err: readonly number[]) => {
    if (present && !present[at]) return
    work[3 * at] += err[0] * factor
    work[3 * at + 1] += err[1] * factor
    work[3 * at + 2] += err[2] * factor
  }
  const err = [0, 0, 0]
  for (let y = 0; y < rows; y++) {
    const forward = y % 2 === 0
    const step = forward ? 1 : -1
    for (let i = 0; i < cols; i++) {
      const x = forward ? i : cols - 1 - i
      const at = y * cols + x
      if (present && !present[at]) continue
      for (let a = 0; a < 3; a++) {
        const v = work[3 * at + a]
        here[a] = v < low[a] ? low[a] : v > high[a] ? high[a] : v
      }
      const c = search.nearest(here[0], here[1], here[2])
      out[at] = c
      for (let a = 0; a < 3; a++) err[a] = here[a] - palette[3 * c + a]
      const ahead = x + step
      const behind = x - step
      if (ahead >= 0 && ahead < cols) spread(at + step, 7 / 16, err)
      if (y + 1 < rows) {
        const below = at + cols
        if (behind >= 0 && behind < cols) spread(below - step, 3 / 16, err)
        spread(below, 5 / 16, err)
        if (ahead >= 0 && ahead < cols) spread(below + step, 1 / 16, err)
      }
    }
  }
  return out
}

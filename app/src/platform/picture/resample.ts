// Shrinking pixels faithfully to an exact size: the plan of exact halving steps a canvas draws, and
// a true area average of RGBA pixels for the last step. Plain arithmetic, no browser API.

/**
 * The size an axis is halved to next, or the size itself when it should stop: halving is lossless
 * while the size stays a multiple of twice the target (cell edges fall on pixel edges), and
 * harmless while it stays at least 3 times the target. Odd sizes lose their last pixel so each
 * halving is an exact 2-pixel average.
 */
export function nextHalf(size: number, target: number): number {
  const half = Math.floor(size / 2)
  if (half < 1) return size
  return size % (2 * target) === 0 || half >= 3 * target ? half : size
}

/** One halving draw: the source area (from the top-left corner) and the size it is drawn at. */
export interface HalvingStep {
  sourceWidth: number
  sourceHeight: number
  width: number
  height: number
}

/**
 * The halving draws that take a width × height picture towards cols × rows; an axis that stops
 * early is drawn at its size while the other goes on halving.
 */
export function halvingSteps(width: number, height: number, cols: number, rows: number): HalvingStep[] {
  const steps: HalvingStep[] = []
  let w = width
  let h = height
  for (;;) {
    const nw = nextHalf(w, cols)
    const nh = nextHalf(h, rows)
    if (nw === w && nh === h) return steps
    steps.push({ sourceWidth: nw === w ? w : 2 * nw, sourceHeight: nh === h ? h : 2 * nh, width: nw, height: nh })
    w = nw
    h = nh
  }
}

interface AxisWeights {
  /** For source index i, its contributions are entries start[i] … start[i + 1] − 1. */
  start: Int32Array
  target: Int32Array
  weight: Float64Array
}

/** How much of each target pixel every source pixel along one axis covers (in target pixels). */
function axisWeights(sourceSize: number, targetSize: number): AxisWeights {
  const scale = targetSize / sourceSize
  const start = new Int32Array(sourceSize + 1)
  const target: number[] = []
  const weight: number[] = []
  for (let i = 0; i < sourceSize; i++) {
    start[i] = target.length
    const from = i * scale
    const to = (i + 1) * scale
    for (let k = Math.floor(from); k < to && k < targetSize; k++) {
      const overlap = Math.min(to, k + 1) - Math.max(from, k)
      if (overlap > 0) {
        target.push(k)
        weight.push(overlap)
      }
    }
  }
  start[sourceSize] = target.length
  return { start, target: Int32Array.from(target), weight: Float64Array.from(weight) }
}

/**
 * Area average of RGBA pixels (not premultiplied, as canvases read back) from sw × sh to dw × dh:
 * every target pixel is the alpha-weighted mean of the source area it covers, partial pixels by
 * their covered fraction. Fully transparent areas come out as transparent black.
 */
export function areaAverage(
  pixels: ArrayLike<number>,
  sw: number,
  sh: number,
  dw: number,
  dh: number,
): Uint8ClampedArray<ArrayBuffer> {
  const xs = axisWeights(sw, dw)
  const ys = axisWeights(sh, dh)
  const acc = new Float64Array(dw * dh * 4)
  const row = new Float64Array(dw * 4)
  const rowLength = dw * 4
  for (let y = 0; y < sh; y++) {
    row.fill(0)
    let o = y * sw * 4
    for (let x = 0; x < sw; x++, o += 4) {
      const a = pixels[o + 3]
      if (a === 0) continue
      const r = pixels[o] * a
      const g = pixels[o + 1] * a
      const b = pixels[o + 2] * a
      for (let j = xs.start[x], end = xs.start[x + 1]; j < end; j++) {
        const k = xs.target[j] * 4
        const w = xs.weight[j]
        row[k] += r * w
        row[k + 1] += g * w
        row[k + 2] += b * w
        row[k + 3] += a * w
      }
    }
    for (let j = ys.start[y], end = ys.start[y + 1]; j < end; j++) {
      const base = ys.target[j] * rowLength
      const w = ys.weight[j]
      for (let k = 0; k < rowLength; k++) acc[base + k] += row[k] * w
    }
  }
  const out = new Uint8ClampedArray(dw * dh * 4)
  for (let p = 0; p < out.length; p += 4) {
    // Weights of one target pixel add up to 1, so the alpha sum is the mean alpha.
    const alpha = acc[p + 3]
    if (alpha <= 0) continue
    out[p] = Math.round(acc[p] / alpha)
    out[p + 1] = Math.round(acc[p + 1] / alpha)
    out[p + 2] = Math.round(acc[p + 2] / alpha)
    out[p + 3] = Math.round(alpha)
  }
  return out
}

// Background removal by rules: the ground is modelled from the picture's border (a colour that may
// change linearly across the picture, so a gradient counts as one ground), then everything of
// ground colour reachable from the border becomes transparent, with a feathered edge.
import sharp from 'sharp'
import { ProviderError } from './provider.js'
import { dilate, scaleBilinear, throughSharp, type Raster } from './raster.js'

export const NO_SUBJECT = '没有找到可提取的主体，请换一张主体更清晰的图片'

/** Per channel: value ≈ c0 + c1·u + c2·v with u, v the position scaled to 0..1. */
type GroundModel = [number, number, number][]

interface BorderSample {
  u: number
  v: number
  rgb: [number, number, number]
}

/** Ground is found at most this big; the mask is scaled up to the picture, which also feathers it. */
export const GROUND_WORK_SIDE = 1024

/**
 * Makes the ground of `raster` transparent. `work` is the same picture at most `GROUND_WORK_SIDE`
 * on a side (the caller may decode it small directly, which is faster than shrinking here).
 */
export async function removeGround(raster: Raster, work?: Raster): Promise<Raster> {
  const scale = Math.min(1, GROUND_WORK_SIDE / Math.max(raster.width, raster.height))
  const width = work?.width ?? Math.max(1, Math.round(raster.width * scale))
  const height = work?.height ?? Math.max(1, Math.round(raster.height * scale))
  const pixels = width * height
  // Distances are read on a slightly smoothed copy so a light texture in the ground is not mistaken
  // for the subject.
  const blur = Math.max(0.8, Math.min(width, height) / 700)
  const smooth = await throughSharp(work ?? raster, (image) => (work ? image : image.resize(width, height, { fit: 'fill' })).blur(blur))
  const border = borderSamples(smooth)
  const { model, noise } = fitGround(border)
  const threshold = Math.min(70, Math.max(22, 14 + 3.5 * noise))

  const distance = new Float32Array(pixels)
  const d = smooth.data
  const model0 = model[0]!, model1 = model[1]!, model2 = model[2]!
  for (let y = 0, i = 0; y < height; y++) {
    const v = height > 1 ? y / (height - 1) : 0
    for (let x = 0; x < width; x++, i++) {
      const u = width > 1 ? x / (width - 1) : 0
      const p = i * 4
      const dr = d[p]! - (model0[0] + model0[1] * u + model0[2] * v)
      const dg = d[p + 1]! - (model1[0] + model1[1] * u + model1[2] * v)
      const db = d[p + 2]! - (model2[0] + model2[1] * u + model2[2] * v)
      // A pixel that is already transparent is ground whatever its colour.
      distance[i] = d[p + 3]! < 16 ? 0 : Math.sqrt(dr * dr + dg * dg + db * db)
    }
  }

  const ground = floodFromBorder(distance, width, height, threshold)
  clearEnclosedGround(ground, distance, width, height, threshold)

  let subject = 0
  for (let i = 0; i < pixels; i++) if (!ground[i]) subject++
  if (subject < pixels * 0.002) throw new ProviderError('background removal found no subject', NO_SUBJECT)

  // The mask is pulled in by a pixel before feathering, so the soft edge lies on the subject and
  // not on the old ground.
  const grownGround = dilate(ground, width, height, 1)
  const mask = Buffer.alloc(pixels)
  for (let i = 0; i < pixels; i++) mask[i] = grownGround[i] ? 0 : 255
  const feather = Math.max(1, Math.min(width, height) / 600)
  const blurred = await sharp(mask, { raw: { width, height, channels: 1 } }).blur(feather).extractChannel(0).raw().toBuffer()
  const soft = scaleBilinear(blurred, width, height, 1, raster.width, raster.height)

  const out = Buffer.from(raster.data)
  const fullWidth = raster.width, fullHeight = raster.height
  for (let i = 0, p = 0; i < soft.length; i++, p += 4) {
    const a = soft[i]!
    if (a === 255) continue
    out[p + 3] = Math.round((out[p + 3]! * a) / 255)
    if (a === 0) continue
    // An edge pixel is a blend of subject and ground: taking the ground's share out avoids a light
    // fringe of the old ground around the subject.
    const u = fullWidth > 1 ? (i % fullWidth) / (fullWidth - 1) : 0
    const v = fullHeight > 1 ? Math.floor(i / fullWidth) / (fullHeight - 1) : 0
    const share = Math.max(a / 255, 0.35)
    for (let c = 0; c < 3; c++) {
      const m = model[c]!
      const groundValue = m[0] + m[1] * u + m[2] * v
      out[p + c] = Math.min(255, Math.max(0, Math.round((out[p + c]! - (1 - share) * groundValue) / share)))
    }
  }
  return { data: out, width: fullWidth, height: fullHeight }
}

function borderSamples(raster: Raster): BorderSample[] {
  const { data, width, height } = raster
  const samples: BorderSample[] = []
  const step = Math.max(1, Math.floor((width + height) / 1000))
  const add = (x: number, y: number): void => {
    const p = (y * width + x) * 4
    if (data[p + 3]! < 16) return
    samples.push({
      u: width > 1 ? x / (width - 1) : 0,
      v: height > 1 ? y / (height - 1) : 0,
      rgb: [data[p]!, data[p + 1]!, data[p + 2]!],
    })
  }
  for (let x = 0; x < width; x += step) { add(x, 0); add(x, height - 1) }
  for (let y = 0; y < height; y += step) { add(0, y); add(width - 1, y) }
  return samples
}

/**
 * Least-squares plane per channel over the border, fitted three times, each time leaving out the
 * samples far from the last fit (where the subject touches the border).
 */
function fitGround(samples: BorderSample[]): { model: GroundModel; noise: number } {
  let inliers = samples
  let model: GroundModel = [[255, 0, 0], [255, 0, 0], [255, 0, 0]]
  let noise = 0
  for (let round = 0; round < 3 && inliers.length >= 3; round++) {
    model = [0, 1, 2].map((channel) => fitPlane(inliers, channel)) as GroundModel
    const residuals = samples.map((s) => residual(model, s))
    const sorted = [...residuals].sort((a, b) => a - b)
    // The border is mostly ground: its lower half tells the ground's own spread.
    noise = sorted[Math.floor(sorted.length * 0.4)] ?? 0
    const cut = Math.max(12, 3 * noise)
    const next = samples.filter((_, i) => residuals[i]! <= cut)
    if (next.length < 3) break
    inliers = next
  }
  return { model, noise }
}

function residual(model: GroundModel, s: BorderSample): number {
  let sum = 0
  for (let c = 0; c < 3; c++) {
    const m = model[c]!
    const diff = s.rgb[c]! - (m[0] + m[1] * s.u + m[2] * s.v)
    sum += diff * diff
  }
  return Math.sqrt(sum)
}

function fitPlane(samples: BorderSample[], channel: number): [number, number, number] {
  // Normal equations for [1, u, v]; a tiny ridge keeps them solvable on a degenerate border.
  let n = 0, su = 0, sv = 0, suu = 0, svv = 0, suv = 0, sy = 0, suy = 0, svy = 0
  for (const s of samples) {
    const value = s.rgb[channel]!
    n++; su += s.u; sv += s.v; suu += s.u * s.u; svv += s.v * s.v; suv += s.u * s.v
    sy += value; suy += s.u * value; svy += s.v * value
  }
  const ridge = 1e-6 * n
  const a = [
    [n, su, sv],
    [su, suu + ridge, suv],
    [sv, suv, svv + ridge],
  ]
  const solution = solve3(a, [sy, suy, svy])
  return solution ?? [sy / Math.max(1, n), 0, 0]
}

function solve3(a: number[][], b: number[]): [number, number, number] | null {
  const det = (m: number[][]): number =>
    m[0]![0]! * (m[1]![1]! * m[2]![2]! - m[1]![2]! * m[2]![1]!) -
    m[0]![1]! * (m[1]![0]! * m[2]![2]! - m[1]![2]! * m[2]![0]!) +
    m[0]![2]! * (m[1]![0]! * m[2]![1]! - m[1]![1]! * m[2]![0]!)
  const base = det(a)
  if (Math.abs(base) < 1e-9) return null
  const column = (k: number): number[][] => a.map((row, i) => row.map((value, j) => (j === k ? b[i]! : value)))
  return [det(column(0)) / base, det(column(1)) / base, det(column(2)) / base]
}

function floodFromBorder(distance: Float32Array, width: number, height: number, threshold: number): Uint8Array {
  const ground = new Uint8Array(width * height)
  const queue = new Int32Array(width * height)
  let head = 0, tail = 0
  const seed = (i: number): void => {
    if (!ground[i] && distance[i]! < threshold) { ground[i] = 1; queue[tail++] = i }
  }
  for (let x = 0; x < width; x++) { seed(x); seed((height - 1) * width + x) }
  for (let y = 0; y < height; y++) { seed(y * width); seed(y * width + width - 1) }
  while (head < tail) {
    const i = queue[head++]!
    const x = i % width
    if (x > 0) seed(i - 1)
    if (x < width - 1) seed(i + 1)
    if (i >= width) seed(i - width)
    if (i < width * (height - 1)) seed(i + width)
  }
  return ground
}

/**
 * Regions of ground colour the border cannot reach: a large one that matches the ground closely is
 * a hole in the subject (the ground seen through it) and becomes transparent; small ones (eyes,
 * highlights, light patches of the subject) stay opaque.
 */
function clearEnclosedGround(ground: Uint8Array, distance: Float32Array, width: number, height: number, threshold: number): void {
  const pixels = width * height
  const minArea = Math.max(16, pixels * 0.004)
  const seen = new Uint8Array(pixels)
  const queue = new Int32Array(pixels)
  for (let start = 0; start < pixels; start++) {
    if (ground[start] || seen[start] || distance[start]! >= threshold) continue
    let head = 0, tail = 0, sum = 0
    seen[start] = 1
    queue[tail++] = start
    while (head < tail) {
      const i = queue[head++]!
      sum += distance[i]!
      const x = i % width
      const visit = (j: number): void => {
        if (!seen[j] && !ground[j] && distance[j]! < threshold) { seen[j] = 1; queue[tail++] = j }
      }
      if (x > 0) visit(i - 1)
      if (x < width - 1) visit(i + 1)
      if (i >= width) visit(i - width)
      if (i < pixels - width) visit(i + width)
    }
    if (tail >= minArea && sum / tail < threshold * 0.5) {
      for (let k = 0; k < tail; k++) ground[queue[k]!] = 1
    }
  }
}

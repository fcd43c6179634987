/*
 * Exercises the offline provider through its public methods on pictures drawn in memory, and
 * judges the results by measured limits instead of stored images. Synthetic input is encoded to
 * PNG, passed to the provider, and the answer is decoded to RGBA so single pixels can be probed.
 * Background removal is scored against a known subject mask, styles against statistics of the
 * input and of each other, and generated sprites by determinism, symmetry, colour and silhouette.
 * The tests share one provider and one signal that is never aborted; the cancellation test makes
 * its own controller.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { NO_SUBJECT } from './offline-background.js'
import { createOfflineProvider, styleOfPrompt } from './offline-provider.js'
import { AI_STYLES, ProviderError, type AiStyle } from './provider.js'
import { subjectOf } from './offline-sprite.js'
import { seededRandom } from './raster.js'

const provider = createOfflineProvider()
const signal = new AbortController().signal

interface Pixels {
  data: Buffer
  width: number
  height: number
}

/**
 * Forcing an alpha channel gives four bytes per pixel for every input, which the `i * 4` indexing
 * throughout these tests relies on.
 */
async function pixelsOf(png: Buffer): Promise<Pixels> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return { data, width: info.width, height: info.height }
}

function png(pixels: Pixels): Promise<Buffer> {
  return sharp(pixels.data, { raw: { width: pixels.width, height: pixels.height, channels: 4 } }).png().toBuffer()
}

type Rgb = [number, number, number]

/**
 * A ring (with a hole showing the ground) and a block under it, shaded like a photo, on the given
 * ground. A small light "eye" on the ring has nearly the ground's colour but is part of the subject.
 */
function scene(size: number, ground: (x: number, y: number) => Rgb): { pixels: Pixels; subject: Uint8Array; hole: [number, number] } {
  const data = Buffer.alloc(size * size * 4)
  const subject = new Uint8Array(size * size)
  const c = size / 2
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = y * size + x
      // The ring's centre sits a little above the middle. At size 512 it is (256, 230.4), with
      // radii of about 61 and 154.
      const r = Math.hypot(x - c, y - c * 0.9)
      let rgb = ground(x, y)
      const inRing = r < size * 0.3 && r > size * 0.12
      const inBlock = x > size * 0.3 && x < size * 0.7 && y > size * 0.72 && y < size * 0.88
      const inEye = Math.hypot(x - size * 0.4, y - size * 0.28) < size * 0.025
      if (inRing || inBlock) {
        subject[i] = 1
        const shade = 0.75 + 0.25 * (1 - y / size)
        rgb = inRing ? [210 * shade, 60 * shade, 90 * shade] : [40 * shade, 90 * shade, 170 * shade]
        // The eye is painted as ground but stays marked as subject, so making it transparent costs
        // score. At 512 it covers about 515 pixels, below the 1048 (0.4 %) from which enclosed
        // ground is cleared, while the hole has nearly 12000.
        if (inEye) rgb = ground(x, y)
      }
      data.set([rgb[0], rgb[1], rgb[2], 255], i * 4)
    }
  }
  return { pixels: { data, width: size, height: size }, subject, hole: [Math.round(c), Math.round(c * 0.9)] }
}

/**
 * One generator feeds the textured ground across calls, so its values depend on the order in which
 * pixels are asked for; the fixed seed makes a run repeatable.
 */
const random = seededRandom(7)
const GROUNDS: [string, (x: number, y: number) => Rgb][] = [
  ['plain', () => [236, 236, 228]],
  ['gradient', (x, y) => [150 + x / 8, 200 - y / 10, 240 - (x + y) / 12]],
  ['lightly textured', () => {
    // The same offset, between -8 and 8, goes to all three channels, so the texture varies in
    // lightness and hardly in hue.
    const n = (random() - 0.5) * 16
    return [225 + n, 230 + n, 220 + n]
  }],
]

describe('offline background removal', () => {
  it.each(GROUNDS)('separates the subject from a %s ground, keeping the hole transparent and the eye', async (_name, ground) => {
    const { pixels, subject, hole } = scene(512, ground)
    const out = await pixelsOf((await provider.removeBackground({ picture: await png(pixels), signal })).data)
    expect([out.width, out.height]).toEqual([512, 512])

    let both = 0, either = 0, soft = 0
    for (let i = 0; i < subject.length; i++) {
      const alpha = out.data[i * 4 + 3]!
      const opaque = alpha >= 128
      if (opaque && subject[i]) both++
      if (opaque || subject[i]) either++
      if (alpha > 0 && alpha < 255) soft++
    }
    // Intersection over union: ground left opaque raises `either` alone, and lost subject does
    // too, so both kinds of mistake lower the score.
    expect(both / either).toBeGreaterThanOrEqual(0.95)
    expect(out.data[(hole[1] * 512 + hole[0]) * 4 + 3]).toBe(0)
    // The centre of the eye, at column 205 and row 143, must be fully opaque.
    expect(out.data[(Math.round(512 * 0.28) * 512 + Math.round(512 * 0.4)) * 4 + 3]).toBe(255)
    expect(out.data[3]).toBe(0)
    // The edge is feathered, not cut.
    expect(soft).toBeGreaterThan(500)
  })

  it('answers a clear error for a picture without a subject and for bytes that are no picture', async () => {
    // Every pixel fits the ground model here, so the subject count is 0, under the 0.2 % (about 8
    // of 4096 pixels) that removal demands.
    const plain = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#eeeeee' } }).png().toBuffer()
    await expect(provider.removeBackground({ picture: plain, signal })).rejects.toMatchObject({ userMessage: NO_SUBJECT })
    // Catching turns the rejection into a value for two checks. Should the call succeed, `error`
    // would be its result and the instance check would fail.
    const error = await provider.removeBackground({ picture: Buffer.from('not a picture'), signal }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ProviderError)
    expect((error as ProviderError).userMessage).toBe('图片无法读取，请换一张图片')
  })
})

// Measures of a picture's opaque pixels.
function measure(p: Pixels): { colours: number; edges: number; saturation: number; lightness: number; contrast: number; dark: number; spread: number; runs: number } {
  const colours = new Set<number>()
  let count = 0, saturation = 0, lightness = 0, light2 = 0, dark = 0, spread = 0, edges = 0, equalRight = 0
  const lum = (i: number): number => 0.299 * p.data[i]! + 0.587 * p.data[i + 1]! + 0.114 * p.data[i + 2]!
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.width; x++) {
      const i = (y * p.width + x) * 4
      // Transparent pixels are left out of all figures, since their colour is not visible. With no
      // opaque pixel the averages are 0/0, and a comparison with NaN fails the test.
      if (p.data[i + 3]! < 128) continue
      const [r, g, b] = [p.data[i]!, p.data[i + 1]!, p.data[i + 2]!]
      count++
      colours.add((r << 16) | (g << 8) | b)
      const max = Math.max(r, g, b), min = Math.min(r, g, b)
      // Black would give 0/0, so it counts as unsaturated.
      saturation += max === 0 ? 0 : (max - min) / max
      spread = Math.max(spread, max - min)
      const l = lum(i)
      lightness += l
      light2 += l * l
      if (l < 60) dark++
      // Only the right-hand neighbour is compared, and the last column has none. A single-colour
      // picture 512 wide therefore reaches 511/512 for `runs`, not quite 1.
      if (x + 1 < p.width) {
        const j = i + 4
        if (Math.abs(l - lum(j)) > 40) edges++
        if (p.data[j] === r && p.data[j + 1] === g && p.data[j + 2] === b) equalRight++
      }
    }
  }
  // The contrast below is the standard deviation of lightness: the mean of the squares less the
  // square of this mean, under a root.
  const mean = lightness / count
  return {
    colours: colours.size,
    edges: edges / count,
    saturation: saturation / count,
    lightness: mean,
    contrast: Math.sqrt(light2 / count - mean * mean),
    dark: dark / count,
    spread,
    runs: equalRight / count,
  }
}

/** Of the places where the input has a strong edge, the share that is drawn dark (±1 pixel). */
function darkAtEdges(input: Pixels, output: Pixels): number {
  const lum = (p: Pixels, x: number, y: number): number => {
    const i = (y * p.width + x) * 4
    return 0.299 * p.data[i]! + 0.587 * p.data[i + 1]! + 0.114 * p.data[i + 2]!
  }
  let edges = 0, dark = 0
  for (let y = 1; y < input.height - 1; y++) {
    // The output is read from x - 1 to x + 2, so the loop starts at 1 and stops two columns short
    // of the right border.
    for (let x = 1; x < input.width - 2; x++) {
      const a = lum(input, x, y), b = lum(input, x + 1, y)
      // Edges next to something dark already are left out: only drawn lines count.
      if (Math.abs(a - b) <= 40 || Math.min(a, b) < 90) continue
      edges++
      if (Math.min(lum(output, x - 1, y), lum(output, x, y), lum(output, x + 1, y), lum(output, x + 2, y)) < 60) dark++
    }
  }
  // An input without strong edges gives NaN, which fails either comparison instead of passing
  // unnoticed.
  return dark / edges
}

/** A photo-like picture: soft gradients, a few shapes with shading, and noise. */
async function photo(size: number): Promise<Buffer> {
  // Created anew on each call, so the same size always yields the same picture, whatever ran
  // before.
  const noise = seededRandom(3)
  const data = Buffer.alloc(size * size * 4)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = x / size, v = y / size
      // Later shapes overwrite earlier ones. The dark spot lies inside the big disc and must be
      // drawn after it, or it would vanish.
      let rgb: Rgb = [120 + 80 * u, 160 - 40 * v, 190 - 60 * u * v]
      const d = Math.hypot(u - 0.45, v - 0.45)
      if (d < 0.28) rgb = [230 - 200 * d, 140 - 300 * d * (1 - u), 60 + 120 * v]
      if (Math.abs(u - 0.7) < 0.12 && v > 0.55 && v < 0.9) rgb = [60 + 90 * v, 150 + 60 * u, 90]
      if (Math.hypot(u - 0.38, v - 0.38) < 0.05) rgb = [30, 30, 40]
      const n = (noise() - 0.5) * 14
      data.set([rgb[0] + n, rgb[1] + n, rgb[2] + n, 255], (y * size + x) * 4)
    }
  }
  return png({ data, width: size, height: size })
}

describe('offline styles', () => {
  it('each style does what its name says, measurably', async () => {
    const input = await photo(512)
    const inputPixels = await pixelsOf(input)
    const base = measure(inputPixels)
    const outputs = {} as Record<AiStyle, Pixels>
    for (const style of AI_STYLES) {
      const out = await provider.stylize({ picture: input, style, signal })
      expect(out.mimeType).toBe('image/png')
      outputs[style] = await pixelsOf(out.data)
      expect([outputs[style].width, outputs[style].height]).toEqual([512, 512])
    }
    // Measured once per style, so the limits below can be set against `base`, the same figures for
    // the untouched input.
    const m = Object.fromEntries(AI_STYLES.map((s) => [s, measure(outputs[s])])) as Record<AiStyle, ReturnType<typeof measure>>

    // Outline-strengthened over quantised colours.
    expect(m.cartoon.colours).toBeLessThanOrEqual(24)
    expect(darkAtEdges(inputPixels, outputs.cartoon)).toBeGreaterThan(0.6)
    // The counterpart to the line above: a style without outlines must score low at the same
    // edges, which shows that the measure responds to drawn lines.
    expect(darkAtEdges(inputPixels, outputs.flat)).toBeLessThan(0.1)
    // Soft, rounded and pastel: smoother and lighter.
    expect(m.q.edges).toBeLessThan(base.edges * 0.5)
    expect(m.q.lightness).toBeGreaterThan(base.lightness + 20)
    // Loud: more saturated and more contrast, three levels a channel.
    expect(m.pop.saturation).toBeGreaterThan(base.saturation * 1.3)
    expect(m.pop.contrast).toBeGreaterThan(base.contrast * 1.2)
    // Three levels in each of three channels allow 3 × 3 × 3 = 27 colours.
    expect(m.pop.colours).toBeLessThanOrEqual(27)
    // Blocky: long runs of one colour.
    expect(m.pixel.runs).toBeGreaterThan(0.85)
    expect(m.pixel.colours).toBeLessThanOrEqual(24)
    // Flat areas without outlines.
    expect(m.flat.colours).toBeLessThanOrEqual(8)
    expect(m.flat.dark).toBeLessThan(base.dark + 0.01)
    expect(m.flat.edges).toBeLessThan(base.edges)
    // Pencil lines on white.
    expect(m.sketch.spread).toBeLessThanOrEqual(1)
    expect(m.sketch.lightness).toBeGreaterThan(200)
    expect(m.sketch.dark + m.sketch.edges).toBeGreaterThan(0.005)
    // Very few colours.
    expect(m.minimal.colours).toBeLessThanOrEqual(4)

    // No two styles give nearly the same picture.
    for (let a = 0; a < AI_STYLES.length; a++) {
      for (let b = a + 1; b < AI_STYLES.length; b++) {
        const x = outputs[AI_STYLES[a]!].data, y = outputs[AI_STYLES[b]!].data
        let sum = 0
        for (let i = 0; i < x.length; i++) if (i % 4 !== 3) sum += Math.abs(x[i]! - y[i]!)
        // Alpha bytes are skipped in the sum, so the divisor is three quarters of the length. The
        // result is the mean difference per colour byte on the 0 to 255 scale.
        expect(sum / ((x.length * 3) / 4), `${AI_STYLES[a]} vs ${AI_STYLES[b]}`).toBeGreaterThan(4)
      }
    }
  })

  it('keeps transparent ground transparent in every style and answers larger pictures at their size', async () => {
    const { pixels } = scene(600, () => [236, 236, 228])
    // The styles receive the provider's own cut-out, so their input has real feathered edges and
    // not just full or zero alpha.
    const cut = (await provider.removeBackground({ picture: await png({ ...pixels, width: 600, height: 600 }), signal })).data
    for (const style of AI_STYLES) {
      const out = await pixelsOf((await provider.stylize({ picture: cut, style, signal })).data)
      expect([out.width, out.height]).toEqual([600, 600])
      expect(out.data[3], style).toBe(0)
      // Column 540 of row 300 is 240 pixels right of the centre, outside the ring's outer radius
      // of 180. The next probe, column 174 of row 270, is 126 from the centre and so on the ring
      // (72 to 180).
      expect(out.data[(300 * 600 + 540) * 4 + 3], style).toBe(0)
      expect(out.data[(270 * 600 + 174) * 4 + 3], style).toBeGreaterThan(200)
    }
    // A stretched JPEG also covers input that has no alpha channel and is not square.
    const big = await sharp(await photo(256)).resize(1600, 1200, { fit: 'fill' }).jpeg().toBuffer()
    const meta = await sharp((await provider.stylize({ picture: big, style: 'flat', signal })).data).metadata()
    expect([meta.width, meta.height]).toEqual([1600, 1200])
  })
})

describe('offline text to picture', () => {
  const SIZE = { width: 384, height: 384 }

  async function sprite(prompt: string, size = SIZE): Promise<Buffer> {
    return (await provider.generateFromText({ prompt, size, signal })).data
  }

  it('is deterministic per prompt and differs between prompts', async () => {
    // Compares the encoded PNG bytes, so the encoding has to be repeatable as well as the drawing.
    expect((await sprite('一只粉色的猫')).equals(await sprite('一只粉色的猫'))).toBe(true)
    expect((await sprite('一只粉色的猫')).equals(await sprite('一只蓝色的猫'))).toBe(false)
    expect((await sprite('小怪兽')).equals(await sprite('小怪兽2'))).toBe(false)
  })

  it('draws a left–right symmetric picture at the requested size', async () => {
    // The odd size matters: with 383 columns, column 0 mirrors 382 and the middle one mirrors
    // itself, so a half drawn one pixel off would show.
    for (const size of [{ width: 1280, height: 720 }, { width: 720, height: 1280 }, { width: 2048, height: 2048 }, { width: 383, height: 257 }]) {
      const p = await pixelsOf(await sprite('一颗星星', size))
      expect([p.width, p.height]).toEqual([size.width, size.height])
      for (let y = 0; y < p.height; y += 7) {
        for (let x = 0; x < p.width / 2; x += 3) {
          const a = (y * p.width + x) * 4, b = (y * p.width + p.width - 1 - x) * 4
          // Reading four bytes as one integer compares colour and alpha together.
          expect(p.data.readUInt32BE(a)).toBe(p.data.readUInt32BE(b))
        }
      }
    }
  })

  it.each([
    ['一只橘猫', 'cat'],
    ['红色爱心', 'heart'],
    ['一朵小花', 'flower'],
    ['闪亮的星星', 'star'],
    ['可爱的小恐龙', 'creature'],
    ['开心的小狗', 'creature'],
    ['a cat with a star', 'cat'],
  ] as const)('draws %s as a %s', (prompt, subject) => {
    // The table also fixes two rules: a dog or dinosaur, having no drawing of its own, becomes a
    // creature, and a cat wins over a star in the same prompt.
    expect(subjectOf(prompt)).toBe(subject)
  })

  it('follows colour words and subject words', async () => {
    const redness = async (prompt: string): Promise<number> => {
      const p = await pixelsOf(await sprite(prompt))
      let red = 0, blue = 0
      for (let i = 0; i < p.data.length; i += 4) {
        red += p.data[i]!
        blue += p.data[i + 2]!
      }
      // The sums cover the whole picture, ground included, which pulls the ratio towards 1; hence
      // limits as near as 1.15 and 0.85.
      return red / blue
    }
    expect(await redness('红色的小怪兽')).toBeGreaterThan(1.15)
    expect(await redness('蓝色的小怪兽')).toBeLessThan(0.85)

    // Each named subject has its own silhouette (pixels off the light ground).
    const silhouette = async (prompt: string): Promise<Uint8Array> => {
      const p = await pixelsOf(await sprite(prompt))
      const mask = new Uint8Array(p.width * p.height)
      // 600 is an average of 200 per channel: a light (230, 230, 220) sums to 680 and is ground, a
      // red (210, 60, 90) sums to 360 and is subject.
      for (let i = 0; i < mask.length; i++) mask[i] = p.data[i * 4]! + p.data[i * 4 + 1]! + p.data[i * 4 + 2]! < 600 ? 1 : 0
      return mask
    }
    // All four prompts name the same colour, so the masks differ through the shape and not through
    // brightness.
    const shapes = await Promise.all(['红色的猫', '红色的心', '红色的花', '红色的星'].map(silhouette))
    for (let a = 0; a < shapes.length; a++) {
      for (let b = a + 1; b < shapes.length; b++) {
        let both = 0, either = 0
        shapes[a]!.forEach((v, i) => { if (v && shapes[b]![i]) both++; if (v || shapes[b]![i]) either++ })
        expect(both / either).toBeLessThan(0.8)
      }
    }
  })
})

describe('offline picture to picture', () => {
  it.each([
    ['素描风格的猫', 'sketch'],
    ['做成Q版', 'q'],
    ['pixel art please', 'pixel'],
    ['像素风，卡通一点', 'pixel'],
    ['一只猫', 'cartoon'],
    ['极简 minimal', 'minimal'],
    ['quiet pop', 'pop'],
  ] as const)('reads the style of %s as %s', (prompt, style) => {
    // The table holds the edge cases: no style word gives cartoon, pixel wins over cartoon when
    // both appear, and the "q" of "quiet" does not select the q style.
    expect(styleOfPrompt(prompt)).toBe(style)
  })

  it('styles the first reference at the requested size', async () => {
    const first = await photo(300)
    const second = await sharp({ create: { width: 50, height: 50, channels: 3, background: '#ff0000' } }).png().toBuffer()
    // A square reference with a 4:3 target makes this path resize as well as style.
    const out = await provider.generateFromReferences({ prompt: '素描', references: [first, second], size: { width: 1024, height: 768 }, signal })
    const p = await pixelsOf(out.data)
    expect([p.width, p.height]).toEqual([1024, 768])
    expect(measure(p).spread).toBeLessThanOrEqual(1)
  })

  it('stops when the job is aborted', async () => {
    const controller = new AbortController()
    // Aborted before the call starts, so the promise must reject with the caller's own reason and
    // not with a provider message.
    controller.abort(new Error('cut short'))
    await expect(provider.generateFromText({ prompt: '猫', size: { width: 64, height: 64 }, signal: controller.signal })).rejects.toThrow('cut short')
  })
})

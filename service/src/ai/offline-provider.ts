// The built-in provider: pictures made by rules with image processing, no model and no account,
// so the service works out of the box. Every job answers a PNG.
import { GROUND_WORK_SIDE, removeGround } from './offline-background.js'
import { drawSprite } from './offline-sprite.js'
import { applyStyle, STYLE_WORK_SIDE } from './offline-styles.js'
import type { AiProvider, AiStyle } from './provider.js'
import { decodeRaster, encodePng, pictureSize, resizeRaster } from './raster.js'

/** Style words a prompt may carry, in Chinese and by key; the first one in the prompt wins. */
const STYLE_WORDS: [string, AiStyle][] = [
  ['卡通', 'cartoon'], ['cartoon', 'cartoon'],
  ['q版', 'q'], ['q 版', 'q'],
  ['波普', 'pop'], ['pop', 'pop'],
  ['像素', 'pixel'], ['pixel', 'pixel'],
  ['扁平', 'flat'], ['flat', 'flat'],
  ['素描', 'sketch'], ['sketch', 'sketch'],
  ['极简', 'minimal'], ['minimal', 'minimal'],
]

export function styleOfPrompt(prompt: string): AiStyle {
  const text = prompt.toLowerCase()
  let best: AiStyle = 'cartoon'
  let bestAt = Infinity
  for (const [word, style] of STYLE_WORDS) {
    const at = text.indexOf(word)
    if (at >= 0 && at < bestAt) { bestAt = at; best = style }
  }
  // The bare key "q" only counts as a word of its own.
  if (bestAt === Infinity && /(^|[^a-z])q($|[^a-z])/.test(text)) best = 'q'
  return best
}

export function createOfflineProvider(): AiProvider {
  return {
    name: 'offline',
    async generateFromText({ prompt, size, signal }) {
      signal.throwIfAborted()
      const picture = await encodePng(drawSprite(prompt, size))
      signal.throwIfAborted()
      return picture
    },
    async generateFromReferences({ prompt, references, size, signal }) {
      signal.throwIfAborted()
      const first = references[0]
      if (!first) throw new TypeError('generateFromReferences needs at least one reference picture')
      const scale = Math.min(1, STYLE_WORK_SIDE / Math.max(size.width, size.height))
      const work = await resizeRaster(
        await decodeRaster(first, STYLE_WORK_SIDE * 2),
        Math.max(1, Math.round(size.width * scale)),
        Math.max(1, Math.round(size.height * scale)),
      )
      signal.throwIfAborted()
      const styled = await applyStyle(work, styleOfPrompt(prompt), size.width, size.height)
      signal.throwIfAborted()
      return encodePng(styled)
    },
    async removeBackground({ picture, signal }) {
      signal.throwIfAborted()
      const [raster, work] = await Promise.all([decodeRaster(picture), decodeRaster(picture, GROUND_WORK_SIDE)])
      signal.throwIfAborted()
      const cut = await removeGround(raster, work)
      signal.throwIfAborted()
      return encodePng(cut)
    },
    async stylize({ picture, style, signal }) {
      signal.throwIfAborted()
      const { width, height } = await pictureSize(picture)
      const work = await decodeRaster(picture, STYLE_WORK_SIDE)
      signal.throwIfAborted()
      const styled = await applyStyle(work, style, width, height)
      signal.throwIfAborted()
      return encodePng(styled)
    },
  }
}

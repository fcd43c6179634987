/*
 * Builds an AiProvider that draws its pictures locally with sharp and lets words in the prompt
 * decide the outcome. Both generate methods first pass the prompt through one shared step, which
 * may wait, throw or return, and only then make a picture. Background removal and stylizing skip
 * that step, so no prompt word steers them. Fill and tint colours come from a hash of the text, so
 * equal text gives an equal colour.
 */
import { createHash } from 'node:crypto'
import sharp from 'sharp'
import { ProviderError, type AiProvider, type PictureSize, type ProvidedPicture } from './provider.js'

// A provider for tests and benchmarks: it answers solid-colour pictures at once. Words in the
// prompt steer it: "[fail]" fails as a provider does, "[crash]" throws an unexpected error whose inner
// text must not reach the user, "[hang]" waits until the job is cut short, "[slow]" takes 400 ms.

export const TEST_PROVIDER_CRASH = 'socket closed inside the provider'

/**
 * The first three digest bytes serve directly as channels, since a byte already spans 0 to 255.
 * SHA-256 yields 32 bytes even for empty text, so the three `!` marks hold.
 */
function colourOf(text: string): { r: number; g: number; b: number } {
  const hash = createHash('sha256').update(text).digest()
  return { r: hash[0]!, g: hash[1]!, b: hash[2]! }
}

async function solid(size: PictureSize, text: string): Promise<ProvidedPicture> {
  const data = await sharp({ create: { width: size.width, height: size.height, channels: 3, background: colourOf(text) } })
    .png({ compressionLevel: 1 })
    .toBuffer()
  return { data, mimeType: 'image/png' }
}

function untilAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    const stop = () => reject(signal.reason ?? new Error('aborted'))
    // A signal that has already aborted fires no further event, so a listener alone would wait
    // forever.
    if (signal.aborted) stop()
    else signal.addEventListener('abort', stop, { once: true })
  })
}

/**
 * The words combine in the order checked: "[slow][fail]" waits 400 ms and then throws the
 * ProviderError, and "[fail]" wins over "[crash]".
 */
async function follow(prompt: string, signal: AbortSignal): Promise<void> {
  if (prompt.includes('[hang]')) await untilAborted(signal)
  // An abort during the 400 ms wins the race and rejects at once.
  if (prompt.includes('[slow]')) await Promise.race([new Promise((resolve) => setTimeout(resolve, 400)), untilAborted(signal)])
  if (prompt.includes('[fail]')) throw new ProviderError('test provider told to fail', '图片生成失败，请换个描述再试')
  if (prompt.includes('[crash]')) throw new Error(TEST_PROVIDER_CRASH)
}

export function createTestProvider(): AiProvider {
  return {
    name: 'test',
    async generateFromText({ prompt, size, signal }) {
      await follow(prompt, signal)
      return solid(size, prompt)
    },
    async generateFromReferences({ prompt, references, size, signal }) {
      await follow(prompt, signal)
      if (references.length === 0) throw new ProviderError('no reference picture', '缺少参考图片')
      // Only the first reference shapes the result; `fill` stretches it to the exact size without
      // keeping its proportions.
      const data = await sharp(references[0]).resize(size.width, size.height, { fit: 'fill' }).png({ compressionLevel: 1 }).toBuffer()
      return { data, mimeType: 'image/png' }
    },
    async removeBackground({ picture }) {
      const data = await sharp(picture).ensureAlpha().png({ compressionLevel: 1 }).toBuffer()
      return { data, mimeType: 'image/png' }
    },
    async stylize({ picture, style }) {
      const data = await sharp(picture).tint(colourOf(style)).png({ compressionLevel: 1 }).toBuffer()
      return { data, mimeType: 'image/png' }
    },
  }
}

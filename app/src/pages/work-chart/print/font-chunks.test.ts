// @vitest-environment node
import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import fontkit from '@pdf-lib/fontkit'
import { fontCoverage, parseUnicodeRanges, splitRuns, woffToSfnt } from './font-chunks'

const require = createRequire(import.meta.url)
const fontDir = path.dirname(require.resolve('@fontsource/noto-sans-sc/unicode.json'))

describe('font slices', () => {
  // "A" (U+0041) is in both "latin" and "[9]", and "latin" is not listed first, so the lookup
  // below depends on the sorting.
  const chunks = parseUnicodeRanges({ '[7]': 'U+4e00-4e0f,U+56fe', latin: 'U+0020-007e', '[9]': 'U+0041' })

  it('reads the slice table, latin first, single points and ranges alike', () => {
    expect(chunks.map((c) => c.key)).toEqual(['latin', '7', '9'])
    expect([0x41, 0x4e05, 0x56fe, 0x56ff].map((cp) => fontCoverage(chunks, cp))).toEqual(['latin', '7', '7', null])
  })

  it('cuts text into runs per slice and shows characters no slice holds as "?"', () => {
    // The space belongs to "latin" and starts a new run. The snowman is in no slice, and its "?"
    // is looked up in "latin" too, so it joins that run.
    expect(splitRuns(chunks, 'AB一图 ☃x')).toEqual([
      { key: 'latin', text: 'AB' },
      { key: '7', text: '一图' },
      { key: 'latin', text: ' ?x' },
    ])
  })
})

describe('unpacking a WOFF slice', () => {
  it('gives a plain font the font engine reads, with the glyphs of its slice', () => {
    const woff = new Uint8Array(fs.readFileSync(path.join(fontDir, 'files', 'noto-sans-sc-101-400-normal.woff')))
    const font = fontkit.create(woffToSfnt(woff))
    // Glyph 0 is the font's "missing" glyph, so an id above 0 means the character is really there.
    expect(font.glyphForCodePoint(0x25c7).id).toBeGreaterThan(0)
  })

  it.each([
    ['not a WOFF file', new Uint8Array(64)],
    ['a cut-off directory', (() => {
      // 48 bytes pass the 44-byte header check and the signature matches, but 9 tables need 44 + 9
      // × 20 = 224 bytes.
      const bytes = new Uint8Array(48)
      new DataView(bytes.buffer).setUint32(0, 0x774f4646)
      new DataView(bytes.buffer).setUint16(12, 9)
      return bytes
    })()],
  ])('refuses %s with a clear error', (_, bytes) => {
    expect(() => woffToSfnt(bytes)).toThrow(/WOFF/)
  })
})

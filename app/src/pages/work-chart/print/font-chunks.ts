import { unzlibSync } from 'fflate'

// The print font comes as about a hundred small files, each covering a set of code points (the
// way CJK web fonts are sliced). A document loads only the files its text needs.

/** Font file key ("latin", "119", …) with the code point ranges it covers. */
export interface FontChunk {
  key: string
  ranges: [number, number][]
}

/** Reads the slice table `{"[119]": "U+20-7e,U+a0", "latin": …}` into chunks, "latin" first. */
export function parseUnicodeRanges(table: Record<string, string>): FontChunk[] {
  const chunks: FontChunk[] = []
  for (const [rawKey, text] of Object.entries(table)) {
    const ranges: [number, number][] = []
    for (const part of text.split(',')) {
      const match = /^\s*U\+([0-9a-f]+)(?:-([0-9a-f]+))?\s*$/i.exec(part)
      if (!match) continue
      const start = Number.parseInt(match[1]!, 16)
      ranges.push([start, match[2] ? Number.parseInt(match[2], 16) : start])
    }
    chunks.push({ key: rawKey.replace(/^\[|\]$/g, ''), ranges })
  }
  return chunks.sort((a, b) => Number(b.key === 'latin') - Number(a.key === 'latin'))
}

const known = new WeakMap<readonly FontChunk[], Map<number, string | null>>()

/** The key of the first chunk holding the code point, or null when none does. */
export function fontCoverage(chunks: readonly FontChunk[], codePoint: number): string | null {
  let memo = known.get(chunks)
  if (!memo) known.set(chunks, (memo = new Map()))
  const seen = memo.get(codePoint)
  if (seen !== undefined) return seen
  let found: string | null = null
  search: for (const chunk of chunks) {
    for (const [start, end] of chunk.ranges) {
      if (codePoint >= start && codePoint <= end) {
        found = chunk.key
        break search
      }
    }
  }
  memo.set(codePoint, found)
  return found
}

/** A text cut into runs that one chunk draws each; characters no chunk holds become "?". */
export function splitRuns(chunks: readonly FontChunk[], text: string): { key: string; text: string }[] {
  const runs: { key: string; text: string }[] = []
  for (const ch of text) {
    let key = fontCoverage(chunks, ch.codePointAt(0)!)
    let shown = ch
    if (key === null) {
      shown = '?'
      key = fontCoverage(chunks, 63) ?? 'latin'
    }
    const last = runs[runs.length - 1]
    if (last && last.key === key) last.text += shown
    else runs.push({ key, text: shown })
  }
  return runs
}


/** Text compressed with zlib's deflate, natively (a page's operators run to hundreds of KB). */
export async function deflateText(text: string): Promise<Uint8Array> {
  const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('deflate'))
  return new Uint8Array(await new Response(stream).arrayBuffer())
}

/**
 * A WOFF file unpacked into the plain font it wraps (each table inflated, the table directory
 * rebuilt). The PDF's font engine reads plain fonts most reliably, and the subsets it writes
 * from them keep their outlines.
 */
export function woffToSfnt(woff: Uint8Array): Uint8Array {
  const view = new DataView(woff.buffer, woff.byteOffset, woff.byteLength)
  if (woff.byteLength < 44 || view.getUint32(0) !== 0x774f4646) throw new Error('not a WOFF font')
  const flavor = view.getUint32(4)
  const count = view.getUint16(12)
  if (44 + count * 20 > woff.byteLength) throw new Error('WOFF table directory cut short')
  // Tables are small (a slice holds a few hundred glyphs): inflating them at once is cheapest.
  const tables = Array.from({ length: count }, (_, i) => {
    const at = 44 + i * 20
    const offset = view.getUint32(at + 4)
    const compressed = view.getUint32(at + 8)
    const original = view.getUint32(at + 12)
    if (offset + compressed > woff.byteLength) throw new Error('WOFF table outside the file')
    const raw = woff.subarray(offset, offset + compressed)
    const data = compressed < original ? unzlibSync(raw, { out: new Uint8Array(original) }) : raw
    if (data.byteLength !== original) throw new Error('WOFF table of the wrong length')
    return { tag: view.getUint32(at), checksum: view.getUint32(at + 16), data }
  })
  const headerSize = 12 + 16 * count
  const padded = (n: number) => (n + 3) & ~3
  const size = tables.reduce((sum, t) => sum + padded(t.data.byteLength), headerSize)
  const out = new Uint8Array(size)
  const w = new DataView(out.buffer)
  let searchRange = 1
  let selector = 0
  while (searchRange * 2 <= count) {
    searchRange *= 2
    selector++
  }
  w.setUint32(0, flavor)
  w.setUint16(4, count)
  w.setUint16(6, searchRange * 16)
  w.setUint16(8, selector)
  w.setUint16(10, count * 16 - searchRange * 16)
  let position = headerSize
  tables.forEach((table, i) => {
    const at = 12 + i * 16
    w.setUint32(at, table.tag)
    w.setUint32(at + 4, table.checksum)
    w.setUint32(at + 8, position)
    w.setUint32(at + 12, table.data.byteLength)
    out.set(table.data, position)
    position += padded(table.data.byteLength)
  })
  return out
}

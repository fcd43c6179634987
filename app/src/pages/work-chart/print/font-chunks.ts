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

/** The key of the first chunk holding the code point, or null when none does. */
export function fontCoverage(chunks: readonly FontChunk[], codePoint: number): string | null {
  for (const chunk of chunks) {
    for (const [start, end] of chunk.ranges) if (codePoint >= start && codePoint <= end) return chunk.key
  }
  return null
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

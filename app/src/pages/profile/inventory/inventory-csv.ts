// The inventory as a CSV file of "code,count" lines: the one writer and the one reader of it.
import { INVENTORY_COUNT_MAX } from '@mivora/beads'

export interface CsvEntry {
  code: string
  count: number
}

export interface CsvLineError {
  /** 1-based line number in the file. */
  line: number
  reason: string
}

export type CsvReadResult = { ok: true; entries: CsvEntry[] } | { ok: false; errors: CsvLineError[] }

export const CSV_HEADER = 'code,count'

/** The file's text: the header, then one line per colour in the order given. */
export function formatInventoryCsv(entries: readonly CsvEntry[]): string {
  return [CSV_HEADER, ...entries.map((entry) => `${entry.code},${entry.count}`)].join('\n') + '\n'
}

/** "我的豆子-MARD.csv" */
export function inventoryFileName(brand: string): string {
  return `我的豆子-${brand.replace(/[^\p{L}\p{N}_-]+/gu, '_')}.csv`
}

const HEADER_WORDS = /^(code|色号)\s*[,，;\t]\s*(count|数量)$/i

/**
 * Reads a file: a first line "code,count" (or "色号,数量") is a header; blank lines are skipped;
 * separators may be a comma, a Chinese comma, a semicolon or a tab; values may be quoted. Every
 * line must name a colour of the brand (`canonicalCode` gives the code as the palette spells it,
 * or null) once, with a whole number of beads from 0 to 1 000 000. Any bad line fails the whole
 * file, with every bad line named.
 */
export function readInventoryCsv(text: string, brand: string, canonicalCode: (code: string) => string | null): CsvReadResult {
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/)
  const entries: CsvEntry[] = []
  const errors: CsvLineError[] = []
  const seenAt = new Map<string, number>()
  lines.forEach((raw, index) => {
    const line = index + 1
    const content = raw.trim()
    if (content === '') return
    if (entries.length === 0 && errors.length === 0 && HEADER_WORDS.test(content)) return
    const fields = content.split(/[,，;\t]/).map((field) => field.trim().replace(/^"(.*)"$/, '$1').trim())
    if (fields.length !== 2) {
      errors.push({ line, reason: '应为“色号,数量”两列' })
      return
    }
    const [codeText, countText] = fields as [string, string]
    const code = codeText ? canonicalCode(codeText) : null
    if (!code) {
      errors.push({ line, reason: codeText ? `${codeText.slice(0, 16)} 不是 ${brand} 的色号` : '缺少色号' })
      return
    }
    const count = /^\d+$/.test(countText) ? Number(countText) : Number.NaN
    if (!Number.isInteger(count) || count > INVENTORY_COUNT_MAX) {
      errors.push({ line, reason: `数量应为 0 到 ${INVENTORY_COUNT_MAX} 的整数` })
      return
    }
    const earlier = seenAt.get(code)
    if (earlier !== undefined) {
      errors.push({ line, reason: `色号 ${code} 与第 ${earlier} 行重复` })
      return
    }
    seenAt.set(code, line)
    entries.push({ code, count })
  })
  if (errors.length > 0) return { ok: false, errors }
  return { ok: true, entries }
}

/** The message naming the bad lines: at most `shown` of them, then how many more. */
export function csvErrorMessage(errors: readonly CsvLineError[], shown = 5): string {
  const lines = errors.slice(0, shown).map((error) => `第 ${error.line} 行：${error.reason}`)
  if (errors.length > shown) lines.push(`……另有 ${errors.length - shown} 行有误`)
  return lines.join('\n')
}

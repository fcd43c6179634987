// The one reader and the one writer of a work's `patternData`.
//
// The editor writes one canonical form: the JSON text of a flat, row-major list with one entry per
// cell, the cell's colour code or "" when empty. Records also reach the readers in older or decoded
// shapes: the same text encoded twice, the list itself (a reply the service decoded), or an object
// holding the list under `gridData` or `cells` with optional sizes and bead shape. Every page and
// the service read them here, so a form means the same everywhere.
import { GRID_CELLS_MAX, GRID_SIDE_MAX, isBeadShape, type BeadShape } from './limits.js'

/** Longest pattern text read at all (a 200 × 200 grid of the longest codes stays well below). */
export const PATTERN_TEXT_MAX = 2_000_000
/** Longest text of one cell that the service stores (codes are short; hex colours are 7). */
export const CELL_TEXT_MAX = 32
/** Longest `beadStyle` text that the service stores in an object form. */
export const BEAD_STYLE_TEXT_MAX = 20

/**
 * Where the cells were found: the empty text, a flat list (as JSON text, encoded once or twice,
 * or as the list itself), or an object's `gridData` or `cells` list (as an object or its text).
 */
export type PatternForm = 'empty' | 'list' | 'gridData' | 'cells'

export type PatternSizeField = 'gridCols' | 'gridRows' | 'gridSize'

/** Why a value is not a pattern the service accepts and stores. */
export type PatternProblem =
  | { kind: 'too-large' }
  | { kind: 'json' }
  | { kind: 'form' }
  | { kind: 'size'; field: PatternSizeField }
  | { kind: 'bead-style' }
  | { kind: 'too-many' }
  /** `index` counts from 0. */
  | { kind: 'cell'; index: number }

export interface PatternReading {
  /** The form the cells came in; null when nothing readable was found (then `cells` is empty). */
  form: PatternForm | null
  /** The stored entries in list order, not copied and not checked: readers decide what to draw. */
  cells: unknown[]
  /** An object form's `gridCols`, `gridRows` and `gridSize`, each when it is a grid side (1..200). */
  cols?: number
  rows?: number
  side?: number
  /** An object form's `beadStyle`, when it names a shape the editor draws. */
  beadShape: BeadShape | null
  /**
   * Null when the value is acceptable input to store as it is; otherwise the first reason it is
   * not. Readers of stored records ignore it and use what could be read.
   */
  problem: PatternProblem | null
}

type Fields = Record<string, unknown>

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function nothing(problem: PatternProblem, beadShape: BeadShape | null = null): PatternReading {
  return { form: null, cells: [], beadShape, problem }
}

/**
 * A size field as stored records carry it: a whole number 1..200, also as its text. Missing, null,
 * "" and 0 mean "not given"; anything else is passed over as well, so no size outside the grid
 * limits ever reaches an allocation.
 */
function sideOf(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isInteger(n) && n >= 1 && n <= GRID_SIDE_MAX ? n : undefined
}

/** What the service stores: a side given as a whole number 1..200, nothing else. */
function isStrictSide(value: unknown): boolean {
  return typeof value === 'number' && sideOf(value) === value
}

function cellProblem(cells: readonly unknown[]): PatternProblem | null {
  for (let i = 0; i < cells.length; i++) {
    const cell = cells[i]
    if (cell !== null && (typeof cell !== 'string' || cell.length > CELL_TEXT_MAX)) return { kind: 'cell', index: i }
  }
  return null
}

function fromList(list: unknown[]): PatternReading {
  if (list.length > GRID_CELLS_MAX) return nothing({ kind: 'too-many' })
  return { form: 'list', cells: list, beadShape: null, problem: cellProblem(list) }
}

function fromObject(record: Fields): PatternReading {
  const style = record.beadStyle
  const beadShape = isBeadShape(style) ? style : null
  // `gridData` first, as the service counts and draws it; `cells` when `gridData` is no list.
  const key = Array.isArray(record.gridData) ? 'gridData' : Array.isArray(record.cells) ? 'cells' : null
  if (key === null) return nothing({ kind: 'form' }, beadShape)
  const list = record[key] as unknown[]
  if (list.length > GRID_CELLS_MAX) return nothing({ kind: 'too-many' }, beadShape)

  let problem: PatternProblem | null = null
  for (const field of ['gridCols', 'gridRows', 'gridSize'] as const) {
    if (!problem && record[field] !== undefined && !isStrictSide(record[field])) problem = { kind: 'size', field }
  }
  if (!problem && style !== undefined && (typeof style !== 'string' || style.length > BEAD_STYLE_TEXT_MAX)) {
    problem = { kind: 'bead-style' }
  }
  problem ??= cellProblem(list)

  const reading: PatternReading = { form: key, cells: list, beadShape, problem }
  const cols = sideOf(record.gridCols)
  const rows = sideOf(record.gridRows)
  const side = sideOf(record.gridSize)
  if (cols !== undefined) reading.cols = cols
  if (rows !== undefined) reading.rows = rows
  if (side !== undefined) reading.side = side
  return reading
}

function parse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown }
  } catch {
    return { ok: false }
  }
}

/**
 * Reads `patternData` in any stored form: JSON text of the flat list (an empty text is an empty
 * list; a text of that text is read once more), the list itself, or an object (or its JSON text)
 * with the list under `gridData` or `cells` and optional `gridCols`, `gridRows`, `gridSize` and
 * `beadStyle`. Never throws. Lists of more than 40 000 entries and texts over 2 MB are refused.
 */
export function readPattern(patternData: unknown): PatternReading {
  let value = patternData
  if (typeof value === 'string') {
    if (value === '') return { form: 'empty', cells: [], beadShape: null, problem: null }
    if (value.length > PATTERN_TEXT_MAX) return nothing({ kind: 'too-large' })
    for (let round = 0; round < 2 && typeof value === 'string'; round++) {
      const parsed = parse(value)
      if (!parsed.ok) return nothing({ kind: 'json' })
      value = parsed.value
    }
  }
  if (Array.isArray(value)) return fromList(value)
  if (isObject(value)) return fromObject(value)
  return nothing({ kind: 'form' })
}

// ---- cells as numbers -----------------------------------------------------------------------

/**
 * A pattern's cells as numbers, for readers that draw or count every cell: each distinct cell
 * text once in `codes` (in order of first appearance), each entry its index in `codes` plus 1,
 * or 0 for an empty cell and an entry that is not text.
 */
export interface CodedCells {
  codes: string[]
  cells: Uint16Array
}

/** A reading whose cells come as numbers (see `readPatternCoded`). */
export type CodedPatternReading = Omit<PatternReading, 'cells'> & { coded: CodedCells }

/** The stored entries of a reading as numbers. */
export function codePatternCells(entries: readonly unknown[]): CodedCells {
  const cells = new Uint16Array(entries.length)
  const codes: string[] = []
  const index = new Map<string, number>()
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i]
    if (typeof entry !== 'string' || entry === '') continue
    let k = index.get(entry)
    if (k === undefined) {
      k = codes.push(entry)
      index.set(entry, k)
    }
    cells[i] = k
  }
  return { codes, cells }
}

// Cells of at most this many characters are told apart by a number built from their characters.
const PACKED_CHARS_MAX = 7

/**
 * The canonical text (`["S01","","A2",…]`, no blanks, short plain codes) read straight into
 * numbers: no list of 40 000 texts is made. Null when the text is in any other shape, even a
 * valid one (blanks, escapes, nulls, long or non-ASCII codes): the full reader takes it then.
 */
function scanCanonical(text: string): CodedCells | null {
  const n = text.length
  if (n < 2 || text.charCodeAt(0) !== 0x5b /* [ */ || text.charCodeAt(n - 1) !== 0x5d /* ] */) return null
  if (n === 2) return { codes: [], cells: new Uint16Array(0) }
  // Every entry takes at least 3 characters ("",), so this bounds the count from above.
  const bound = Math.min(Math.ceil((n - 1) / 3), GRID_CELLS_MAX + 1)
  const found = new Uint16Array(bound)
  const codes: string[] = []
  const index = new Map<number, number>()
  let count = 0
  let i = 1
  let lastKey = -1
  let last = 0
  for (;;) {
    if (text.charCodeAt(i) !== 0x22 /* " */ || count === bound) return null
    // A code's characters (0x20..0x7e, no quote or backslash) as digits of base 128: distinct
    // texts of up to 7 characters give distinct numbers, all exact in a double.
    let j = i + 1
    let key = 0
    for (;;) {
      const c = text.charCodeAt(j)
      if (c === 0x22) break
      if (c < 0x20 || c > 0x7e || c === 0x5c /* \ */ || j - i > PACKED_CHARS_MAX) return null
      key = key * 128 + c
      j++
    }
    if (key !== lastKey) {
      let k = index.get(key)
      if (k === undefined) {
        k = key === 0 ? 0 : codes.push(text.slice(i + 1, j))
        index.set(key, k)
      }
      lastKey = key
      last = k
    }
    found[count++] = last
    const next = text.charCodeAt(j + 1)
    if (next === 0x2c /* , */) i = j + 2
    else if (next === 0x5d && j + 2 === n) break
    else return null
  }
  return { codes, cells: count === bound ? found : found.slice(0, count) }
}

/**
 * `readPattern` with the cells as numbers: the same forms, sizes, shape and problems. The
 * canonical text is scanned without building the list of texts first.
 */
export function readPatternCoded(patternData: unknown): CodedPatternReading {
  if (typeof patternData === 'string' && patternData.length <= PATTERN_TEXT_MAX) {
    const scanned = scanCanonical(patternData)
    if (scanned && scanned.cells.length <= GRID_CELLS_MAX) return { form: 'list', coded: scanned, beadShape: null, problem: null }
    if (scanned) return { form: null, coded: { codes: [], cells: new Uint16Array(0) }, beadShape: null, problem: { kind: 'too-many' } }
  }
  const { cells, ...reading } = readPattern(patternData)
  return { ...reading, coded: codePatternCells(cells) }
}

/**
 * The canonical `patternData`: the JSON text of one entry per cell, row-major, each the cell's
 * colour code, "" for an empty cell.
 */
export function writePatternData(codes: readonly (string | null | undefined)[]): string {
  const entries = new Array<string>(codes.length)
  for (let i = 0; i < codes.length; i++) {
    const code = codes[i]
    entries[i] = typeof code === 'string' ? code : ''
  }
  return JSON.stringify(entries)
}

// ---- the first entries of a long canonical text ---------------------------------------------

const isBlank = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09

/**
 * The first `count` entries of the JSON text of a flat list of texts (and nulls), without decoding
 * the rest: a 200 × 200 draft is some 200 KB of text, and a draft card shows at most 400 cells.
 * The list must be closed at the end of the text. Returns null when the text is not in that simple
 * shape or is malformed before the entries wanted; `readPattern` then gives the whole answer.
 */
export function readPatternPrefix(text: string, count: number): (string | null)[] | null {
  const n = text.length
  if (n > PATTERN_TEXT_MAX) return null
  let i = 0
  while (i < n && isBlank(text.charCodeAt(i))) i++
  if (text.charCodeAt(i) !== 0x5b /* [ */) return null
  let end = n - 1
  while (end > i && isBlank(text.charCodeAt(end))) end--
  if (text.charCodeAt(end) !== 0x5d /* ] */) return null
  i++
  const cells: (string | null)[] = []
  let expectValue = true
  for (;;) {
    while (i < n && isBlank(text.charCodeAt(i))) i++
    const c = text.charCodeAt(i)
    if (c === 0x5d && (cells.length === 0 || !expectValue)) {
      // The list ends here: only blanks may follow.
      return i === end ? cells : null
    }
    if (!expectValue) {
      if (c !== 0x2c /* , */) return null
      i++
      expectValue = true
      continue
    }
    if (cells.length >= count) return cells
    if (c === 0x22 /* " */) {
      const close = text.indexOf('"', i + 1)
      if (close < 0) return null
      const body = text.slice(i + 1, close)
      // Escapes and control characters: left to the full JSON reader.
      if (body.includes('\\')) return null
      for (let k = 0; k < body.length; k++) if (body.charCodeAt(k) < 0x20) return null
      cells.push(body)
      i = close + 1
    } else if (text.startsWith('null', i)) {
      cells.push(null)
      i += 4
    } else {
      return null
    }
    expectValue = false
  }
}

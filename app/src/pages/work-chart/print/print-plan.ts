// What a printed chart holds, decided before anything is drawn: the pattern split into
// pegboards, one legend entry per colour with its symbol, and the bead counts of the whole
// pattern and of every board. Pure data; the PDF module only draws it.
import {
  beadCodeLabel,
  cellDisplayColor,
  findBuiltInColorByCode,
  findBuiltInColorByHex,
  type CodeHexMap,
} from '@mivora/beads'
import { cellText, mirroredGrid, type ChartGrid } from '../model/chart-grid'

/** Beads per pegboard side; "whole" puts the pattern on one page. */
export type BoardSize = 14 | 29 | 50 | 52 | 58 | 'whole'
export const BOARD_SIZES: readonly BoardSize[] = [29, 14, 50, 52, 58, 'whole']

/** Boards of 14 × 14 are the mini boards, for 2.6 mm beads. */
export const STANDARD_PITCH_MM = 5
export const MINI_PITCH_MM = 2.6

export interface Board {
  /** Row letter + column number: A1, A2, B1, … */
  name: string
  row: number
  col: number
  /** First cell of the board in the pattern, and its real size (partial at the edges). */
  x: number
  y: number
  width: number
  height: number
  /** Beads on the board per legend entry index. */
  counts: Map<number, number>
  beads: number
}

export interface LegendEntry {
  /** The colour drawn: the bead's colour as on the saved chart picture. */
  color: string
  code: string
  /** The bead colour's name where the palette knows it, else "". */
  name: string
  symbol: string
  count: number
}

export interface PrintPlan {
  cols: number
  rows: number
  /** Row-major legend entry index per cell; -1 is an empty cell. */
  cellEntry: Int32Array
  /** Largest count first; the same symbol stands for the same colour on every page. */
  legend: LegendEntry[]
  /** Boards in reading order, only those holding at least one bead. */
  boards: Board[]
  boardRows: number
  boardCols: number
  beads: number
}

export interface PlanInput {
  grid: ChartGrid
  codeToHex: Readonly<CodeHexMap>
  hexToCode: Readonly<Record<string, string>>
  boardSize: BoardSize
  /** Left–right mirror, for the ironing side. */
  mirrored: boolean
}

/** "A", …, "Z", "AA", "AB", …: the letter of board row `index` (from 0). */
export function boardRowLetter(index: number): string {
  let n = index
  let out = ''
  do {
    out = String.fromCharCode(65 + (n % 26)) + out
    n = Math.floor(n / 26) - 1
  } while (n >= 0)
  return out
}

/** The board rectangles over a cols × rows pattern, partial boards at the right and bottom. */
export function splitBoards(cols: number, rows: number, boardSize: BoardSize) {
  const bw = boardSize === 'whole' ? cols : boardSize
  const bh = boardSize === 'whole' ? rows : boardSize
  const boardCols = Math.ceil(cols / bw)
  const boardRows = Math.ceil(rows / bh)
  const boards: Omit<Board, 'counts' | 'beads'>[] = []
  for (let r = 0; r < boardRows; r++) {
    for (let c = 0; c < boardCols; c++) {
      const x = c * bw
      const y = r * bh
      boards.push({
        name: boardRowLetter(r) + (c + 1),
        row: r,
        col: c,
        x,
        y,
        width: Math.min(bw, cols - x),
        height: Math.min(bh, rows - y),
      })
    }
  }
  return { boards, boardCols, boardRows }
}

// One-glyph symbols first, letters and digits that cannot be taken for one another, then marks
// a CJK font carries; after them two-glyph symbols of a letter and a digit.
const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ'
const DIGITS = '23456789'
const LOWER = 'abdefghjkmnpqrty'
const MARKS = '+=#%&@?!$*<>~●■▲▼◆★♥○□△▽◇☆◎※§♦♣♠♡♢♧♤→←↑↓√∞≈≠÷×±¥€°⊕⊙⊗'
const SINGLE_SYMBOLS: readonly string[] = [...LETTERS, ...DIGITS, ...LOWER, ...MARKS]

/** The symbol of the `index`-th colour (from 0); unique for every index below `SYMBOL_LIMIT`. */
export function symbolAt(index: number): string {
  if (index < SINGLE_SYMBOLS.length) return SINGLE_SYMBOLS[index]!
  const k = index - SINGLE_SYMBOLS.length
  const pairs = LETTERS.length * DIGITS.length
  if (k < pairs) return LETTERS[Math.floor(k / DIGITS.length)]! + DIGITS[k % DIGITS.length]!
  // Beyond every pair: a letter with a lower-case letter (far beyond any palette).
  const j = k - pairs
  return LETTERS[Math.floor(j / LOWER.length) % LETTERS.length]! + LOWER[j % LOWER.length]!
}

export const SYMBOL_LIMIT = SINGLE_SYMBOLS.length + LETTERS.length * DIGITS.length

/** Every character a symbol may use (the font must carry them). */
export const SYMBOL_CHARACTERS = [...new Set([...SINGLE_SYMBOLS, ...LETTERS, ...DIGITS])].join('')

function colorName(value: string, code: string): string {
  const brandCut = value.lastIndexOf(':')
  const brand = !value.startsWith('#') && brandCut > 0 ? value.slice(0, brandCut) : undefined
  const byCode = findBuiltInColorByCode(code, brand) ?? findBuiltInColorByCode(code)
  if (byCode) return byCode.name
  return value.startsWith('#') ? (findBuiltInColorByHex(value)?.name ?? '') : ''
}

/**
 * Everything a printed chart shows. Colours are told apart by what the chart shows of them: the
 * drawn colour and the code, so "MARD:A01" and "A01" are one entry while two codes sharing a
 * hex stay two.
 */
export function planPrint(input: PlanInput): PrintPlan {
  const grid = input.mirrored ? mirroredGrid(input.grid) : input.grid
  const { cols, rows, cells } = grid
  const count = cols * rows
  const cellEntry = new Int32Array(count).fill(-1)
  const byValue = new Map<string, number>()
  const byLook = new Map<string, number>()
  const found: Omit<LegendEntry, 'symbol'>[] = []
  for (let i = 0; i < count; i++) {
    const value = cellText(cells[i])
    if (!value) continue
    let entry = byValue.get(value)
    if (entry === undefined) {
      const code = beadCodeLabel(value, input.hexToCode)
      const color = cellDisplayColor(value, input.codeToHex, 'chartImage').toUpperCase()
      const look = color + ' ' + code
      entry = byLook.get(look)
      if (entry === undefined) {
        entry = found.length
        found.push({ color, code, name: colorName(value, code), count: 0 })
        byLook.set(look, entry)
      }
      byValue.set(value, entry)
    }
    found[entry]!.count += 1
    cellEntry[i] = entry
  }

  // Largest count first, then by code: the same pattern always gets the same symbols.
  const order = found.map((_, i) => i)
  order.sort((a, b) => found[b]!.count - found[a]!.count || compareText(found[a]!.code, found[b]!.code) || compareText(found[a]!.color, found[b]!.color))
  const rank = new Int32Array(found.length)
  order.forEach((entry, position) => (rank[entry] = position))
  const legend = order.map((entry, position) => ({ ...found[entry]!, symbol: symbolAt(position) }))
  for (let i = 0; i < count; i++) if (cellEntry[i]! >= 0) cellEntry[i] = rank[cellEntry[i]!]!

  const split = splitBoards(cols, rows, input.boardSize)
  const boards: Board[] = []
  let beads = 0
  for (const rect of split.boards) {
    const counts = new Map<number, number>()
    let onBoard = 0
    for (let y = rect.y; y < rect.y + rect.height; y++) {
      for (let x = rect.x; x < rect.x + rect.width; x++) {
        const entry = cellEntry[y * cols + x]!
        if (entry < 0) continue
        counts.set(entry, (counts.get(entry) ?? 0) + 1)
        onBoard++
      }
    }
    beads += onBoard
    if (onBoard > 0) boards.push({ ...rect, counts: new Map([...counts].sort((a, b) => a[0] - b[0])), beads: onBoard })
  }
  return { cols, rows, cellEntry, legend, boards, boardRows: split.boardRows, boardCols: split.boardCols, beads }
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/** The pattern's real size in centimetres at a bead pitch. */
export function sizeInCm(beads: number, pitchMm: number): string {
  return ((beads * pitchMm) / 10).toFixed(1)
}

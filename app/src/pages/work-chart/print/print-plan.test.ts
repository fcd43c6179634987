/*
 * Checks the print plan as plain data, from small generated grids to the finished boards, legend
 * and symbols. `gridOf` builds a pattern from a function of the cell position and `plan` runs it
 * through `planPrint` with empty colour maps. The totals are then compared across cells, legend
 * and boards, which must agree for every board size tried. Symbols are also checked against the
 * font's real range table, and mirroring against a grid flipped by hand.
 */
import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { SYMBOL_CHARACTERS, SYMBOL_LIMIT, boardRowLetter, planPrint, splitBoards, symbolAt, type BoardSize } from './print-plan'
import type { ChartGrid } from '../model/chart-grid'
import { fontCoverage, parseUnicodeRanges } from './font-chunks'

function gridOf(cols: number, rows: number, at: (x: number, y: number) => string): ChartGrid {
  const cells: string[] = []
  // Row by row with x fastest, because the plan reads a cell as `cells[y * cols + x]`.
  for (let y = 0; y < rows; y++) for (let x = 0; x < cols; x++) cells.push(at(x, y))
  return { cols, rows, cells }
}

const plan = (grid: ChartGrid, boardSize: BoardSize = 29, mirrored = false) =>
  planPrint({ grid, codeToHex: {}, hexToCode: {}, boardSize, mirrored })

describe('splitting a pattern into pegboards', () => {
  it('puts a 30 × 30 pattern on four 29 × 29 boards, the partial ones at their real sizes', () => {
    const { boards } = splitBoards(30, 30, 29)
    expect(boards.map((b) => [b.name, b.x, b.y, b.width, b.height])).toEqual([
      ['A1', 0, 0, 29, 29],
      ['A2', 29, 0, 1, 29],
      ['B1', 0, 29, 29, 1],
      ['B2', 29, 29, 1, 1],
    ])
  })

  it.each([
    [200, 200, 29, 7, 7],
    [60, 40, 29, 3, 2],
    [100, 60, 'whole', 1, 1],
    [58, 58, 58, 1, 1],
    [200, 30, 14, 15, 3],
  ] as const)('%i × %i on %s boards gives %i × %i boards', (cols, rows, size, boardCols, boardRows) => {
    const split = splitBoards(cols, rows, size)
    expect([split.boardCols, split.boardRows]).toEqual([boardCols, boardRows])
    // Clipped edge boards must still add up to the whole pattern, so a lost or doubled strip
    // changes this sum.
    expect(split.boards.reduce((sum, b) => sum + b.width * b.height, 0)).toBe(cols * rows)
  })

  it('names board rows past Z with two letters', () => {
    // There is no zero digit: 26 gives "A" and carries 26 / 26 - 1 = 0, another "A", while 52
    // carries 1 and becomes "BA".
    expect([0, 1, 25, 26, 27, 51, 52].map(boardRowLetter)).toEqual(['A', 'B', 'Z', 'AA', 'AB', 'AZ', 'BA'])
  })

  it('skips boards without a bead and keeps the names of the layout', () => {
    // Beads only in the top-left and bottom-right boards.
    const p = plan(gridOf(30, 30, (x, y) => ((x < 29 && y < 29) || (x === 29 && y === 29) ? '#FF0000' : '')))
    expect(p.boards.map((b) => b.name)).toEqual(['A1', 'B2'])
    // The layout still counts the two empty boards, so these numbers can exceed what `boards`
    // holds.
    expect([p.boardCols, p.boardRows]).toEqual([2, 2])
  })
})

describe('counting beads', () => {
  // Six values but four legend entries: the prefixed and bare A01 merge, and the empty string is
  // no bead.
  const colors = ['#FF0000', '#00FF00', '#0000FF', 'MARD:A01', 'A01', '']
  const grid = gridOf(61, 37, (x, y) => colors[(x * 7 + y * 3) % colors.length]!)

  it('adds the boards and the legend up to the bead count of the pattern', () => {
    for (const size of [14, 29, 50, 'whole'] as const) {
      const p = plan(grid, size)
      const filled = grid.cells.filter((c) => c !== '').length
      expect(p.beads).toBe(filled)
      expect(p.legend.reduce((sum, e) => sum + e.count, 0)).toBe(filled)
      expect(p.boards.reduce((sum, b) => sum + b.beads, 0)).toBe(filled)
      // Per colour, the boards add up to the legend's total.
      p.legend.forEach((entry, index) => {
        // A board's map has no key for a colour it lacks, hence the fallback to 0.
        expect(p.boards.reduce((sum, b) => sum + (b.counts.get(index) ?? 0), 0)).toBe(entry.count)
      })
    }
  })

  it('counts a code with and without its brand prefix as one colour, largest count first', () => {
    const p = plan(grid)
    expect(p.legend.map((e) => e.code)).toEqual(expect.arrayContaining(['A01', '#FF0000']))
    expect(p.legend).toHaveLength(4)
    const counts = p.legend.map((e) => e.count)
    // Sorts a copy, since sorting in place would compare the array with itself.
    expect(counts).toEqual([...counts].sort((a, b) => b - a))
  })

  it('labels a hex cell with its code from the hex-to-code map, and names palette colours', () => {
    const p = planPrint({
      grid: gridOf(2, 1, (x) => (x === 0 ? '#ffffff' : 'S01')),
      codeToHex: { S01: '#FFFFFF' },
      hexToCode: { '#FFFFFF': 'S01' },
      boardSize: 29,
      mirrored: false,
    })
    // Both cells end up with the same drawn colour and code, and that pair is the key for merging,
    // so they share one entry with the first symbol.
    expect(p.legend).toEqual([{ color: '#FFFFFF', code: 'S01', name: 'White', symbol: 'A', count: 2 }])
  })
})

describe('symbols', () => {
  it('gives up to the limit of colours unique symbols, one-glyph ones first, at most two glyphs', () => {
    expect(SYMBOL_LIMIT).toBeGreaterThanOrEqual(264)
    // 300 runs past the limit on purpose: uniqueness is only promised below it, but the two-glyph
    // maximum is checked beyond it too.
    const symbols = Array.from({ length: 300 }, (_, i) => symbolAt(i))
    expect(new Set(symbols.slice(0, SYMBOL_LIMIT)).size).toBe(SYMBOL_LIMIT)
    expect(symbols.slice(0, 32).join('')).toBe('ABCDEFGHJKLMNPQRSTUVWXYZ23456789')
    expect(symbols.every((s) => [...s].length <= 2)).toBe(true)
  })

  it('keeps the symbols of a pattern whatever order its cells come in', () => {
    // The largest product, 263 × 40503, still fits six hex digits, so `slice` cuts nothing and the
    // 264 colours stay distinct.
    const colors = Array.from({ length: 264 }, (_, i) => '#' + (i * 40503).toString(16).padStart(6, '0').slice(-6))
    // Even columns get two beads and odd ones a single bead, leaving many ties that only the code
    // and colour comparisons can settle.
    const grid = gridOf(264, 2, (x, y) => (y === 0 || x % 2 === 0 ? colors[x]! : ''))
    const forwards = plan(grid)
    // Reversing the cells and then mirroring leaves the two rows swapped, so the scan meets the
    // even colours first and finds entries in a different order.
    const backwards = plan({ ...grid, cells: grid.cells.slice().reverse() }, 29, true)
    const symbolOf = (p: ReturnType<typeof plan>) => new Map(p.legend.map((e) => [e.color, e.symbol]))
    expect(new Set(forwards.legend.map((e) => e.symbol)).size).toBe(264)
    expect(symbolOf(backwards)).toEqual(symbolOf(forwards))
  })

  it('uses only characters the embedded font carries', () => {
    // An ES module has no `require` of its own; this one locates the installed font package's
    // table.
    const require = createRequire(import.meta.url)
    const ranges = parseUnicodeRanges(JSON.parse(fs.readFileSync(require.resolve('@fontsource/noto-sans-sc/unicode.json'), 'utf8')))
    const missing = [...SYMBOL_CHARACTERS].filter((ch) => fontCoverage(ranges, ch.codePointAt(0)!) === null)
    expect(missing).toEqual([])
  })
})

describe('mirroring', () => {
  const grid = gridOf(33, 31, (x, y) => (x < y ? '#112233' : x % 4 === 0 ? '#445566' : y % 3 === 0 ? '' : '#778899'))

  it('mirrors left to right, and a mirror of the mirror is the original chart', () => {
    const once = plan(grid, 29, true)
    // Column x takes column 32 - x of the 33, so the plan's own mirroring undoes the flip.
    const twice = plan({ ...grid, cells: gridOf(33, 31, (x, y) => grid.cells[y * 33 + (32 - x)] as string).cells }, 29, true)
    const original = plan(grid)
    expect(twice).toEqual(original)
    // Entry indexes can be compared between the plans because mirroring leaves the colour counts,
    // and so the ranking, unchanged.
    expect(once.cellEntry[0]).toBe(original.cellEntry[32])
    expect(once.boards.map((b) => b.name)).toEqual(original.boards.map((b) => b.name))
    // Boards are cut after mirroring: A1 keeps its place and name but now holds original columns 4
    // to 32 instead of 0 to 28.
    expect(plan(grid, 29, true).boards[0]!.counts).not.toEqual(original.boards[0]!.counts)
  })

  it('leaves the page grid as it was', () => {
    // A copy is needed, as a second reference to the same array would match even after a change.
    const before = grid.cells.slice()
    plan(grid, 29, true)
    expect(grid.cells).toEqual(before)
  })
})

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import { PDFDocument } from 'pdf-lib'
import { buildChartPdf } from './chart-pdf'
import { planPrint, type BoardSize } from './print-plan'
import type { PaperSize } from './page-layout'

const require = createRequire(import.meta.url)
/**
 * Resolving a file inside the package finds its folder wherever it is installed; the font slices
 * lie in "files" beside it.
 */
const fontDir = path.dirname(require.resolve('@fontsource/noto-sans-sc/unicode.json'))
const fonts = {
  table: JSON.parse(fs.readFileSync(path.join(fontDir, 'unicode.json'), 'utf8')) as Record<string, string>,
  load: async (key: string) => new Uint8Array(fs.readFileSync(path.join(fontDir, 'files', `noto-sans-sc-${key}-400-normal.woff`))),
}

const COLORS = ['#E8413B', '#3A7BD5', '#F5D33F', '#2E9E5B', '#FFFFFF', '#222222']

function pattern(cols: number, rows: number) {
  const cells: string[] = []
  // Blocks 4 wide and 3 high step through the colours: x = 4, y = 3 gives index 1 + 1 = 2. No cell
  // is left empty, so every board has beads to print.
  for (let y = 0; y < rows; y++) for (let x = 0; x < cols; x++) cells.push(COLORS[(Math.floor(x / 4) + Math.floor(y / 3)) % COLORS.length]!)
  return { cols, rows, cells }
}

async function build(cols: number, rows: number, boardSize: BoardSize, paper: PaperSize = 'a4', mirrored = false) {
  // Both maps can stay empty because the cells are "#" colours, not codes.
  const plan = planPrint({ grid: pattern(cols, rows), codeToHex: {}, hexToCode: {}, boardSize, mirrored })
  const shares: number[] = []
  const bytes = await buildChartPdf(
    { title: '小猫拼豆 Cat', plan, paper, boardSize, mirrored, beadShape: 'round' },
    { fonts, progress: (s) => shares.push(s) },
  )
  return { doc: await PDFDocument.load(bytes), bytes, shares }
}

describe('the printed chart file', () => {
  it('has a cover and one page per board, and reports its progress up to the end', async () => {
    const { doc, shares } = await build(60, 40, 29)
    // 60 columns need 3 boards of 29 and 40 rows need 2, so 6 board pages follow the cover.
    expect(doc.getPageCount()).toBe(1 + 6)
    expect(doc.getTitle()).toBe('小猫拼豆 Cat')
    expect(shares.at(-1)).toBe(1)
    // Equal to its sorted copy, the list never steps back. The copy matters, since sort reorders
    // in place.
    expect(shares).toEqual([...shares].sort((a, b) => a - b))
  })

  it.each([
    ['a4', 29, 595.28, 841.89],
    ['letter', 29, 612, 792],
  ] as const)('prints %s paper, portrait for %i-bead boards', async (paper, size, width, height) => {
    // Page 0 is the cover, so page 1 is the first board.
    const { doc } = await build(30, 30, size, paper)
    const [w, h] = doc.getPage(1).getSize() ? [doc.getPage(1).getWidth(), doc.getPage(1).getHeight()] : [0, 0]
    // Sizes are compared in whole points: 595.28 × 841.89 becomes 595 × 842.
    expect([Math.round(w), Math.round(h)]).toEqual([Math.round(width), Math.round(height)])
  })

  it('puts a whole pattern on one page after the cover', async () => {
    const { doc } = await build(100, 60, 'whole')
    expect(doc.getPageCount()).toBe(2)
  })

  it('embeds only a subset of the font', async () => {
    const { bytes } = await build(29, 29, 29)
    // The bound is on the whole file, page content included, so it checks the font's share only
    // indirectly.
    expect(bytes.length).toBeLessThan(200_000)
  })
})

// The printable chart: a cover (title, sizes, the whole pattern, the board layout, the legend of
// every colour) and one page per pegboard with its beads at the real pitch where the paper
// allows, symbols over the beads, numbered edges and the board's own counts.
import { PDFDocument } from 'pdf-lib'
import { colorLuminance, type BeadShape } from '@mivora/beads'
import {
  MINI_PITCH_MM,
  STANDARD_PITCH_MM,
  boardRowLetter,
  sizeInCm,
  type Board,
  type BoardSize,
  type LegendEntry,
  type PrintPlan,
} from './print-plan'
import {
  MARGIN,
  PT_PER_MM,
  boardPageLayout,
  coverLayout,
  edgeNumberStep,
  type LegendBox,
  type PaperSize,
} from './page-layout'
import { PageDraft, draftTexts, embedFonts, plainBeadForms, writePages, type DraftedForm, type WriterFonts } from './pdf-writer'

export interface ChartPdfInput {
  title: string
  plan: PrintPlan
  paper: PaperSize
  boardSize: BoardSize
  mirrored: boolean
  beadShape: BeadShape
}

export interface ChartPdfDeps {
  fonts: WriterFonts
  /** Share of the work done, from 0 to 1. */
  progress?(done: number): void
  /** Gives the page a moment between chunks of work. */
  pause?(): Promise<void>
  /** Told the number of pages once they are laid out. */
  pageCount?(pages: number): void
}

const INK = '#222222'
const MUTED = '#777777'
const LIGHT = '#DADADA'
const ACCENT = '#FF6B9D'
/** Symbols are left out on beads printed smaller than this (whole patterns on one page). */
const MIN_SYMBOL_PITCH = 6.5

export const MIRROR_NOTE = '镜像（熨烫面）'

export function realPitchMm(boardSize: BoardSize): number {
  return boardSize === 14 ? MINI_PITCH_MM : STANDARD_PITCH_MM
}

function symbolColor(entry: LegendEntry): string {
  return colorLuminance(entry.color) > 0.6 ? '#000000' : '#FFFFFF'
}

const charEm = (ch: string) => (ch.codePointAt(0)! > 0x2e80 ? 1 : 0.56)

/** About how many font sizes wide a text is (CJK counts 1, others about half). */
function emWidth(text: string): number {
  let width = 0
  for (const ch of text) width += charEm(ch)
  return width
}

/** Cuts a text to about `em` font sizes wide. */
function clip(text: string, em: number): string {
  if (emWidth(text) <= em) return text
  let width = 0.6
  let out = ''
  for (const ch of text) {
    width += charEm(ch)
    if (width > em) break
    out += ch
  }
  return out + '…'
}

function footer(page: PageDraft, index: number, total: number, title: string): void {
  page.text(`${clip(title, 30)} · 第 ${index} / ${total} 页`, page.width / 2, page.height - MARGIN / 2, 7, MUTED, 'center')
}

/** A legend swatch: the colour's bead with its symbol, the same form the boards paint. */
function swatch(page: PageDraft, index: number, cx: number, cy: number, d: number): void {
  page.form(symbolFormName(index), cx - d / 2, cy - d / 2, d)
}

/** Legend rows: the entry, its count, and its index in the plan's legend. */
type LegendRow = [LegendEntry, number, number]

function drawLegend(page: PageDraft, box: LegendBox, entries: LegendRow[], withNames: boolean, from: number, rows: number): number {
  const { entryWidth: w, entryHeight: h, fontSize } = box
  const perPage = rows * box.columns
  const shown = entries.slice(from, from + perPage)
  shown.forEach(([entry, count, index], k) => {
    const col = Math.floor(k / rows)
    const row = k % rows
    const x = box.x + col * w
    const top = box.y + 16 + row * h
    const mid = top + h / 2
    swatch(page, index, x + h / 2, mid, h - 2)
    page.text(entry.code, x + h + 2, mid + fontSize * 0.36, fontSize, INK)
    if (withNames && entry.name) {
      // The name after the code, cut to the room left before the count.
      const nameX = x + h + 2 + (emWidth(entry.code) + 0.7) * fontSize
      const room = (x + w - 6 - String(count).length * 0.56 * fontSize - 4 - nameX) / (fontSize * 0.92)
      if (room >= 2) page.text(clip(entry.name, room), nameX, mid + fontSize * 0.36, fontSize * 0.92, MUTED)
    }
    page.text(String(count), x + w - 6, mid + fontSize * 0.36, fontSize, INK, 'right')
  })
  return shown.length
}

function coverPages(input: ChartPdfInput): PageDraft[] {
  const { plan, paper, title } = input
  const L = coverLayout(paper, plan.cols, plan.rows, plan.boardCols, plan.boardRows)
  const page = new PageDraft(L.width, L.height)
  const pages = [page]
  let top = MARGIN + 22
  page.text(clip(title, 24), MARGIN, top, 22, INK)
  if (input.mirrored) page.text(MIRROR_NOTE, L.width - MARGIN, top, 11, ACCENT, 'right')
  top += 20
  page.text(`${plan.cols} × ${plan.rows} 颗 · 共 ${plan.beads} 颗 · ${plan.legend.length} 种颜色`, MARGIN, top, 10.5, INK)
  top += 16
  page.text(
    `成品尺寸：约 ${sizeInCm(plan.cols, STANDARD_PITCH_MM)} × ${sizeInCm(plan.rows, STANDARD_PITCH_MM)} cm（5 mm 标准豆）／约 ${sizeInCm(plan.cols, MINI_PITCH_MM)} × ${sizeInCm(plan.rows, MINI_PITCH_MM)} cm（2.6 mm 迷你豆）`,
    MARGIN, top, 9, MUTED,
  )
  top += 15
  const boardText = input.boardSize === 'whole' ? '整张图案一页' : `${input.boardSize} × ${input.boardSize} 拼板`
  page.text(
    `${boardText} · ${plan.boardCols} × ${plan.boardRows} 块 · ${plan.boards.length} 块有豆，各占一页${input.mirrored ? ' · 左右翻转，按背面熨烫' : ''}`,
    MARGIN, top, 9, MUTED,
  )

  // The whole pattern, a row of same-coloured cells as one rectangle.
  const { x: px, y: py, cell } = L.pattern
  for (let y = 0; y < plan.rows; y++) {
    let x = 0
    while (x < plan.cols) {
      const entry = plan.cellEntry[y * plan.cols + x]!
      let end = x + 1
      while (end < plan.cols && plan.cellEntry[y * plan.cols + end] === entry) end++
      if (entry >= 0) {
        page.fill(plan.legend[entry]!.color)
        page.rect(px + x * cell, py + y * cell, (end - x) * cell + 0.05, cell + 0.05)
      }
      x = end
    }
  }
  page.stroke('#888888', 0.6)
  page.rect(px, py, plan.cols * cell, plan.rows * cell, 'S')

  // The board layout: where each numbered board goes.
  const { x: lx, y: ly, cellWidth: cw, cellHeight: ch } = L.layout
  page.text('拼板布局', lx, ly - 5, 9, INK)
  const used = new Set(plan.boards.map((b) => b.name))
  const nameSize = Math.max(4, Math.min(10, cw / 3.2, ch / 1.8))
  for (let r = 0; r < plan.boardRows; r++) {
    for (let c = 0; c < plan.boardCols; c++) {
      const boardName = boardRowLetter(r) + (c + 1)
      page.fill(used.has(boardName) ? '#FFF0F5' : '#F4F4F4')
      page.stroke(used.has(boardName) ? ACCENT : LIGHT, 0.6)
      page.rect(lx + c * cw, ly + r * ch, cw, ch, 'B')
      page.centred(used.has(boardName) ? boardName : '—', lx + (c + 0.5) * cw, ly + (r + 0.5) * ch, nameSize, used.has(boardName) ? INK : MUTED)
    }
  }

  // The legend of every colour, continued on further pages when long.
  const entries = plan.legend.map((e, i): LegendRow => [e, e.count, i])
  page.text(`图例 · ${plan.legend.length} 种颜色（符号 / 色号 / 名称 / 数量）`, MARGIN, L.legend.y + 10, 9, INK)
  let from = drawLegend(page, L.legend, entries, true, 0, L.legend.rows)
  while (from < entries.length) {
    const more = new PageDraft(L.width, L.height)
    more.text('图例（续）', MARGIN, MARGIN + 10, 9, INK)
    from += drawLegend(more, { ...L.legend, y: MARGIN }, entries, true, from, L.legendRowsPerPage)
    pages.push(more)
  }
  return pages
}

function boardPage(input: ChartPdfInput, board: Board): PageDraft {
  const { plan } = input
  const entries = [...board.counts].map(([index, count]): LegendRow => [plan.legend[index]!, count, index])
  const real = realPitchMm(input.boardSize)
  const L = boardPageLayout(input.paper, board.width, board.height, entries.length, real)
  const page = new PageDraft(L.width, L.height)
  const p = L.pitch

  // Header: title, board number and place, what the page shows.
  page.text(clip(input.title, 30), MARGIN, MARGIN + 10, 10, MUTED)
  if (input.mirrored) page.text(MIRROR_NOTE, L.width - MARGIN, MARGIN + 10, 10, ACCENT, 'right')
  page.text(board.name, MARGIN, MARGIN + 34, 22, ACCENT)
  page.text(
    `第 ${board.row + 1} 行第 ${board.col + 1} 块 · ${board.width} × ${board.height} 颗 · 本板 ${board.beads} 颗`,
    MARGIN + 22 * (board.name.length * 0.62) + 10, MARGIN + 33, 10, INK,
  )
  const scale = Math.round((p / (real * PT_PER_MM)) * 100)
  page.text(
    `图案第 ${board.x + 1}–${board.x + board.width} 列、第 ${board.y + 1}–${board.y + board.height} 行 · ${scale >= 100 ? `每格 ${real} mm，实际尺寸` : `按 ${scale}% 缩小打印`}`,
    MARGIN, MARGIN + 50, 8.5, MUTED,
  )
  // The board's place in the layout.
  const mapCell = Math.min(9, 44 / Math.max(plan.boardCols, plan.boardRows))
  const mapX = L.width - MARGIN - plan.boardCols * mapCell
  const mapY = MARGIN + 20
  for (let r = 0; r < plan.boardRows; r++) {
    for (let c = 0; c < plan.boardCols; c++) {
      const here = r === board.row && c === board.col
      page.fill(here ? ACCENT : '#F2F2F2')
      page.stroke(here ? ACCENT : '#C8C8C8', 0.4)
      page.rect(mapX + c * mapCell, mapY + r * mapCell, mapCell, mapCell, 'B')
    }
  }

  // Beads: thin cell lines under them, then the bodies in their colours, then the symbols.
  const { gridLeft: gx, gridTop: gy } = L
  const w = board.width * p
  const h = board.height * p
  page.stroke(LIGHT, 0.3)
  for (let k = 0; k <= board.width; k++) if (k % 5 !== 0) page.line(gx + k * p, gy, gx + k * p, gy + h)
  for (let k = 0; k <= board.height; k++) if (k % 5 !== 0) page.line(gx, gy + k * p, gx + w, gy + k * p)
  const plainForm = input.beadShape === 'square' ? 'Bs' : 'Bo'
  const withSymbols = p >= MIN_SYMBOL_PITCH
  const byEntry = new Map<number, number[]>()
  for (let y = 0; y < board.height; y++) {
    for (let x = 0; x < board.width; x++) {
      const entry = plan.cellEntry[(board.y + y) * plan.cols + board.x + x]!
      if (entry < 0) continue
      let list = byEntry.get(entry)
      if (!list) byEntry.set(entry, (list = []))
      list.push(y * board.width + x)
    }
  }
  // A bead with its symbol is one form per colour; too small for a symbol, a plain bead.
  for (const [entry, cells] of byEntry) {
    const form = withSymbols ? symbolFormName(entry) : plainForm
    if (!withSymbols) page.fill(plan.legend[entry]!.color)
    for (const k of cells) page.form(form, gx + (k % board.width) * p, gy + Math.floor(k / board.width) * p, p)
  }
  // Every fifth line darker, the board's edge darkest, numbers along the top and left.
  page.stroke('#8A8A8A', 0.7)
  for (let k = 5; k < board.width; k += 5) page.line(gx + k * p, gy, gx + k * p, gy + h)
  for (let k = 5; k < board.height; k += 5) page.line(gx, gy + k * p, gx + w, gy + k * p)
  page.stroke(INK, 1)
  page.rect(gx, gy, w, h, 'S')
  const numberSize = Math.min(7, Math.max(4.5, p * 0.5))
  const step = edgeNumberStep(p, numberSize)
  const marks = (length: number) => [1, ...Array.from({ length: Math.floor(length / step) }, (_, i) => (i + 1) * step)]
  for (const n of marks(board.width)) page.centred(String(n), gx + (n - 0.5) * p, gy - 6, numberSize, MUTED)
  for (const n of marks(board.height)) page.text(String(n), gx - 3, gy + (n - 0.5) * p + numberSize * 0.36, numberSize, MUTED, 'right')

  page.text(`本板用量 · ${entries.length} 种颜色`, L.legend.x, L.legend.y + 10, 9, INK)
  drawLegend(page, L.legend, entries, false, 0, L.legend.rows)
  return page
}

const symbolFormName = (entry: number) => 'E' + entry

/** Per colour, its bead with the symbol over it, in a 1 × 1 box. */
function symbolForms(input: ChartPdfInput): DraftedForm[] {
  return input.plan.legend.map((entry, index) => {
    const form = new PageDraft(1, 1)
    // A thin outline keeps white beads visible on white paper.
    form.fill(entry.color)
    form.stroke('#8C8C8C', 0.03)
    if (input.beadShape === 'square') form.rect(0.03, 0.03, 0.94, 0.94, 'B')
    else form.circle(0.5, 0.5, 0.46, 'B')
    form.centred(entry.symbol, 0.5, 0.5, [...entry.symbol].length > 1 ? 0.41 : 0.52, symbolColor(entry))
    return { name: symbolFormName(index), parts: form.done() }
  })
}

/** The PDF file of a printed chart. */
export async function buildChartPdf(input: ChartPdfInput, deps: ChartPdfDeps): Promise<Uint8Array> {
  const pause = deps.pause ?? (() => Promise.resolve())
  const progress = deps.progress ?? (() => {})
  const boards = input.plan.boards
  // Drafting takes about half of the work, writing the other half.
  const steps = 2 * (boards.length + 1) + 2
  let done = 0
  const step = async () => {
    done++
    progress(Math.min(1, done / steps))
    await pause()
  }
  const drafts: PageDraft[] = coverPages(input)
  await step()
  for (const board of boards) {
    drafts.push(boardPage(input, board))
    await step()
  }
  drafts.forEach((draft, i) => footer(draft, i + 1, drafts.length, input.title))
  deps.pageCount?.(drafts.length)

  const doc = await PDFDocument.create()
  doc.setTitle(input.title)
  doc.setCreator('Mivora')
  doc.setProducer('Mivora')
  const pages = drafts.map((d) => ({ width: d.width, height: d.height, parts: d.done(), forms: d.forms }))
  const forms = [...plainBeadForms(), ...symbolForms(input)]
  const setter = await embedFonts(doc, deps.fonts, [...draftTexts(pages), ...draftTexts(forms)])
  await step()
  await writePages(doc, pages, forms, setter, () => step())
  const bytes = await doc.save({ useObjectStreams: true })
  progress(1)
  return bytes
}

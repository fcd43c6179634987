// Printing the chart: plans the boards, loads the font slices the text needs from the app's own
// files (no network beyond the app's origin), and builds the PDF in steps that leave the page
// free to show its progress. Loaded only when the user prints.
import type { BeadShape, CodeHexMap } from '@mivora/beads'
import fontTable from '@fontsource/noto-sans-sc/unicode.json'
import type { ChartGrid } from '../model/chart-grid'
import { planPrint, type BoardSize } from './print-plan'
import type { PaperSize } from './page-layout'
import { buildChartPdf } from './chart-pdf'

// The address of every font slice (Noto Sans SC, regular; OFL): only addresses are bundled, and
// only the slices a document needs are fetched.
const fontUrls = import.meta.glob<string>(
  ['../../../../../node_modules/@fontsource/noto-sans-sc/files/noto-sans-sc-*-400-normal.woff', '!**/*chinese-simplified*'],
  { query: '?url', import: 'default', eager: true },
)

function fontUrl(key: string): string {
  const wanted = `/noto-sans-sc-${key}-400-normal.woff`
  const path = Object.keys(fontUrls).find((p) => p.endsWith(wanted))
  if (!path) throw new Error('font slice missing: ' + key)
  return fontUrls[path]!
}


export interface PrintChartInput {
  title: string
  grid: ChartGrid
  codeToHex: Readonly<CodeHexMap>
  hexToCode: Readonly<Record<string, string>>
  beadShape: BeadShape
  boardSize: BoardSize
  paper: PaperSize
  mirrored: boolean
}

export interface PrintedChart {
  bytes: Uint8Array
  pages: number
}

export interface PrintChartDeps {
  /** The bytes behind one of the app's own file addresses. */
  fetchBytes(url: string): Promise<Uint8Array>
  /** Yields to the page, so that the progress bar paints between steps. */
  pause(): Promise<void>
  progress(share: number): void
}

export async function printChart(input: PrintChartInput, deps: PrintChartDeps): Promise<PrintedChart> {
  const plan = planPrint(input)
  if (plan.beads === 0) throw new Error('图纸没有珠子')
  let pages = 0
  const bytes = await buildChartPdf(
    { title: input.title, plan, paper: input.paper, boardSize: input.boardSize, mirrored: input.mirrored, beadShape: input.beadShape },
    {
      fonts: { table: fontTable as Record<string, string>, load: (key) => deps.fetchBytes(fontUrl(key)) },
      progress: deps.progress,
      pause: deps.pause,
      pageCount: (n) => (pages = n),
    },
  )
  return { bytes, pages }
}

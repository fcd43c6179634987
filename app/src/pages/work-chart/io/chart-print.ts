// Printing the chart as a PDF: the checks, the progress, saving the file and the toasts. The PDF
// code (library, fonts) is loaded only here, when the user prints, so the chart page stays light.
import { downloadProblem, type ChartGrid } from '../model/chart-grid'
import { chartFileName } from './chart-download'
import type { PrintChartInput } from '../print/print-chart'

export interface ChartPrintDeps {
  /** The bytes behind one of the app's own file addresses (the font slices). */
  fetchBytes(url: string): Promise<Uint8Array>
  /** Saves the finished PDF under its file name. */
  saveFile(bytes: Uint8Array, fileName: string): Promise<void>
  /** Gives the page a moment to paint. */
  pause(): Promise<void>
  now(): number
  progress(share: number | null): void
  toast(title: string, icon: 'success' | 'none'): void
  logError(message: string, error: unknown): void
}

/** The PDF's file name: the chart's, with "_镜像" for the ironing side. */
export function printFileName(title: string, mirrored: boolean): string {
  return chartFileName(title).replace(/\.png$/, (mirrored ? '_镜像' : '') + '.pdf')
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : ''
}

const loadPrinting = () => import('../print/print-chart')

/** Starts loading the PDF code (the sheet opened: a print is likely), so the tap finds it ready. */
export function preloadPrinting(): void {
  loadPrinting().catch(() => {
    // A failed load is retried, and reported, by the print itself.
  })
}

/** Resolves to true when the PDF was saved; every outcome is toasted. */
export async function printChartPdf(grid: ChartGrid, input: PrintChartInput, deps: ChartPrintDeps): Promise<boolean> {
  const problem = downloadProblem(grid)
  if (problem) {
    deps.toast(problem, 'none')
    return false
  }
  deps.progress(0)
  // Yield at most every 40 ms: often enough for the bar to move, rarely enough to cost nothing.
  let last = deps.now()
  const pause = async () => {
    if (deps.now() - last < 40) return
    await deps.pause()
    last = deps.now()
  }
  try {
    const { printChart } = await loadPrinting()
    const result = await printChart(input, { fetchBytes: deps.fetchBytes, pause, progress: (share) => deps.progress(share) })
    await deps.saveFile(result.bytes, printFileName(input.title, input.mirrored))
    deps.toast(`已生成 PDF（${result.pages} 页）`, 'success')
    return true
  } catch (error) {
    deps.logError('printChart error:', error)
    deps.toast('生成 PDF 失败: ' + messageOf(error), 'none')
    return false
  } finally {
    deps.progress(null)
  }
}

// Saving the chart as a picture of 20 pixels per cell: the checks, the busy text, the 30-second
// limit on writing the picture, and the toasts. The page supplies the surface and the album.
import { DEFAULT_CHART_TITLE, downloadProblem, type ChartGrid } from '../model/chart-grid'
import { EXPORT_CELL_SIZE } from '../view/chart-render'

export const EXPORT_TIMEOUT_MS = 30000

export interface ChartDownloadDeps<TimerId> {
  /** Sizes the hidden surface and resolves after the next screen update. */
  prepareSurface(width: number, height: number): Promise<void>
  /** Draws the chart on the hidden surface. */
  draw(): void
  /** Writes the hidden surface to a temporary picture file. */
  writeFile(): Promise<string>
  /** Saves the picture file to the photo album. */
  saveToAlbum(path: string): Promise<void>
  showLoading(title: string): void
  hideLoading(): void
  toast(title: string, icon: 'success' | 'none'): void
  logError(message: string, error: unknown): void
  setTimer(fn: () => void, ms: number): TimerId
  clearTimer(id: TimerId): void
}

/** The picture's file name: the title without characters file systems refuse, at most 60 long. */
export function chartFileName(title: string): string {
  const safe = title.replace(/[\\/:*?"<>|\s]+/g, '_').slice(0, 60)
  return (safe || DEFAULT_CHART_TITLE) + '.png'
}

function messageOf(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message?: unknown }).message
    return typeof message === 'string' ? message : ''
  }
  return typeof error === 'string' ? error : ''
}

/** Resolves to true when the picture was saved; every outcome is toasted. */
export async function downloadChart<TimerId>(grid: ChartGrid, deps: ChartDownloadDeps<TimerId>): Promise<boolean> {
  const problem = downloadProblem(grid)
  if (problem) {
    deps.toast(problem, 'none')
    return false
  }
  let loadingShown = false
  try {
    deps.showLoading('生成图纸中...')
    loadingShown = true
    await deps.prepareSurface(EXPORT_CELL_SIZE * grid.cols, EXPORT_CELL_SIZE * grid.rows)
    let timer: TimerId | undefined
    const timeout = new Promise<never>((_, reject) => {
      timer = deps.setTimer(() => reject(new Error('export timeout')), EXPORT_TIMEOUT_MS)
    })
    let path: string
    try {
      path = await Promise.race([
        (async () => {
          deps.draw()
          return deps.writeFile()
        })(),
        timeout,
      ])
    } finally {
      if (timer !== undefined) deps.clearTimer(timer)
    }
    await deps.saveToAlbum(path)
    deps.hideLoading()
    loadingShown = false
    deps.toast('已保存到相册', 'success')
    return true
  } catch (error) {
    deps.logError('downloadPattern error:', error)
    if (loadingShown) deps.hideLoading()
    deps.toast('下载失败: ' + messageOf(error), 'none')
    return false
  }
}

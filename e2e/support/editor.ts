// Reading the editor's pattern back from its surface: the drawn colour of given cells.
import type { Page } from '@playwright/test'
import { hexOf, surfacePixelsAt } from './canvas'

export const CANVAS_PAGE = '.mvb-page[data-route="pages/canvas/index"]'

/** The editor's drawn colour ("" for an empty cell) at the given cells of a cols × rows pattern. */
export async function editorColors(page: Page, cols: number, rows: number, cells: [number, number][]): Promise<string[]> {
  const surface = page.locator(`${CANVAS_PAGE} .canvas-stage canvas`).first()
  const [ratio, width, height] = await surface.evaluate((c) => {
    const canvas = c as HTMLCanvasElement
    return [Number(canvas.dataset.ratio || '1'), canvas.width, canvas.height]
  })
  const fit = Math.min(width / ratio / cols, height / ratio / rows, 20)
  const pixels = await surfacePixelsAt(surface, cells.map(([x, y]) => [(x + 0.5) * fit, (y + 0.5) * fit]))
  return pixels.map((p) => (p[3]! < 128 ? '' : hexOf(p)))
}

/** The editor's drawn colour of every cell of a cols × rows pattern, row by row. */
export function editorGrid(page: Page, cols: number, rows: number): Promise<string[]> {
  const cells: [number, number][] = []
  for (let y = 0; y < rows; y++) for (let x = 0; x < cols; x++) cells.push([x, y])
  return editorColors(page, cols, rows, cells)
}

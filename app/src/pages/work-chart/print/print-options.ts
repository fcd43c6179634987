// The choices of a printed chart, kept apart from the PDF code so the chart page loads light.
import type { BoardSize } from './print-plan'
import type { PaperSize } from './page-layout'

export interface PrintOptions {
  boardSize: BoardSize
  paper: PaperSize
  /** Left–right mirror, for the ironing side. */
  mirrored: boolean
}

export function defaultPrintOptions(): PrintOptions {
  return { boardSize: 29, paper: 'a4', mirrored: false }
}

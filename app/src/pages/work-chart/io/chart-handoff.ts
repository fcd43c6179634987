// The record through which the editor hands its grid to the chart page ("图纸"): the editor
// writes it to local storage right before it opens the chart page with `fromCanvas=1`; the
// chart page reads it once and removes it.
import { emptyCodeHexMap, type BeadShape } from '@mivora/beads'
import { CHART_HANDOFF_KEY } from '@/app/storage-keys'
import { pageUrl } from '@/app/routes'
import { chartTitle, gridSide, makeChartGrid, type ChartSource } from '../model/chart-grid'

export const CHART_HANDOFF_URL = pageUrl.workChart({ fromCanvas: 1 })

/**
 * The record as the editor writes it (`buildBlueprintHandoff`); it keeps the name it has always
 * had beside its storage key "mvb_blueprint_data". The chart page reads `cells`,
 * `cols`, `rows`, `title` and `hexToCodeMap`; `beadStyle` and `colors` ride along.
 */
export interface BlueprintHandoff {
  /** Row-major cell colours, cols × rows entries: "#RRGGBB" in either case, or "" for an empty cell. */
  cells: string[]
  cols: number
  rows: number
  /** The editor's bead shape. */
  beadStyle: BeadShape
  /** The document title ("" shows "拼豆图纸"). */
  title: string
  /** The editor's palette hexes, upper case. */
  colors: string[]
  /** Upper-case hex → colour code. */
  hexToCodeMap: Record<string, string>
  /** Older writers: hex/code pairs, read only when `hexToCodeMap` is absent. */
  colorCodes?: { hex: string; code: string }[]
}

/** The storage functions the hand-off needs (the bridge's, or a test's). */
export interface HandoffStorage {
  getStorage(key: string): string
  removeStorage(key: string): void
}

/**
 * Takes the hand-off text out of storage: it is read once and removed right away, before it is
 * parsed, so a bad record cannot come back. "" when there is none.
 */
export function takeChartHandoffText(storage: HandoffStorage): string {
  const text = storage.getStorage(CHART_HANDOFF_KEY)
  if (text) storage.removeStorage(CHART_HANDOFF_KEY)
  return text
}

function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

function hexToCodeOf(record: Record<string, unknown>): Record<string, string> {
  const map = emptyCodeHexMap()
  if (isObject(record.hexToCodeMap)) {
    for (const [hex, code] of Object.entries(record.hexToCodeMap)) {
      if (typeof code === 'string') map[hex] = code
    }
  } else if (Array.isArray(record.colorCodes)) {
    for (const entry of record.colorCodes) {
      if (!isObject(entry)) continue
      const { hex, code } = entry
      if (typeof hex === 'string' && hex && typeof code === 'string' && code) map[hex.toUpperCase()] = code
    }
  }
  return map
}

/** The chart of a hand-off text. Throws when the text is not a hand-off record. */
export function chartFromHandoff(text: string): ChartSource {
  const record: unknown = JSON.parse(text)
  if (!isObject(record)) throw new Error('hand-off is not an object')
  const cells = Array.isArray(record.cells) ? record.cells : []
  return {
    title: chartTitle(record.title),
    grid: makeChartGrid(gridSide(record.cols), gridSide(record.rows), cells),
    codeToHex: emptyCodeHexMap(),
    hexToCode: hexToCodeOf(record),
  }
}

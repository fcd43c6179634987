// The grid settings chosen before a pattern is made, their normalising, and the hand-off that
// turns a picture into a new editor pattern: pixelate on the page's hidden surface, optionally
// snap to bead colours, store the grid for the editor and open it.
import {
  clearTimer,
  delay,
  navigateTo,
  preparePage,
  setTimer,
  showToast,
  type PreparedPage,
  type SurfaceScope,
  type TimerId,
} from '@/platform'
import { GRID_SIDE_MAX, matchCellsToStock, snapCellsToPalette, type PixelGrid } from '@mivora/beads'
import {
  handoffTextInWorker,
  packedFormOf,
  pixelateImage,
  pixelationPaused,
  type BuiltPixelGrid,
  type ImportOptions,
  type PackedPixelGrid,
} from '@/beads'
import { offeredBeadColors } from '@/api/brand-colors'
import { IndexedHandoff, announceImportHandoff, leaveImportHandoff, leaveIndexedHandoff } from '@/app/import-handoff-store'
import { indexedHandoffText } from '@/app/import-handoff-text'
import { pageUrl } from '@/app/routes'
import type { StockLimit } from './stock-choice'

export interface GridSettings {
  /** Pattern width in cells, 10..200 once normalised. */
  gridCols: number
  /** Pattern height in cells, 10..200 once normalised. */
  gridRows: number
  /** Colours the picture is reduced to, 24..264 once normalised. */
  colorCount: number
}

/** Settings as the panel edits them: a field holds its input's raw text while the user types. */
export type EditableGridSettings = { [K in keyof GridSettings]: number | string }

/** Square board sizes offered as chips. */
export const SIZE_PRESETS: readonly number[] = [29, 50, 52, 58, 78, 104, 116]
/** Colour counts offered as chips. */
export const COLOR_PRESETS: readonly number[] = [24, 48, 72, 96, 120, 144, 168]

/** A pattern made from a picture is at least 10 beads a side; at most what any grid may be. */
export const GRID_MIN = 10
export const GRID_MAX = GRID_SIDE_MAX
export const COLORS_MIN = 24
export const COLORS_MAX = 264

export const EDITOR_IMPORT_URL = pageUrl.canvas({ importFromStorage: 1 })

/** The leading whole number of a text or number (60 → 60, 12.7 → 12, "abc" and "" → none). */
export function leadingInteger(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null
  const match = /^\s*([+-]?\d+)/.exec(value)
  return match ? Number.parseInt(match[1], 10) : null
}

function clampOr(value: number | string | null | undefined, min: number, max: number): number {
  const n = leadingInteger(value)
  if (n === null || n < min) return min
  return n > max ? max : n
}

/** Width or height: no number or below 10 gives 10, above 200 gives 200. */
export const normalizeGridSize = (value: number | string | null | undefined): number => clampOr(value, GRID_MIN, GRID_MAX)

/** Colour count: no number or below 24 gives 24, above 264 gives 264. */
export const normalizeColorCount = (value: number | string | null | undefined): number =>
  clampOr(value, COLORS_MIN, COLORS_MAX)

/** Normalises all three fields in place and returns them as numbers. */
export function normalizeGridSettings(settings: EditableGridSettings): GridSettings {
  settings.gridCols = normalizeGridSize(settings.gridCols)
  settings.gridRows = normalizeGridSize(settings.gridRows)
  settings.colorCount = normalizeColorCount(settings.colorCount)
  return { gridCols: settings.gridCols, gridRows: settings.gridRows, colorCount: settings.colorCount }
}

/** The import sheet's picture options, all off by default. */
export interface ImportChoices {
  /** "抖动" */
  dither: boolean
  /** "去除杂色" */
  removeStrays: boolean
  /** "精准配色" */
  perceptual: boolean
}

export const defaultImportChoices = (): ImportChoices => ({ dither: false, removeStrays: false, perceptual: false })

/** The toast telling how many stray beads the cleanup changed. */
export function strayCleanupToast(changed: number): string {
  return changed > 0 ? `已去除 ${changed} 处杂色` : '没有发现杂色'
}

/** What the editor reads: `cells`, `cols` and `rows`, and the brand to open with when one is given. */
export function importHandoffRecord(grid: PixelGrid, brand?: string): object {
  return brand ? { cells: grid.cells, cols: grid.cols, rows: grid.rows, brand } : { cells: grid.cells, cols: grid.cols, rows: grid.rows }
}

/** Each colour of the list snapped to its nearest bead colour, as the cells of that colour would be. */
function snapColorList(colors: readonly string[], beadColors: readonly string[] | null): string[] {
  return snapCellsToPalette(colors.map((color) => ({ x: 0, y: 0, color })), beadColors).cells.map((cell) => cell.color)
}

/**
 * Stores the hand-off of a grid the worker made, each cell coloured from `colors`: the megabyte of
 * text is written in the worker (on the page only if the worker has gone), and the storage write
 * gets a task of its own, so neither holds the page up in one long task.
 */
async function leavePackedHandoff(packed: PackedPixelGrid, colors: readonly string[]): Promise<void> {
  let text: string
  try {
    text = await handoffTextInWorker(packed, colors)
  } catch {
    text = indexedHandoffText(packed, colors)
  }
  await delay(0)
  leaveIndexedHandoff(text, new IndexedHandoff(packed, colors))
}

interface StoredHandoff {
  grid: BuiltPixelGrid
  /** The grid's packed form, when the worker made it. */
  packed: PackedPixelGrid | undefined
}

/** Pixelates, snaps or matches, and stores the hand-off: everything before the editor opens. */
async function pixelateAndStore(
  surfaces: SurfaceScope,
  picture: string,
  settings: GridSettings | EditableGridSettings,
  removeBackground: boolean,
  snapToBeads: boolean,
  options: { picture?: ImportOptions; stock?: StockLimit | null },
): Promise<StoredHandoff> {
  // A field still holding what was typed (its input not yet blurred) is normalised as the blur
  // would, so no size outside 10..200 reaches the pixel read-back.
  const cols = normalizeGridSize(settings.gridCols)
  const rows = normalizeGridSize(settings.gridRows)
  const colorCount = normalizeColorCount(settings.colorCount)
  const chosen: ImportOptions = { ...options.picture }
  const stock = options.stock
  // A new pattern is matched to no discontinued colour: the service's current lists without them
  // (kept on the phone), unless the colours are chosen: the owned ones, or the caller's own.
  if (stock && chosen.perceptual) chosen.beadColors = stock.colors.map((c) => c.hex)
  // The owned colours (with their counts) decide every cell; the perceptual mode snaps every
  // colour to a bead itself, by CIEDE2000; otherwise the cells are snapped here when asked.
  const snap = snapToBeads && !stock && !chosen.perceptual
  const beadColors = chosen.beadColors ?? (snap || chosen.perceptual ? await offeredBeadColors() : null)
  if (chosen.perceptual) chosen.beadColors = beadColors
  const grid = await pixelateImage(surfaces, picture, cols, colorCount, rows, removeBackground, chosen)
  // Matching to the stock weighs cells against counts, so it needs the cells themselves.
  const packed = stock ? undefined : packedFormOf(grid)
  if (packed) {
    await leavePackedHandoff(packed, snap ? snapColorList(packed.colors, beadColors) : packed.colors)
  } else {
    const cells = stock
      ? matchCellsToStock(grid.cells, stock.colors, stock.limitCounts).cells
      : snap
        ? snapCellsToPalette(grid.cells, beadColors).cells
        : grid.cells
    leaveImportHandoff(importHandoffRecord({ cells, cols: grid.cols, rows: grid.rows }, stock?.brand))
  }
  return { grid, packed }
}

/**
 * Pixelates the picture at the settings' size and colour count, normalised (on the page's
 * "__pixel_canvas__"), snaps the colours to the built-in bead palette when asked, stores the grid
 * under "mvb_import_data" and opens the editor on it. Fails without writing or opening anything when
 * the picture cannot be pixelated or the record cannot be stored. `beforeOpen` runs once the
 * record is stored, right before the editor opens. `picture` passes the sheet's dithering, stray-bead
 * cleanup and perceptual colour mode on; with the cleanup, a toast tells how many cells it changed.
 * With `stock`, the colours are matched only among the owned ones (their counts respected when
 * asked) in place of the bead snap, and the editor opens on the stock's brand.
 */
export async function handOffImageToEditor(
  surfaces: SurfaceScope,
  picture: string,
  settings: GridSettings | EditableGridSettings,
  removeBackground: boolean,
  snapToBeads: boolean,
  options: { beforeOpen?: () => void; picture?: ImportOptions; stock?: StockLimit | null } = {},
): Promise<void> {
  // The editor is mounted out of sight during the pixelation's fixed pause, once the grid is made,
  // so that only the write, the content and the first grid frame remain when the pause is over.
  // Until then the user stays where they were; a failure closes it unseen.
  const abandon = announceImportHandoff()
  let prepared: PreparedPage | null = null
  let failed = false
  let preparing: TimerId | null = null
  void pixelationPaused().then(() => {
    if (!failed) preparing = setTimer(() => (prepared = preparePage(EDITOR_IMPORT_URL)), 0)
  })
  let stored: StoredHandoff
  try {
    stored = await pixelateAndStore(surfaces, picture, settings, removeBackground, snapToBeads, options)
  } catch (error) {
    failed = true
    if (preparing !== null) clearTimer(preparing)
    ;(prepared as PreparedPage | null)?.close()
    abandon()
    throw error
  }
  // The caller closes its modal here: the hand-off can no longer fail before the editor opens.
  // Closing it, and opening the editor, each take a task of their own after the long write, and
  // an editor prepared ahead takes its content before it is shown.
  const separate = stored.packed !== undefined || (prepared as PreparedPage | null) !== null
  if (separate) await delay(0)
  options.beforeOpen?.()
  if (separate) await delay(0)
  await navigateTo(EDITOR_IMPORT_URL)
  if (options.picture?.removeStrays) showToast(strayCleanupToast(stored.grid.strayCellsChanged))
}

// The pattern the editor edits: a plain row-major list of cell colours with its size, title,
// brand, bead shape, current colour and tool, the painting tools and whole-grid operations, and
// the undo history. Nothing here is reactive: listeners hear of every change, and `version`
// counts the changes of the cells, so a view can redraw only when the grid has changed.
import { GRID_SIDE_DEFAULT, GRID_SIDE_MAX, GRID_SIDE_MIN, isGridSide, type BeadShape } from '@mivora/beads'
import { EditHistory, type CellChange } from './edit-history'
import type { PaletteState, SwitchOutcome } from './palette-state'

export type EditorTool = 'pen' | 'fill' | 'eraser' | 'eyedropper'

export const DEFAULT_TITLE = '新建图案'
export const DEFAULT_COLOR = '#FF6B9D'

/** What the view must draw after an operation. */
export type Repaint = 'none' | 'cell' | 'full'

export interface ToolResult {
  repaint: Repaint
  /** The cell to repaint when `repaint` is "cell". */
  index: number
}

const NOTHING: ToolResult = { repaint: 'none', index: -1 }

/** Whole number of cells per side, 1..200; anything else is refused. */
function gridSide(value: number): number {
  if (!isGridSide(value)) {
    throw new RangeError(`grid size must be a whole number from ${GRID_SIDE_MIN} to ${GRID_SIDE_MAX}: ${value}`)
  }
  return value
}

export class EditorDocument {
  cols = GRID_SIDE_DEFAULT
  rows = GRID_SIDE_DEFAULT
  cells: string[] = new Array<string>(GRID_SIDE_DEFAULT * GRID_SIDE_DEFAULT).fill('')
  title = DEFAULT_TITLE
  /** Id of the stored work that an overwriting save replaces; "" while not tied to one. */
  workId = ''
  brand = 'Artkal'
  beadShape: BeadShape = 'square'
  currentColor = DEFAULT_COLOR
  tool: EditorTool = 'pen'
  readonly history = new EditHistory()
  /** Counts changes of `cells` (and of the grid size). */
  version = 0
  /** Counts every change, cells or not. */
  revision = 0

  private listeners = new Set<(cellsChanged: boolean) => void>()

  /** Calls `fn` after every change; returns the unsubscribe function. */
  subscribe(fn: (cellsChanged: boolean) => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  private changed(cellsChanged: boolean): void {
    if (cellsChanged) this.version += 1
    this.revision += 1
    for (const fn of [...this.listeners]) fn(cellsChanged)
  }

  get size(): number {
    return this.cols * this.rows
  }

  /** An empty grid of the given size (rows defaults to cols) with a fresh history. */
  resetGrid(cols: number, rows: number = cols): void {
    const c = gridSide(cols)
    const r = gridSide(rows)
    this.cols = c
    this.rows = r
    this.cells = new Array<string>(c * r).fill('')
    this.history.reset()
    this.changed(true)
  }

  /**
   * A grid with the given cells in place, with a fresh history. The list is fitted to cols × rows:
   * missing cells are empty and cells beyond the grid are dropped.
   */
  loadGrid(cols: number, rows: number, cells: readonly string[]): void {
    const c = gridSide(cols)
    const r = gridSide(rows)
    const next = new Array<string>(c * r)
    for (let i = 0; i < next.length; i++) next[i] = typeof cells[i] === 'string' ? cells[i] : ''
    this.cols = c
    this.rows = r
    this.cells = next
    this.history.reset()
    this.changed(true)
  }

  setTool(tool: EditorTool): void {
    if (this.tool === tool) return
    this.tool = tool
    this.changed(false)
  }

  setCurrentColor(color: string): void {
    if (this.currentColor === color) return
    this.currentColor = color
    this.changed(false)
  }

  setBeadShape(shape: BeadShape): void {
    if (this.beadShape === shape) return
    this.beadShape = shape
    this.changed(false)
  }

  setBrand(brand: string): void {
    if (this.brand === brand) return
    this.brand = brand
    this.changed(false)
  }

  setTitle(title: string): void {
    if (this.title === title) return
    this.title = title
    this.changed(false)
  }

  /** Applies the active tool to the cell at `index` (a tap; `longTouch` after more than 400 ms). */
  applyTool(index: number, longTouch: boolean): ToolResult {
    if (!Number.isInteger(index) || index < 0 || index >= this.size) return NOTHING
    switch (this.tool) {
      case 'pen':
        return this.paint(index, longTouch)
      case 'eraser':
        return this.erase(index)
      case 'fill':
        return this.fill(index)
      case 'eyedropper':
        return this.pick(index)
    }
  }

  private paint(index: number, longTouch: boolean): ToolResult {
    const old = this.cells[index]
    const color = this.currentColor
    if (old === color) return NOTHING
    this.cells[index] = color
    this.history.record([{ index, from: old, to: color }])
    this.changed(true)
    return longTouch ? { repaint: 'cell', index } : { repaint: 'full', index }
  }

  private erase(index: number): ToolResult {
    const old = this.cells[index]
    if (old === '') return NOTHING
    this.cells[index] = ''
    this.history.record([{ index, from: old, to: '' }])
    this.changed(true)
    return { repaint: 'full', index }
  }

  /** Fills the region reachable from `start` through edge neighbours of exactly the same text. */
  private fill(start: number): ToolResult {
    const cells = this.cells
    const target = cells[start]
    const color = this.currentColor
    if (target === color) return NOTHING
    const { cols, size } = this
    const visited = new Uint8Array(size)
    // Every filled cell pushes at most four neighbours.
    const stack = new Int32Array(size * 4 + 1)
    let top = 0
    stack[top++] = start
    const changes: CellChange[] = []
    while (top > 0) {
      const q = stack[--top]
      if (q < 0 || q >= size || visited[q] === 1 || cells[q] !== target) continue
      visited[q] = 1
      changes.push({ index: q, from: target, to: color })
      cells[q] = color
      const x = q % cols
      if (x > 0) stack[top++] = q - 1
      if (x < cols - 1) stack[top++] = q + 1
      if (q >= cols) stack[top++] = q - cols
      if (q + cols < size) stack[top++] = q + cols
    }
    this.history.record(changes)
    this.changed(true)
    return { repaint: 'full', index: start }
  }

  private pick(index: number): ToolResult {
    const text = this.cells[index]
    if (text === '') return NOTHING
    this.currentColor = text
    this.tool = 'pen'
    this.changed(false)
    return NOTHING
  }

  /** Mirrors every row; returns whether anything changed (then recorded as one step). */
  flipHorizontal(): boolean {
    const { cols, rows, cells } = this
    const changes: CellChange[] = []
    const half = Math.floor(cols / 2)
    for (let y = 0; y < rows; y++) {
      for (let t = 0; t < half; t++) {
        const a = y * cols + t
        const b = y * cols + (cols - 1 - t)
        this.swapInto(changes, cells, a, b)
      }
    }
    return this.finishFlip(changes)
  }

  /** Mirrors every column; returns whether anything changed (then recorded as one step). */
  flipVertical(): boolean {
    const { cols, rows, cells } = this
    const changes: CellChange[] = []
    const half = Math.floor(rows / 2)
    for (let y = 0; y < half; y++) {
      for (let x = 0; x < cols; x++) {
        const a = y * cols + x
        const b = (rows - 1 - y) * cols + x
        this.swapInto(changes, cells, a, b)
      }
    }
    return this.finishFlip(changes)
  }

  private swapInto(changes: CellChange[], cells: string[], a: number, b: number): void {
    const ca = cells[a]
    const cb = cells[b]
    if (ca === cb) return
    changes.push({ index: a, from: ca, to: cb }, { index: b, from: cb, to: ca })
    cells[a] = cb
    cells[b] = ca
  }

  private finishFlip(changes: CellChange[]): boolean {
    if (changes.length === 0) return false
    this.history.record(changes)
    this.changed(true)
    return true
  }

  /** Empties the grid at its present size; the history restarts, so this cannot be undone. */
  clear(): void {
    this.resetGrid(this.cols, this.rows)
  }

  /** Records an operation made elsewhere (for instance a deletion by colour) as one step. */
  recordStep(changes: readonly CellChange[]): void {
    if (changes.length === 0) return
    this.history.record(changes)
    this.changed(true)
  }

  /**
   * Writes changes made outside the history (a brand conversion): the history stays as it is, so
   * undoing an earlier step writes back the colours that step recorded.
   */
  writeUnrecorded(changes: readonly CellChange[]): void {
    let wrote = false
    for (const change of changes) {
      if (!Number.isInteger(change.index) || change.index < 0 || change.index >= this.cells.length) continue
      this.cells[change.index] = change.to
      wrote = true
    }
    if (wrote) this.changed(true)
  }

  undo(): boolean {
    const step = this.history.undo()
    if (!step) return false
    for (const change of step) this.cells[change.index] = change.from
    this.changed(true)
    return true
  }

  redo(): boolean {
    const step = this.history.redo()
    if (!step) return false
    for (const change of step) this.cells[change.index] = change.to
    this.changed(true)
    return true
  }
}

/** Fetches the colours of a brand; the bead module's fetch never fails but may answer without a list. */
export type FetchBrandColors = (brand: string) => Promise<unknown>

/**
 * Makes `brand` the current brand and loads its colours into the palette. A reply that is not a
 * list leaves palette and current colour as they were ("failed"); the reply of a switch that a
 * later one has overtaken is dropped ("stale").
 */
export async function switchBrand(
  doc: EditorDocument,
  palette: PaletteState,
  fetchColors: FetchBrandColors,
  brand: string,
): Promise<{ outcome: SwitchOutcome; error?: unknown }> {
  doc.setBrand(brand)
  const ticket = palette.beginSwitch()
  let list: unknown
  try {
    list = await fetchColors(brand)
  } catch (error) {
    return palette.isLatest(ticket) ? { outcome: 'failed', error } : { outcome: 'stale' }
  }
  if (!palette.isLatest(ticket)) return { outcome: 'stale' }
  if (!Array.isArray(list)) return { outcome: 'failed', error: new Error('no colour list in the reply') }
  const current = palette.applyColors(list, doc.currentColor)
  doc.setCurrentColor(current)
  return { outcome: 'applied' }
}

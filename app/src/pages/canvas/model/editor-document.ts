// The pattern the editor edits: a plain row-major list of cell colours with its size, title,
// brand, bead shape, current colour and active tool, the undo history, and the operations on it:
// the active tool applied through its object, the whole-grid actions, undo and redo, and the
// recolouring of a brand conversion. Nothing here is reactive: listeners hear of every change, and `version`
// counts the changes of the cells, so a view can redraw only when the grid has changed.
import { GRID_SIDE_DEFAULT, GRID_SIDE_MAX, GRID_SIDE_MIN, isGridSide, type BeadShape } from '@mivora/beads'
import { CellColors } from './cell-colors'
import { EditHistory, isMirror, type CellChange, type HistoryStep } from './edit-history'
import { colorDeletionChanges, mirrorCells, type FlipAxis } from './grid-actions'
import { NOTHING_TO_DRAW, createTools, type EditorTool, type ToolResult, type ToolTarget } from './tools'

export type { EditorTool, Repaint, ToolResult } from './tools'

export const DEFAULT_TITLE = '新建图案'
export const DEFAULT_COLOR = '#FF6B9D'

/** Whole number of cells per side, 1..200; anything else is refused. */
function gridSide(value: number): number {
  if (!isGridSide(value)) {
    throw new RangeError(`grid size must be a whole number from ${GRID_SIDE_MIN} to ${GRID_SIDE_MAX}: ${value}`)
  }
  return value
}

export class EditorDocument implements ToolTarget {
  cols = GRID_SIDE_DEFAULT
  rows = GRID_SIDE_DEFAULT
  cells: string[] = new Array<string>(GRID_SIDE_DEFAULT * GRID_SIDE_DEFAULT).fill('')
  /**
   * The cells' colours packed as pixels, kept with every write the document makes or records (a
   * tool writes `cells` and then records the step), for drawing every cell at once.
   */
  readonly colors = new CellColors()
  title = DEFAULT_TITLE
  /** Id of the stored work that an overwriting save replaces; "" while not tied to one. */
  workId = ''
  brand = 'Artkal'
  beadShape: BeadShape = 'square'
  currentColor = DEFAULT_COLOR
  tool: EditorTool = 'pen'
  readonly history = new EditHistory<HistoryStep>()
  private readonly tools = createTools()
  /** Counts changes of `cells` (and of the grid size). */
  version = 0
  /** Counts every change, cells or not. */
  revision = 0

  private listeners = new Set<(cellsChanged: boolean) => void>()

  constructor() {
    this.colors.reset(this.cells)
  }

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
    this.colors.reset(this.cells)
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
    // One pass over the cells: a copy in bulk, then the packing makes anything not a text empty.
    const size = c * r
    const next = cells.slice(0, size)
    if (next.length < size) {
      const known = next.length
      next.length = size
      next.fill('', known)
    }
    this.colors.reset(next)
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
    if (!Number.isInteger(index) || index < 0 || index >= this.size) return NOTHING_TO_DRAW
    return this.tools[this.tool].apply(this, index, longTouch)
  }

  /** The eyedropper's pick: the colour becomes current and the pen the active tool. */
  pickColor(color: string): void {
    this.currentColor = color
    this.tool = 'pen'
    this.changed(false)
  }

  /** Mirrors every row; returns whether anything changed (then recorded as one step). */
  flipHorizontal(): boolean {
    return this.flip('horizontal')
  }

  /** Mirrors every column; returns whether anything changed (then recorded as one step). */
  flipVertical(): boolean {
    return this.flip('vertical')
  }

  private flip(axis: FlipAxis): boolean {
    if (!this.mirror(axis)) return false
    // One step for the whole grid: a mirror is undone by mirroring again.
    this.history.record({ mirror: axis })
    this.changed(true)
    return true
  }

  /** Mirrors the cells and their packed colours; returns whether any cell changed. */
  private mirror(axis: FlipAxis): boolean {
    if (!mirrorCells(this.cells, this.cols, this.rows, axis)) return false
    this.colors.mirror(this.cols, this.rows, axis)
    return true
  }

  /**
   * Empties every cell of one colour (without regard to letter case) as one step and makes the pen
   * the active tool; returns the number of cells emptied (0 changes nothing).
   */
  deleteColor(color: string): number {
    const count = this.applyStep(colorDeletionChanges(this.cells, color))
    if (count > 0) this.setTool('pen')
    return count
  }

  /** Empties the grid at its present size; the history restarts, so this cannot be undone. */
  clear(): void {
    this.resetGrid(this.cols, this.rows)
  }

  /** Records changes already written into `cells` (by a tool) as one step. */
  recordStep(changes: readonly CellChange[]): void {
    for (const change of changes) this.colors.set(change.index, change.to)
    this.record(changes)
  }

  private record(changes: readonly CellChange[]): void {
    if (changes.length === 0) return
    this.history.record(changes)
    this.changed(true)
  }

  /** Writes the changes of one operation and records them as one step; returns how many. */
  private applyStep(changes: readonly CellChange[]): number {
    for (const change of changes) this.cells[change.index] = change.to
    this.recordStep(changes)
    return changes.length
  }

  /**
   * Rewrites every non-empty cell through a colour conversion (a brand conversion: upper-case
   * colour text → new colour text), without a history step. The colours the history recorded go
   * through the same conversion, so undo and redo bring back converted colours only. Where that
   * cannot hold, because a recorded colour is neither converted nor left on the grid (a colour
   * painted over before the conversion, which the conversion was not asked about), the history
   * restarts as after loading. Returns whether the history was kept.
   */
  recolor(conversion: ReadonlyMap<string, string>): boolean {
    const convert = (text: string) => (text ? (conversion.get(text.toUpperCase()) ?? text) : text)
    const cells = this.cells
    const left = new Set<string>()
    let wrote = false
    for (let i = 0; i < cells.length; i++) {
      const text = cells[i]
      if (!text) continue
      const next = convert(text)
      if (next !== text) {
        cells[i] = next
        wrote = true
      }
      left.add(next.toUpperCase())
    }
    let kept = true
    for (const color of this.history.recordedColors()) {
      const upper = color.toUpperCase()
      if (!conversion.has(upper) && !left.has(upper)) kept = false
    }
    if (kept) this.history.mapColors(convert)
    else this.history.reset()
    if (wrote) this.colors.reset(cells)
    if (wrote || !kept) this.changed(true)
    return kept
  }

  undo(): boolean {
    return this.replay(this.history.undo(), 'from')
  }

  redo(): boolean {
    return this.replay(this.history.redo(), 'to')
  }

  /** Writes a history step back (`from`, an undo) or again (`to`, a redo); false without a step. */
  private replay(step: HistoryStep | null, side: 'from' | 'to'): boolean {
    if (!step) return false
    if (isMirror(step)) {
      this.mirror(step.mirror)
    } else {
      for (const change of step) {
        this.cells[change.index] = change[side]
        this.colors.set(change.index, change[side])
      }
    }
    this.changed(true)
    return true
  }
}

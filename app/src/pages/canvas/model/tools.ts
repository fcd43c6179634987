// The four painting tools. Each is an object behind one small interface: applied to one cell of
// a target (the document), it changes cells and records what it changed as one history step, and
// says what the view must draw. Whole-grid actions (flips, clear, undo) are not tools.
import type { CellChange } from './edit-history'

export type EditorTool = 'pen' | 'fill' | 'eraser' | 'eyedropper'

/** What the view must draw after an operation. */
export type Repaint = 'none' | 'cell' | 'full'

export interface ToolResult {
  repaint: Repaint
  /** The cell to repaint when `repaint` is "cell". */
  index: number
}

export const NOTHING_TO_DRAW: ToolResult = Object.freeze({ repaint: 'none', index: -1 })

/** What a tool works on. */
export interface ToolTarget {
  readonly cols: number
  /** Row-major cell texts; a tool writes into them before it records the step. */
  readonly cells: string[]
  readonly currentColor: string
  /** Records changes already written into `cells` as one step. */
  recordStep(changes: readonly CellChange[]): void
  /** The eyedropper's pick: the colour becomes current and the pen the active tool. */
  pickColor(color: string): void
}

export interface PaintingTool {
  readonly key: EditorTool
  /** Applies the tool at a cell inside the grid; `longTouch` after more than 400 ms. */
  apply(target: ToolTarget, index: number, longTouch: boolean): ToolResult
}

/** Writes the current colour; a long touch repaints the one cell instead of the whole grid. */
class Pen implements PaintingTool {
  readonly key = 'pen'

  apply(target: ToolTarget, index: number, longTouch: boolean): ToolResult {
    const old = target.cells[index]
    const color = target.currentColor
    if (old === color) return NOTHING_TO_DRAW
    target.cells[index] = color
    target.recordStep([{ index, from: old, to: color }])
    return { repaint: longTouch ? 'cell' : 'full', index }
  }
}

class Eraser implements PaintingTool {
  readonly key = 'eraser'

  apply(target: ToolTarget, index: number): ToolResult {
    const old = target.cells[index]
    if (old === '') return NOTHING_TO_DRAW
    target.cells[index] = ''
    target.recordStep([{ index, from: old, to: '' }])
    return { repaint: 'full', index }
  }
}

/**
 * Fills the region reachable from a cell through edge neighbours of exactly the same text. Its
 * visited marks and stack are kept between fills of one grid size, so a fill allocates nothing
 * but its change list.
 */
class Fill implements PaintingTool {
  readonly key = 'fill'
  private visited = new Uint8Array(0)
  private stack = new Int32Array(0)

  apply(target: ToolTarget, start: number): ToolResult {
    const cells = target.cells
    const first = cells[start]
    const color = target.currentColor
    if (first === color) return NOTHING_TO_DRAW
    const cols = target.cols
    const size = cells.length
    if (this.visited.length !== size) {
      this.visited = new Uint8Array(size)
      // Every filled cell pushes at most four neighbours.
      this.stack = new Int32Array(size * 4 + 1)
    } else {
      this.visited.fill(0)
    }
    const { visited, stack } = this
    let top = 0
    stack[top++] = start
    const changes: CellChange[] = []
    while (top > 0) {
      const q = stack[--top]
      if (q < 0 || q >= size || visited[q] === 1 || cells[q] !== first) continue
      visited[q] = 1
      changes.push({ index: q, from: first, to: color })
      cells[q] = color
      const x = q % cols
      if (x > 0) stack[top++] = q - 1
      if (x < cols - 1) stack[top++] = q + 1
      if (q >= cols) stack[top++] = q - cols
      if (q + cols < size) stack[top++] = q + cols
    }
    target.recordStep(changes)
    return { repaint: 'full', index: start }
  }
}

/** Copies a cell's text unchanged into the current colour and hands over to the pen. */
class Eyedropper implements PaintingTool {
  readonly key = 'eyedropper'

  apply(target: ToolTarget, index: number): ToolResult {
    const text = target.cells[index]
    if (text !== '') target.pickColor(text)
    return NOTHING_TO_DRAW
  }
}

/** One set of tools per document. */
export function createTools(): Readonly<Record<EditorTool, PaintingTool>> {
  return { pen: new Pen(), fill: new Fill(), eraser: new Eraser(), eyedropper: new Eyedropper() }
}

// The grid's colours as small numbers, beside the colour texts of its cells: every distinct text
// gets an index (0 is the empty cell) and each cell's index is kept in one Uint16Array, so a
// drawing of every cell reads a typed array instead of comparing 40 000 texts. A grid holds a few
// hundred colours; the table only grows between resets and starts over from the cells before it
// would outgrow 16 bits.
import type { FlipAxis } from './grid-actions'

const MAX_TEXTS = 0x10000

export class CellColors {
  /** Index → colour text; index 0 is the empty cell "". Only appended to until a reset. */
  texts: string[] = ['']
  /** One index into `texts` per cell, row-major. */
  indices = new Uint16Array(0)
  /** Changes whenever `texts` starts over, so a reader of it knows to start over too. */
  generation = 0
  private indexOf = new Map<string, number>([['', 0]])
  private cells: readonly string[] = []

  /** Indexes `size` cells of `cells` (missing ones are empty); later writes come through `set`. */
  reset(cells: readonly string[], size = cells.length): void {
    this.cells = cells
    this.texts = ['']
    this.indexOf = new Map([['', 0]])
    this.generation += 1
    if (this.indices.length !== size) this.indices = new Uint16Array(size)
    const indices = this.indices
    let last: string | undefined
    let lastIndex = 0
    for (let i = 0; i < size; i++) {
      const text = i < cells.length && typeof cells[i] === 'string' ? cells[i] : ''
      if (text !== last) {
        last = text
        lastIndex = this.indexFor(text)
      }
      indices[i] = lastIndex
    }
  }

  /** Cell `i` now holds `text` (already written into the cells). */
  set(i: number, text: string): void {
    if (i >= 0 && i < this.indices.length) this.indices[i] = this.indexFor(text)
  }

  /** The cells were mirrored along `axis`: so are their indices. */
  mirror(cols: number, rows: number, axis: FlipAxis): void {
    const indices = this.indices
    if (indices.length !== cols * rows) return
    if (axis === 'horizontal') {
      for (let row = 0; row < rows; row++) indices.subarray(row * cols, (row + 1) * cols).reverse()
    } else {
      const swap = new Uint16Array(cols)
      for (let top = 0, bottom = rows - 1; top < bottom; top++, bottom--) {
        const a = indices.subarray(top * cols, (top + 1) * cols)
        const b = indices.subarray(bottom * cols, (bottom + 1) * cols)
        swap.set(a)
        a.set(b)
        b.set(swap)
      }
    }
  }

  private indexFor(text: string): number {
    let index = this.indexOf.get(text)
    if (index === undefined) {
      if (this.texts.length >= MAX_TEXTS) {
        // Only colours still on the grid are indexed again; `text` is among them.
        this.reset(this.cells, this.indices.length)
        return this.indexOf.get(text) ?? this.add(text)
      }
      index = this.add(text)
    }
    return index
  }

  private add(text: string): number {
    const index = this.texts.length
    this.texts.push(text)
    this.indexOf.set(text, index)
    return index
  }
}

// The grid's colours as pixels, beside the colour texts of its cells: each cell's colour packed
// into one 32-bit RGBA word (0 for an empty cell), kept with every write, so a drawing of every
// cell copies a typed array instead of reading 40 000 colour texts. A text is packed once: a grid
// holds a few hundred colours.
import type { FlipAxis } from './grid-actions'

/** Colour for a cell whose text is not a hex colour (an unknown code). */
export const UNREADABLE_COLOR = '#C8C8C8'

const HEX6 = /^#[0-9a-fA-F]{6}$/

/**
 * Little-endian RGBA packed into one 32-bit word, as an ImageData's 32-bit view reads it; a signed
 * word, which the engine keeps as a small integer. Texts that are not hex colours get
 * `UNREADABLE_COLOR`; the empty text is 0 (transparent).
 */
export function packColor(text: string): number {
  if (!text) return 0
  const hex = HEX6.test(text) ? text : UNREADABLE_COLOR
  const v = Number.parseInt(hex.slice(1), 16)
  return (0xff << 24) | ((v & 0xff) << 16) | (v & 0xff00) | ((v >> 16) & 0xff)
}

export class CellColors {
  /** One packed colour per cell, row-major; 0 for an empty cell. */
  words = new Int32Array(0)
  /** How many cells hold a colour. */
  filled = 0
  private wordOf = new Map<string, number>()

  /**
   * Packs the first `size` cells (missing ones are empty); later writes come through `set`. A cell
   * of `cells` that is not a text (a stored record's hole or value of another type) is made empty.
   */
  reset(cells: string[], size = cells.length): void {
    this.wordOf = new Map()
    if (this.words.length !== size) this.words = new Int32Array(size)
    const words = this.words
    const known = Math.min(size, cells.length)
    let last: string | undefined
    let lastWord = 0
    let filled = 0
    for (let i = 0; i < known; i++) {
      const text = cells[i]
      if (text !== last) {
        if (typeof text !== 'string') cells[i] = ''
        last = cells[i]
        lastWord = this.wordFor(last)
      }
      words[i] = lastWord
      if (lastWord !== 0) filled += 1
    }
    words.fill(0, known)
    this.filled = filled
  }

  /** Cell `i` now holds `text` (already written into the cells). */
  set(i: number, text: string): void {
    if (i < 0 || i >= this.words.length) return
    const word = this.wordFor(text)
    this.filled += (word !== 0 ? 1 : 0) - (this.words[i] !== 0 ? 1 : 0)
    this.words[i] = word
  }

  /** The cells were mirrored along `axis`: so are their colours. */
  mirror(cols: number, rows: number, axis: FlipAxis): void {
    const words = this.words
    if (words.length !== cols * rows) return
    if (axis === 'horizontal') {
      for (let row = 0; row < rows; row++) words.subarray(row * cols, (row + 1) * cols).reverse()
    } else {
      const swap = new Int32Array(cols)
      for (let top = 0, bottom = rows - 1; top < bottom; top++, bottom--) {
        const a = words.subarray(top * cols, (top + 1) * cols)
        const b = words.subarray(bottom * cols, (bottom + 1) * cols)
        swap.set(a)
        a.set(b)
        b.set(swap)
      }
    }
  }

  private wordFor(text: string): number {
    let word = this.wordOf.get(text)
    if (word === undefined) {
      word = packColor(text)
      this.wordOf.set(text, word)
    }
    return word
  }
}

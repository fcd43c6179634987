// The JSON text of an `ImportHandoff` ("mvb_import_data"): `cells` (each `x`, `y`, `color`), `cols`,
// `rows` and, when the cells were matched to a brand's colours, `brand`, in that order. Pure, so the
// pixelation worker writes the text of a large grid away from the page: both forms below give the
// same characters for the same grid.

/** The cells of a grid by colour index, as the pixelation worker hands them over. */
export interface IndexedHandoffGrid {
  cols: number
  rows: number
  /** Per cell, in row-major order: its index into the colour list. */
  cellColor: ArrayLike<number>
  /** Per cell: its position, y × cols + x. */
  cellAt: ArrayLike<number>
}

/** The text of a record of any shape (the editor reads what parses). */
export function handoffText(record: object): string {
  return JSON.stringify(record)
}

/**
 * The text of the record `{ cells, cols, rows[, brand] }` whose cells are the grid's, each cell
 * coloured `colors[cellColor[i]]`: character for character what `handoffText` gives for it.
 */
export function indexedHandoffText(grid: IndexedHandoffGrid, colors: readonly string[], brand?: string): string {
  const { cols, cellColor, cellAt } = grid
  // Each colour's closing part once: `","color":"#rrggbb"}`.
  const tails = colors.map((c) => ',"color":' + JSON.stringify(c) + '}')
  const parts = new Array<string>(cellAt.length)
  for (let i = 0; i < cellAt.length; i++) {
    const at = cellAt[i]
    const x = at % cols
    parts[i] = '{"x":' + x + ',"y":' + (at - x) / cols + tails[cellColor[i]]
  }
  const tail = ',"cols":' + JSON.stringify(grid.cols) + ',"rows":' + JSON.stringify(grid.rows) + (brand ? ',"brand":' + JSON.stringify(brand) : '')
  return '{"cells":[' + parts.join(',') + ']' + tail + '}'
}

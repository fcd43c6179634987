// Tiny grids for the model's tests, drawn as rows of one-letter cells.
import { EditorDocument } from './editor-document'

/** A document from rows of one-letter cells: "." is empty, other letters map to colours. */
export function docFrom(rows: string[], colors: Record<string, string> = { r: '#FF0000', g: '#00FF00', b: '#0000FF' }): EditorDocument {
  const doc = new EditorDocument()
  doc.resetGrid(rows[0].length, rows.length)
  rows.forEach((line, y) =>
    [...line].forEach((ch, x) => {
      doc.cells[y * rows[0].length + x] = ch === '.' ? '' : (colors[ch] ?? ch)
    }),
  )
  return doc
}

export function picture(doc: EditorDocument, colors: Record<string, string> = { '#FF0000': 'r', '#00FF00': 'g', '#0000FF': 'b' }): string[] {
  const out: string[] = []
  for (let y = 0; y < doc.rows; y++) {
    out.push(doc.cells.slice(y * doc.cols, (y + 1) * doc.cols).map((c) => (c === '' ? '.' : (colors[c] ?? '?'))).join(''))
  }
  return out
}

/** A document holding the given cells, one row unless `cols` says otherwise. */
export function docWith(cells: string[], cols = cells.length): EditorDocument {
  const doc = new EditorDocument()
  doc.loadGrid(cols, cells.length / cols, cells)
  return doc
}

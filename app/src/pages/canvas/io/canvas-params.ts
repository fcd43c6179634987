// The editor's page query read once when it opens: the grid size, the pen colour, the colour-count
// limit and where the content comes from (the storage hand-off, a record in the query, a picture,
// a stored work).
import { GRID_SIDE_DEFAULT, isGridSide } from '@mivora/beads'
import { leadingWholeNumber, requestedGridSize } from './page-params'
import { MAX_COLOR_COUNT, MIN_COLOR_COUNT } from '../model/palette-state'

export interface CanvasParams {
  /** Size of the blank grid the page starts with. */
  cols: number
  rows: number
  /** Pen colour asked for; null when not given or empty. */
  defaultColor: string | null
  /** Colour-count limit (24..264); null when not given or out of range. */
  colorCount: number | null
  /** Load the `ImportHandoff` under "mvb_import_data". */
  importFromStorage: boolean
  /** The `ImportHandoff` text passed in the query (decoded); null when not given. */
  importData: string | null
  /** Address of a picture to pixelate (decoded); null when not given. */
  imageUrl: string | null
  /** Cells per side of the picture import: `gridSize` when it is 1..200, else 29. */
  imageGridSize: number
  /** The stored work to open (`workId` before `draftId`); null when neither is given. */
  workId: string | null
}

/**
 * A query value the caller URL-encoded. The page stack has already decoded the address once, so
 * only a value that still carries escapes where its form cannot (no ":" of an address scheme yet)
 * is decoded again.
 */
export function decodeAddressParam(value: string): string {
  if (!/%[0-9A-Fa-f]{2}/.test(value) || /^[A-Za-z][A-Za-z0-9+.-]*:/.test(value)) return value
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/**
 * Parses an `importData` value: the JSON text as the page stack left it, or, when that is not
 * JSON, the text decoded once more. Throws when neither parses.
 */
export function parseImportDataParam(value: string): unknown {
  try {
    return JSON.parse(value) as unknown
  } catch (first) {
    let decoded: string
    try {
      decoded = decodeURIComponent(value)
    } catch {
      throw first
    }
    if (decoded === value) throw first
    return JSON.parse(decoded) as unknown
  }
}

const nonEmpty = (value: string | undefined): string | null => (typeof value === 'string' && value !== '' ? value : null)

export function parseCanvasParams(query: Readonly<Record<string, string | undefined>>): CanvasParams {
  const { cols, rows } = requestedGridSize(query)
  const count = leadingWholeNumber(query.colorCount)
  const imageSide = leadingWholeNumber(query.gridSize)
  const imageUrl = nonEmpty(query.imageUrl)
  return {
    cols,
    rows,
    defaultColor: nonEmpty(query.defaultColor),
    colorCount: count !== null && count >= MIN_COLOR_COUNT && count <= MAX_COLOR_COUNT ? count : null,
    importFromStorage: nonEmpty(query.importFromStorage) !== null,
    importData: nonEmpty(query.importData),
    imageUrl: imageUrl === null ? null : decodeAddressParam(imageUrl),
    // Bounded like the blank grid: the picture is read back at this size before the grid takes it.
    imageGridSize: isGridSide(imageSide) ? imageSide : GRID_SIDE_DEFAULT,
    workId: nonEmpty(query.workId) ?? nonEmpty(query.draftId),
  }
}

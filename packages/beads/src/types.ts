// Shared shapes of bead colours, materials, previews and pixel grids.

/** One colour of one bead brand. */
export interface BeadColor {
  code: string
  name: string
  hex: string
  brand: string
  series: string
  /** No longer made: still drawn and listed in the works that hold it, offered for no new one. */
  discontinued?: boolean
}

/** A colour as the service lists it; the app reads only the `BeadColor` fields. */
export interface BeadColorRecord extends BeadColor {
  id: string
  rgb: string
  isActive: boolean
  /** No longer made: kept in old works, not offered for new ones. */
  discontinued: boolean
  /** Kinds of bead of the colour. */
  transparent: boolean
  glow: boolean
  metallic: boolean
  remark: string | null
  createdAt: string
  updatedAt: string
}

/** One row of a work's materials list (older records spell the code `color_code`). */
export interface MaterialEntry {
  colorCode?: string
  color_code?: string
  hex?: string
}

/**
 * Colour code → hex. Keys are the codes as stored, their upper-case forms and the part after the
 * last ":" (both cases). Built with a null prototype, so read it with `lookupCode`.
 */
export type CodeHexMap = Record<string, string>

/** Upper-case hex colour → colour code (built by the chart page from a work's materials). */
export type HexCodeMap = Readonly<Record<string, string>> | ReadonlyMap<string, string>

export interface RGB {
  r: number
  g: number
  b: number
}

/** A cell of any grid that carries a colour text ("" = empty). */
export interface ColoredCell {
  color: string
}

export interface SnapResult<T extends ColoredCell> {
  cells: T[]
  /** Distinct resulting colours, upper case, in order of first appearance. */
  palette: string[]
}

/** A small decoded picture of a pattern for draft cards; shared from the cache, never changed. */
export interface PatternPreview {
  readonly colors: readonly string[]
  readonly cols: number
  readonly rows: number
}

export interface PixelCell {
  x: number
  y: number
  /** "#" and six lower-case hex digits, or "" for a removed background cell. */
  color: string
}

export interface PixelGrid {
  cells: PixelCell[]
  cols: number
  rows: number
}

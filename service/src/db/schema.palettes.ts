// Bead colour lists kept by the operator (the admin `palette` command). A brand with a row in
// `palette_lists` is served from `palette_colors`; any other brand from the built-in table.
// Hidden codes are left out of whichever list a brand has. Flags are integers 0/1.

export interface PaletteListTable {
  brand: string
  /** Where the brand stands among the brands that are not built in (first import first). */
  created_at: string
  updated_at: string
}

export interface PaletteColorTable {
  brand: string
  code: string
  /** Place in the imported file. */
  position: number
  name: string
  hex: string
  series: string
  transparent: number
  glow: number
  metallic: number
  discontinued: number
  created_at: string
  updated_at: string
}

/** A code the operator took out of a brand's list (it survives a new import of the brand). */
export interface PaletteHiddenTable {
  brand: string
  code: string
  hidden_at: string
}

export interface PaletteTables {
  palette_lists: PaletteListTable
  palette_colors: PaletteColorTable
  palette_hidden: PaletteHiddenTable
}

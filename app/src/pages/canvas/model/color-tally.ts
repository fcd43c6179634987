// Beads per colour of a grid: one row per colour (grouped without regard to letter case), most
// used first, equal counts in the order in which their colours first occur.

export interface ColorTallyRow {
  /** The text of the first cell (row-major) that has this colour. */
  color: string
  code: string
  count: number
}

export interface ColorTally {
  rows: ColorTallyRow[]
  /** Number of non-empty cells. */
  total: number
}

/** Counts the cells; `codeFor` is asked once per distinct colour, not once per cell. */
export function tallyColors(cells: readonly string[], codeFor: (color: string) => string): ColorTally {
  // Exact texts map to their group first, so only a new text pays for upper-casing.
  const groupOfText = new Map<string, number>()
  const groupOfUpper = new Map<string, number>()
  const colors: string[] = []
  const counts: number[] = []
  let total = 0
  for (let i = 0; i < cells.length; i++) {
    const text = cells[i]
    if (!text) continue
    let group = groupOfText.get(text)
    if (group === undefined) {
      const upper = text.toUpperCase()
      group = groupOfUpper.get(upper)
      if (group === undefined) {
        group = colors.length
        colors.push(text)
        counts.push(0)
        groupOfUpper.set(upper, group)
      }
      groupOfText.set(text, group)
    }
    counts[group] += 1
    total += 1
  }
  const rows: ColorTallyRow[] = colors.map((color, g) => ({ color, code: codeFor(color), count: counts[g] }))
  // Array sort is stable: equal counts keep their first-occurrence order.
  rows.sort((a, b) => b.count - a.count)
  return { rows, total }
}

// Stray-bead cleanup of a mapped grid: a lone bead whose colour none of its four side neighbours
// shares takes the colour that holds at least 5 of its 8 neighbours, when one does. Pure.

/** Neighbours a colour must hold, of the eight around a cell, to take over a stray bead. */
export const STRAY_MAJORITY = 5

/**
 * Cleans the grid in place (`colors`: one packed colour per cell, row-major; negative = empty)
 * and returns how many cells changed. Passes run until nothing changes; empty cells are never
 * changed and never counted, and no cell is turned empty. Each change gives the cell a side
 * neighbour of its own colour, so a changed cell is never changed again and the passes end.
 */
export function removeStrayBeads(colors: Int32Array, cols: number, rows: number): number {
  let changed = 0
  const around: number[] = []
  const counts: number[] = []
  for (let pass = true; pass; ) {
    pass = false
    for (let y = 0; y < rows; y++) {
      for (let x = 0; x < cols; x++) {
        const at = y * cols + x
        const own = colors[at]
        if (own < 0) continue
        if (x > 0 && colors[at - 1] === own) continue
        if (x + 1 < cols && colors[at + 1] === own) continue
        if (y > 0 && colors[at - cols] === own) continue
        if (y + 1 < rows && colors[at + cols] === own) continue
        around.length = 0
        counts.length = 0
        for (let dy = -1; dy <= 1; dy++) {
          const ny = y + dy
          if (ny < 0 || ny >= rows) continue
          for (let dx = -1; dx <= 1; dx++) {
            const nx = x + dx
            if ((dx === 0 && dy === 0) || nx < 0 || nx >= cols) continue
            const c = colors[ny * cols + nx]
            if (c < 0) continue
            const k = around.indexOf(c)
            if (k < 0) {
              around.push(c)
              counts.push(1)
            } else {
              counts[k]++
            }
          }
        }
        const k = counts.findIndex((n) => n >= STRAY_MAJORITY)
        if (k < 0) continue
        colors[at] = around[k]
        changed++
        pass = true
      }
    }
  }
  return changed
}

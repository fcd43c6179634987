/*
 * Checks when a drawing of the cells can stand in for a clear. Each case varies one shared area
 * and passes it with a count of filled cells, so both conditions are tried: full coverage and no
 * empty cell.
 */
import { describe, expect, it } from 'vitest'
import { replacesEveryPixel } from './surface-cover'

// A 780 × 1128 device-pixel surface at 2×, 8 px cells: 49 × 71 cells reach past every edge.
const zoomed = { cellSize: 8, offsetX: 0, offsetY: 0, firstCol: 0, firstRow: 0, endCol: 49, endRow: 71 }
const ALL = 49 * 71

describe('whether a drawing of the cells replaces every surface pixel', () => {
  // Edges are compared in device pixels. Shifted by -3.5, 49 columns end at (392 - 3.5) * 2 = 777,
  // short of 780, while 50 columns reach 793.
  it.each([
    { name: 'every cell filled, past every edge', area: zoomed, filled: ALL, want: true },
    { name: 'exactly to every edge', area: { ...zoomed, cellSize: 6, endCol: 65, endRow: 94 }, filled: 65 * 94, want: true },
    { name: 'one empty cell', area: zoomed, filled: ALL - 1, want: false },
    { name: 'panned so the first visible cell starts inside the surface', area: { ...zoomed, offsetX: 0.25 }, filled: ALL, want: false },
    { name: 'panned left by part of a cell: one more column comes into view', area: { ...zoomed, offsetX: -3.5, endCol: 50 }, filled: 50 * 71, want: true },
    { name: 'panned left without that column', area: { ...zoomed, offsetX: -3.5 }, filled: ALL, want: false },
    { name: 'the grid ends short of the bottom (half a device pixel)', area: { ...zoomed, endRow: 70, cellSize: 8.0535 }, filled: 49 * 70, want: false },
    { name: 'nothing in view', area: { ...zoomed, endCol: 0 }, filled: 0, want: false },
  ])('$name', ({ area, filled, want }) => {
    expect(replacesEveryPixel(area, 2, 780, 1128, filled)).toBe(want)
  })
})

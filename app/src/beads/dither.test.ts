import { describe, expect, it } from 'vitest'
import { RGB_BOUNDS, ditherToPalette } from './dither'
import { NearestPoint } from './lab-space'

// A 96 × 24 grey ramp from black to white, mapped to four greys.
const cols = 96
const rows = 24
const ramp = Float32Array.from({ length: 3 * cols * rows }, (_, k) => (Math.floor(k / 3) % cols) * (255 / (cols - 1)))
const greys = Float32Array.from([0, 85, 170, 255].flatMap((v) => [v, v, v]))

/** Mean difference of 4 × 4 block averages of the mapped grid to those of the ramp. */
function blockError(index: Int32Array): number {
  let sum = 0
  let blocks = 0
  for (let by = 0; by < rows; by += 4) {
    for (let bx = 0; bx < cols; bx += 4) {
      let want = 0
      let got = 0
      for (let y = by; y < by + 4; y++) {
        for (let x = bx; x < bx + 4; x++) {
          want += ramp[3 * (y * cols + x)]
          got += greys[3 * index[y * cols + x]]
        }
      }
      sum += Math.abs(want - got) / 16
      blocks++
    }
  }
  return sum / blocks
}

describe('ditherToPalette', () => {
  it('lowers the colour error of a gradient seen from a step back, measured', () => {
    const search = new NearestPoint(greys)
    const plain = Int32Array.from({ length: cols * rows }, (_, i) => search.nearest(ramp[3 * i], ramp[3 * i + 1], ramp[3 * i + 2]))
    const dithered = ditherToPalette(ramp, cols, rows, greys, RGB_BOUNDS)
    const without = blockError(plain)
    const withDither = blockError(dithered)
    // Nearest mapping bands the ramp (about 21 grey levels of error on average); diffusion keeps
    // each block's mean within a few levels.
    expect(without).toBeGreaterThan(15)
    expect(withDither).toBeLessThan(without / 3)
  })

  it('keeps flat areas of a palette colour exact and leaves absent pixels out', () => {
    const flat = Float32Array.from({ length: 3 * 16 }, () => 170)
    const present = Uint8Array.from({ length: 16 }, (_, i) => (i === 5 ? 0 : 1))
    const index = ditherToPalette(flat, 4, 4, greys, RGB_BOUNDS, present)
    expect([...index]).toEqual(Array.from({ length: 16 }, (_, i) => (i === 5 ? -1 : 2)))
  })

  it('runs serpentine: the error of a row goes the way the row runs', () => {
    // One mid-grey between two palette colours per row: the first pixel of each row's run rounds
    // down and pushes its error ahead, so the pattern of row 1 is the mirror of row 0.
    const mid = Float32Array.from({ length: 3 * 8 * 2 }, () => 127)
    const index = ditherToPalette(mid, 8, 2, Float32Array.from([0, 0, 0, 255, 255, 255]), RGB_BOUNDS)
    const row0 = [...index.subarray(0, 8)]
    const row1 = [...index.subarray(8, 16)]
    expect(row0[0]).toBe(0)
    expect(row1[7]).toBe(0)
    expect(row0.filter((c) => c === 1).length).toBe(4)
  })
})

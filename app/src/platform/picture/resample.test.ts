/*
 * Pins down the arithmetic of the two shrinking stages: the area average that yields the exact
 * size, and the plan of halving draws that comes before it. The averaging cases use pictures small
 * enough to work out by hand, plus one large checker; the halving cases check a single axis first
 * and then whole plans.
 */
import { describe, expect, it } from 'vitest'
import { areaAverage, halvingSteps, nextHalf } from './resample'

describe('areaAverage', () => {
  const px = (...values: number[][]) => Uint8ClampedArray.from(values.flat())

  // In the split case each source pixel spans 2/3 of a target, so the middle one gives 1/3 to both
  // sides: 90/3 = 30 and 90/3 + 180 × 2/3 = 150.
  it.each([
    ['averages a 1-pixel checker to mid grey', px([0, 0, 0, 255], [255, 255, 255, 255], [255, 255, 255, 255], [0, 0, 0, 255]), 2, 2, 1, 1, [128, 128, 128, 255]],
    ['weighs a pixel split between two targets by its halves', px([0, 0, 0, 255], [90, 90, 90, 255], [180, 180, 180, 255]), 3, 1, 2, 1, [30, 30, 30, 255, 150, 150, 150, 255]],
    ['keeps transparent pixels from bleeding their colour', px([255, 0, 0, 255], [0, 0, 255, 0]), 2, 1, 1, 1, [255, 0, 0, 128]],
    ['gives transparent black for a transparent area', px([9, 9, 9, 0], [9, 9, 9, 0]), 2, 1, 1, 1, [0, 0, 0, 0]],
    ['repeats pixels when stretching', px([10, 20, 30, 255]), 1, 1, 2, 1, [10, 20, 30, 255, 10, 20, 30, 255]],
  ])('%s', (_name, pixels, sw, sh, dw, dh, out) => {
    expect([...areaAverage(pixels, sw, sh, dw, dh)]).toEqual(out)
  })

  it('turns a 1-pixel checker of a large picture into an even grey at 29 × 29', () => {
    const w = 400
    const h = 300
    const src = new Uint8ClampedArray(w * h * 4)
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) src.set((x + y) % 2 ? [255, 255, 255, 255] : [0, 0, 0, 255], (y * w + x) * 4)
    // 29 divides neither 400 nor 300, so source pixels straddle targets and the grey may stray
    // slightly from 128.
    const out = areaAverage(src, w, h, 29, 29)
    for (let p = 0; p < out.length; p += 4) {
      expect(Math.abs(out[p] - 128)).toBeLessThanOrEqual(2)
      expect(out[p + 3]).toBe(255)
    }
  })
})

describe('halving towards a target size', () => {
  it.each([
    // size, target, next
    [400, 100, 200], // a multiple of twice the target halves losslessly
    [200, 100, 100], // halving onto the target itself is lossless too
    [700, 100, 350], // not a multiple, but half stays ≥ 3 × the target
    [500, 100, 500], // half (250) would come below 3 × the target
    [601, 100, 300], // odd: the last pixel is dropped
    [1, 1, 1],
  ])('%i towards %i halves to %i', (size, target, next) => {
    // Getting the size back unchanged is the planner's signal that this axis is done.
    expect(nextHalf(size, target)).toBe(next)
  })

  it('plans a 12-megapixel photo to 200 × 200 as two draws, each axis on its own', () => {
    // The width stops at 1000 because it is no multiple of 400 and its half, 500, is below 600;
    // the height stops at 750, whose half is 375.
    expect(halvingSteps(4000, 3000, 200, 200)).toEqual([
      { sourceWidth: 4000, sourceHeight: 3000, width: 2000, height: 1500 },
      { sourceWidth: 2000, sourceHeight: 1500, width: 1000, height: 750 },
    ])
  })

  it('keeps an axis that is done at its size while the other halves, and drops odd pixels', () => {
    expect(halvingSteps(50, 801, 50, 100)).toEqual([
      { sourceWidth: 50, sourceHeight: 800, width: 50, height: 400 },
      { sourceWidth: 50, sourceHeight: 400, width: 50, height: 200 },
      { sourceWidth: 50, sourceHeight: 200, width: 50, height: 100 },
    ])
  })

  it('draws nothing for a picture already near or below the target', () => {
    expect(halvingSteps(29, 29, 29, 29)).toEqual([])
    expect(halvingSteps(10, 10, 200, 200)).toEqual([])
  })
})

/*
 * Checks the colour maths and the palette lookup with fixed inputs and no shared state. The
 * CIEDE2000 difference is compared with a published table in both directions, the hex conversion
 * with known CIELAB values, and the brand search with expected colour codes. Bad input is covered
 * too: the converter and the search are both expected to return null rather than throw.
 */
import { describe, expect, it } from 'vitest'
import { ciede2000, hexToLab } from '../src/colors/ciede2000.js'
import { nearestBrandColor } from '../src/colors/palette.js'

// Sharma, Wu and Dalal (2005), Table 1: L1, a1, b1, L2, a2, b2, ΔE00.
const SHARMA_PAIRS: ReadonlyArray<readonly [number, number, number, number, number, number, number]> = [
  [50.0, 2.6772, -79.7751, 50.0, 0.0, -82.7485, 2.0425],
  [50.0, 3.1571, -77.2803, 50.0, 0.0, -82.7485, 2.8615],
  [50.0, 2.8361, -74.02, 50.0, 0.0, -82.7485, 3.4412],
  [50.0, -1.3802, -84.2814, 50.0, 0.0, -82.7485, 1.0],
  [50.0, -1.1848, -84.8006, 50.0, 0.0, -82.7485, 1.0],
  [50.0, -0.9009, -85.5211, 50.0, 0.0, -82.7485, 1.0],
  [50.0, 0.0, 0.0, 50.0, -1.0, 2.0, 2.3669],
  [50.0, -1.0, 2.0, 50.0, 0.0, 0.0, 2.3669],
  [50.0, 2.49, -0.001, 50.0, -2.49, 0.0009, 7.1792],
  [50.0, 2.49, -0.001, 50.0, -2.49, 0.001, 7.1792],
  [50.0, 2.49, -0.001, 50.0, -2.49, 0.0011, 7.2195],
  [50.0, 2.49, -0.001, 50.0, -2.49, 0.0012, 7.2195],
  [50.0, -0.001, 2.49, 50.0, 0.0009, -2.49, 4.8045],
  [50.0, -0.001, 2.49, 50.0, 0.001, -2.49, 4.8045],
  [50.0, -0.001, 2.49, 50.0, 0.0011, -2.49, 4.7461],
  [50.0, 2.5, 0.0, 50.0, 0.0, -2.5, 4.3065],
  [50.0, 2.5, 0.0, 73.0, 25.0, -18.0, 27.1492],
  [50.0, 2.5, 0.0, 61.0, -5.0, 29.0, 22.8977],
  [50.0, 2.5, 0.0, 56.0, -27.0, -3.0, 31.903],
  [50.0, 2.5, 0.0, 58.0, 24.0, 15.0, 19.4535],
  [50.0, 2.5, 0.0, 50.0, 3.1736, 0.5854, 1.0],
  [50.0, 2.5, 0.0, 50.0, 3.2972, 0.0, 1.0],
  [50.0, 2.5, 0.0, 50.0, 1.8634, 0.5757, 1.0],
  [50.0, 2.5, 0.0, 50.0, 3.2592, 0.335, 1.0],
  [60.2574, -34.0099, 36.2677, 60.4626, -34.1751, 39.4387, 1.2644],
  [63.0109, -31.0961, -5.8663, 62.8187, -29.7946, -4.0864, 1.263],
  [61.2901, 3.7196, -5.3901, 61.4292, 2.248, -4.962, 1.8731],
  [35.0831, -44.1164, 3.7933, 35.0232, -40.0716, 1.5901, 1.8645],
  [22.7233, 20.0904, -46.694, 23.0331, 14.973, -42.5619, 2.0373],
  [36.4612, 47.858, 18.3852, 36.2715, 50.5065, 21.2231, 1.4146],
  [90.8027, -2.0831, 1.441, 91.1528, -1.6435, 0.0447, 1.4441],
  [90.9257, -0.5406, -0.9208, 88.6381, -0.8985, -0.7239, 1.5381],
  [6.7747, -0.2908, -2.4247, 5.8714, -0.0985, -2.2286, 0.6377],
  [2.0776, 0.0795, -1.135, 0.9033, -0.0636, -0.5514, 0.9082],
]

describe('ciede2000', () => {
  // Each row becomes eight arguments, with a pair number from 1 placed first for the title. The
  // `as const` keeps the row a tuple, so the callback parameters stay typed by position.
  it.each(SHARMA_PAIRS.map((pair, index) => [index + 1, ...pair] as const))(
    'pair %i matches the published difference',
    (_pair, L1, a1, b1, L2, a2, b2, expected) => {
      // A colour difference must not depend on argument order, so every pair runs both ways.
      const forward = ciede2000({ L: L1, a: a1, b: b1 }, { L: L2, a: a2, b: b2 })
      const backward = ciede2000({ L: L2, a: a2, b: b2 }, { L: L1, a: a1, b: b1 })
      // Four digits means an error below 0.00005, in step with the table's precision. That is
      // tight enough to catch a wrong hue branch: between pairs 10 and 11, b2 moves only from
      // 0.001 to 0.0011, yet the result jumps from 7.1792 to 7.2195.
      expect(forward).toBeCloseTo(expected, 4)
      expect(backward).toBeCloseTo(expected, 4)
    },
  )

  it('is zero for a colour against itself, also at zero chroma', () => {
    // Grey has no hue and a chroma of 0, where a careless division gives NaN. `toBe` compares with
    // Object.is, so NaN and -0 both fail here.
    expect(ciede2000({ L: 50, a: 0, b: 0 }, { L: 50, a: 0, b: 0 })).toBe(0)
    expect(ciede2000({ L: 40, a: 20, b: -30 }, { L: 40, a: 20, b: -30 })).toBe(0)
  })
})

describe('hexToLab', () => {
  // The rows mix upper and lower case, and the last one has no leading #, so these spellings must
  // all be accepted.
  it.each([
    ['#FFFFFF', 100, 0, 0],
    ['#000000', 0, 0, 0],
    ['#FF0000', 53.2408, 80.0925, 67.2032],
    ['#0000ff', 32.297, 79.1875, -107.8602],
    ['808080', 53.585, 0, 0],
  ])('%s has the sRGB/D65 CIELAB value', (hex, L, a, b) => {
    const lab = hexToLab(hex)!
    expect(lab.L).toBeCloseTo(L, 2)
    expect(lab.a).toBeCloseTo(a, 2)
    expect(lab.b).toBeCloseTo(b, 2)
  })

  it.each(['#FFF', '#FFFFFF00', 'rgb(1,2,3)', ' #FFFFFF', ''])('rejects %j', (text) => {
    expect(hexToLab(text)).toBeNull()
  })
})

describe('nearestBrandColor', () => {
  it('finds exact palette colours and keeps the first of equal rows', () => {
    expect(nearestBrandColor('#FFFFFF', 'Artkal')?.code).toBe('S01')
    expect(nearestBrandColor('#ffebfa', 'MARD')?.code).toBe('Q4')
    // The optional chaining turns a null result into undefined, so a failed lookup shows up as a
    // mismatch instead of a TypeError.
    expect(nearestBrandColor('#000001', 'IKEA Pyssla')?.code).toBe('IK01')
  })

  it('gives null for an unknown brand or a colour that is not hex', () => {
    // Brand names are case-sensitive: the same brand written 'IKEA Pyssla' finds a colour in the
    // test above.
    expect(nearestBrandColor('#FFFFFF', 'ikea pyssla')).toBeNull()
    expect(nearestBrandColor('white', 'Artkal')).toBeNull()
  })
})

/*
 * Checks nearestBrandColor against the built-in lists, its default when none are passed, so no
 * database is needed.
 */
import { describe, expect, it } from 'vitest'
import { nearestBrandColor } from './palette.js'

describe('nearestBrandColor', () => {
  it('finds exact palette colours and keeps the first of equal rows', () => {
    expect(nearestBrandColor('#FFFFFF', 'Artkal')?.code).toBe('S01')
    expect(nearestBrandColor('#ffebfa', 'MARD')?.code).toBe('Q4')
    expect(nearestBrandColor('#000001', 'IKEA Pyssla')?.code).toBe('IK01')
  })

  it('gives null for an unknown brand or a colour that is not hex', () => {
    // Brand names match exactly, so the lower-case spelling counts as unknown.
    expect(nearestBrandColor('#FFFFFF', 'ikea pyssla')).toBeNull()
    expect(nearestBrandColor('white', 'Artkal')).toBeNull()
  })
})

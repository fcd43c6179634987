/*
 * Checks the size text at the borders between units and for sizes that cannot be read.
 */
import { describe, expect, it } from 'vitest'
import { formatStorageSize, storageSizeText } from './storage-size'

describe('formatStorageSize', () => {
  // The unit is chosen before rounding, so 1023.9 stays in KB; 10 * 1024 + 51.2 KB is 10.05 MB and
  // reads 10.1.
  it.each([
    [0, '0 B'],
    [0.5, '512 B'],
    [1023 / 1024, '1023 B'],
    [1, '1.0 KB'],
    [1.5, '1.5 KB'],
    [1023.9, '1023.9 KB'],
    [1024, '1.0 MB'],
    [1536, '1.5 MB'],
    [10 * 1024 + 51.2, '10.1 MB'],
  ])('%s KB reads %s', (kb, text) => {
    expect(formatStorageSize(kb)).toBe(text)
  })

  it.each([undefined, null, Number.NaN, -1, Number.POSITIVE_INFINITY])('an unreadable size (%s) reads 0 B', (kb) => {
    expect(formatStorageSize(kb)).toBe('0 B')
  })

  it('a storage whose size read throws reads 0 B', () => {
    expect(
      storageSizeText(() => {
        throw new Error('storage unavailable')
      }),
    ).toBe('0 B')
    expect(storageSizeText(() => 2)).toBe('2.0 KB')
  })
})

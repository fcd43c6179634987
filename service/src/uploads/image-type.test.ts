/*
 * Checks that picture types are told from leading bytes alone, using short hand-made headers
 * instead of real files. One table lists headers that must give an extension, the other lists
 * content that must give null.
 */
import { describe, expect, it } from 'vitest'
import { sniffImageType } from '../uploads/image-type.js'

/**
 * Joins text and raw numbers into one byte array; each character becomes its char code, so 'PNG'
 * adds 0x50, 0x4e, 0x47.
 */
const bytes = (...parts: Array<string | number[]>) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)))

describe('sniffImageType', () => {
  it.each([
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 'png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF'), 'jpg'],
    ['GIF87a', bytes('GIF87a', [1, 0, 1, 0]), 'gif'],
    ['GIF89a', bytes('GIF89a', [1, 0, 1, 0]), 'gif'],
    ['WebP lossy', bytes('RIFF', [36, 0, 0, 0], 'WEBPVP8 ', [0, 0]), 'webp'],
    ['WebP lossless', bytes('RIFF', [36, 0, 0, 0], 'WEBPVP8L', [0, 0]), 'webp'],
  ])('recognises %s', (_name, data, extension) => {
    expect(sniffImageType(data)?.extension).toBe(extension)
  })

  // Near misses matter most: the PNG signature stops after six of its eight bytes, and the audio
  // file shares "RIFF" but has "WAVE" at offset 8.
  it.each([
    ['an empty file', bytes()],
    ['a truncated PNG signature', bytes([0x89], 'PNG', [0x0d, 0x0a])],
    ['a text file named like a picture', bytes('hello, this is not a picture')],
    ['an SVG document', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a RIFF audio file', bytes('RIFF', [36, 0, 0, 0], 'WAVEfmt ')],
    ['a PDF', bytes('%PDF-1.7')],
  ])('rejects %s', (_name, data) => {
    expect(sniffImageType(data)).toBeNull()
  })
})

/*
 * Checks the header parser against tiny JPEG and PNG byte sequences assembled by hand. The number
 * writers feed the block builders, and the finished blocks are joined behind the JPEG start
 * marker, so a case is defined by which blocks it holds and in what order. No sequence holds a
 * whole picture, which suffices because the parser stops at the frame block or at the PNG size
 * fields.
 */
import { describe, expect, it } from 'vitest'
import { parsePictureHeader, uprightSize } from './headers'

const u16 = (v: number) => [v >> 8, v & 0xff]
const u32 = (v: number) => [(v >>> 24) & 0xff, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff]
const le16 = (v: number) => [v & 0xff, v >> 8]
const le32 = (v: number) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, (v >>> 24) & 0xff]

function png(width: number, height: number): Uint8Array {
  // The parser finds the width at byte 16 and the height at byte 20: 8 signature bytes, 4 of
  // length and 4 of chunk type come first.
  return Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...u32(13), 0x49, 0x48, 0x44, 0x52, ...u32(width), ...u32(height), 8, 6, 0, 0, 0])
}

/** APP1 with "Exif\0\0", a TIFF header and IFD0 holding the orientation tag (or another tag). */
function exif(orientation: number, little: boolean, tag = 0x0112): number[] {
  const w16 = little ? le16 : u16
  const w32 = little ? le32 : u32
  const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...w16(42), ...w32(8)]
  // One directory entry: the 2-byte value sits at the front of a 4-byte field, so two zeros pad it
  // in either byte order.
  const ifd = [...w16(1), ...w16(tag), ...w16(3), ...w32(1), ...w16(orientation), 0, 0, ...w32(0)]
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, ...ifd]
  // A block's length counts its own two bytes and stays big-endian even around a little-endian
  // TIFF: the 32-byte body gives 34.
  return [0xff, 0xe1, ...u16(body.length + 2), ...body]
}

/**
 * Height is written before width, as the parser reads them.
 */
const sof = (width: number, height: number, marker = 0xc0) => [0xff, marker, ...u16(17), 8, ...u16(height), ...u16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]
const jfif = [0xff, 0xe0, ...u16(16), 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]
const sos = [0xff, 0xda, ...u16(8), 1, 1, 0, 0, 0x3f, 0]
const jpeg = (...blocks: number[][]) => Uint8Array.from([0xff, 0xd8, ...blocks.flat()])

describe('picture headers', () => {
  it.each([
    ['a PNG', png(640, 480), { type: 'image/png', width: 640, height: 480, orientation: 1 }],
    ['a baseline JPEG', jpeg(jfif, sof(4000, 3000), sos), { type: 'image/jpeg', width: 4000, height: 3000, orientation: 1 }],
    ['a progressive JPEG', jpeg(sof(33, 17, 0xc2), sos), { type: 'image/jpeg', width: 33, height: 17, orientation: 1 }],
    ['a JPEG turned by EXIF (big-endian)', jpeg(exif(6, false), sof(4000, 3000)), { type: 'image/jpeg', width: 4000, height: 3000, orientation: 6 }],
    ['a JPEG turned by EXIF (little-endian)', jpeg(exif(8, true), sof(40, 30)), { type: 'image/jpeg', width: 40, height: 30, orientation: 8 }],
    ['fill bytes between JPEG blocks', jpeg([0xff, 0xff], sof(12, 34)), { type: 'image/jpeg', width: 12, height: 34, orientation: 1 }],
  ])('%s', (_name, bytes, header) => {
    expect(parsePictureHeader(bytes)).toEqual(header)
  })

  it.each([
    ['an orientation out of range', exif(9, false)],
    ['EXIF without the orientation tag', exif(6, true, 0x010f)],
  ])('reads %s as upright', (_name, block) => {
    expect(parsePictureHeader(jpeg(block, sof(10, 20)))?.orientation).toBe(1)
  })

  // In the cut JPEG the frame block starts at byte 20 and its body at 24; reading the size needs
  // 29 bytes, but only 26 are left.
  it.each([
    ['a GIF', Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 10, 0, 10, 0])],
    ['a PNG of zero width', png(0, 480)],
    ['a JPEG whose scan starts before any frame', jpeg(jfif, sos, sof(10, 10))],
    ['a JPEG cut inside its frame block', jpeg(jfif, sof(10, 10)).slice(0, 26)],
    ['a JPEG with stray bytes where a block should start', jpeg([0x12, 0x34], sof(10, 10))],
    ['a JPEG frame of zero height', jpeg(sof(10, 0))],
    ['no bytes at all', new Uint8Array(0)],
  ])('gives no header for %s', (_name, bytes) => {
    expect(parsePictureHeader(bytes)).toBeNull()
  })

  it('reads a view into a larger buffer from its own offset', () => {
    const bytes = png(7, 9)
    const padded = new Uint8Array(bytes.length + 5)
    padded.set(bytes, 5)
    // Ignoring the view's offset would start the parse at five zero bytes and give null.
    expect(parsePictureHeader(padded.subarray(5))).toMatchObject({ width: 7, height: 9 })
  })

  it.each([
    [1, 4000, 3000],
    [3, 4000, 3000],
    [5, 3000, 4000],
    [6, 3000, 4000],
    [8, 3000, 4000],
  ])('orientation %i shows 4000 × 3000 stored pixels as %i × %i', (orientation, width, height) => {
    expect(uprightSize({ type: 'image/jpeg', width: 4000, height: 3000, orientation })).toEqual({ width, height })
  })
})

// Picture headers: the type, stored pixel size and EXIF orientation of a JPEG or PNG from its
// first bytes, so a picture's size is known without decoding it. Plain byte reading, no browser API.

export interface PictureHeader {
  type: 'image/jpeg' | 'image/png'
  /** Stored pixel size, before any orientation is applied. */
  width: number
  height: number
  /** EXIF orientation (1 = upright; 5 to 8 swap width and height). */
  orientation: number
}

/** How many leading bytes are read: enough for the EXIF block of a camera photo. */
export const HEADER_BYTES = 256 * 1024

function exifOrientation(view: DataView, start: number, end: number): number {
  // "Exif\0\0" then a TIFF header; IFD0 holds tag 0x0112.
  if (end - start < 14 || view.getUint32(start) !== 0x45786966) return 1
  const tiff = start + 6
  const little = view.getUint16(tiff) === 0x4949
  const u16 = (at: number) => view.getUint16(at, little)
  const ifd = tiff + view.getUint32(tiff + 4, little)
  if (ifd + 2 > end) return 1
  const entries = u16(ifd)
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > end) break
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8)
      return value >= 1 && value <= 8 ? value : 1
    }
  }
  return 1
}

function parseJpeg(view: DataView): PictureHeader | null {
  let at = 2
  let orientation = 1
  while (at + 4 <= view.byteLength) {
    if (view.getUint8(at) !== 0xff) return null
    const marker = view.getUint8(at + 1)
    if (marker === 0xff) {
      at++
      continue
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2
      continue
    }
    if (marker === 0xd9 || marker === 0xda) return null
    const length = view.getUint16(at + 2)
    const body = at + 4
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame) {
      if (body + 5 > view.byteLength) return null
      const height = view.getUint16(body + 1)
      const width = view.getUint16(body + 3)
      return width && height ? { type: 'image/jpeg', width, height, orientation } : null
    }
    if (marker === 0xe1) orientation = exifOrientation(view, body, Math.min(view.byteLength, at + 2 + length))
    at += 2 + length
  }
  return null
}

/** Type, size and orientation from the first bytes of a JPEG or PNG; null for anything else. */
export function parsePictureHeader(bytes: ArrayBuffer | ArrayBufferView): PictureHeader | null {
  const view = ArrayBuffer.isView(bytes)
    ? new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    : new DataView(bytes)
  try {
    if (view.byteLength >= 24 && view.getUint32(0) === 0x89504e47 && view.getUint32(12) === 0x49484452) {
      const width = view.getUint32(16)
      const height = view.getUint32(20)
      return width && height ? { type: 'image/png', width, height, orientation: 1 } : null
    }
    if (view.byteLength >= 4 && view.getUint16(0) === 0xffd8) return parseJpeg(view)
  } catch {
    // Bytes cut short inside a block: not a header we can read.
  }
  return null
}

/** The size the picture shows at, its orientation applied. */
export function uprightSize(header: PictureHeader): { width: number; height: number } {
  const turned = header.orientation >= 5
  return { width: turned ? header.height : header.width, height: turned ? header.width : header.height }
}

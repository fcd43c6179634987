import sharp from 'sharp'
import { sniffImageType } from '../uploads/image-type.js'
import type { UploadStorage } from '../uploads/uploads.storage.js'

/** A small bead picture drawn from rows of characters; each character names a colour, "." is empty. */
export interface BeadArt {
  rows: string[]
  colors: Record<string, string>
}

export function artCells(art: BeadArt): string[] {
  return art.rows.flatMap((row) => [...row].map((char) => (char === '.' ? '' : (art.colors[char] ?? ''))))
}

export function artSize(art: BeadArt): { cols: number; rows: number } {
  return { cols: Math.max(...art.rows.map((row) => row.length)), rows: art.rows.length }
}

function beadsSvg(art: BeadArt, originX: number, originY: number, pitch: number): string {
  const radius = pitch * 0.44
  const hole = pitch * 0.14
  const parts: string[] = []
  art.rows.forEach((row, y) => {
    ;[...row].forEach((char, x) => {
      const color = art.colors[char]
      if (char === '.' || !color) return
      const cx = originX + x * pitch + pitch / 2
      const cy = originY + y * pitch + pitch / 2
      parts.push(`<circle cx="${cx}" cy="${cy}" r="${radius}" fill="${color}"/>`)
      parts.push(`<circle cx="${cx}" cy="${cy}" r="${hole}" fill="#000" fill-opacity="0.12"/>`)
    })
  })
  return parts.join('')
}

/** A square picture of the pattern: round beads on white, as a board looks once ironed. */
export async function renderPatternPicture(art: BeadArt, size = 480): Promise<Buffer> {
  const { cols, rows } = artSize(art)
  const pitch = Math.floor((size * 0.86) / Math.max(cols, rows))
  const originX = (size - cols * pitch) / 2
  const originY = (size - rows * pitch) / 2
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
<rect width="100%" height="100%" fill="#ffffff"/>${beadsSvg(art, originX, originY, pitch)}</svg>`
  return sharp(Buffer.from(svg)).png().toBuffer()
}

/** A wide banner: a soft gradient with a few patterns set on it as bead boards. */
export async function renderBannerPicture(arts: BeadArt[], from: string, to: string, width = 750, height = 300): Promise<Buffer> {
  // Carousels crop a banner to their own shape: keep the boards inside the middle 80 %.
  const margin = width * 0.1
  const slot = (width - 2 * margin) / arts.length
  const boards = arts
    .map((art, index) => {
      const { cols, rows } = artSize(art)
      const pitch = Math.floor(Math.min((slot * 0.78) / cols, (height * 0.66) / rows))
      const boardWidth = cols * pitch
      const boardHeight = rows * pitch
      const x = margin + index * slot + (slot - boardWidth) / 2
      const y = (height - boardHeight) / 2
      const board = `<rect x="${x - pitch / 2}" y="${y - pitch / 2}" width="${boardWidth + pitch}" height="${boardHeight + pitch}" rx="${pitch}" fill="#ffffff" fill-opacity="0.85"/>`
      return board + beadsSvg(art, x, y, pitch)
    })
    .join('')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>${boards}</svg>`
  return sharp(Buffer.from(svg)).png().toBuffer()
}

/** Stores a rendered picture among the uploads and returns its address path. */
export async function storePicture(uploads: UploadStorage, png: Buffer): Promise<string> {
  const type = sniffImageType(png)
  if (!type) throw new Error('rendered picture is not a PNG')
  return uploads.store(png, type)
}

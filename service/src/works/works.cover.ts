import sharp from 'sharp'
import { buildCodeHexMap, builtInColorsOfBrand } from '@mivora/beads'
import { cellDisplayColor } from '@mivora/beads'
import type { CodeHexMap } from '@mivora/beads'
import type { UploadStorage } from '../uploads/uploads.storage.js'
import type { MaterialEntry } from './works.schemas.js'

export const COVER_MAX_WIDTH = 600
const MAX_CELL_PX = 24

const paletteMaps = new Map<string, CodeHexMap>()

function paletteMap(brand: string): CodeHexMap {
  let map = paletteMaps.get(brand)
  if (!map) {
    map = buildCodeHexMap(builtInColorsOfBrand(brand).map((color) => ({ colorCode: color.code, hex: color.hex })))
    paletteMaps.set(brand, map)
  }
  return map
}

export interface CoverPattern {
  cells: readonly (string | null)[]
  gridCols: number
  gridRows: number
  brand: string
  materials: readonly MaterialEntry[]
}

function hexBytes(hex: string): [number, number, number] | null {
  if (!/^#[0-9a-fA-F]{6}$/.test(hex)) return null
  const n = Number.parseInt(hex.slice(1), 16)
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]
}

interface BeadMask {
  /** Share of each pixel of one cell covered by the bead (a disc), for soft edges. */
  cover: Float32Array
  /** Share of the darker rim at each pixel, so that white beads still show on white. */
  rim: Float32Array
}

function beadMask(cell: number): BeadMask {
  const cover = new Float32Array(cell * cell)
  const rim = new Float32Array(cell * cell)
  const radius = cell * 0.46
  const centre = cell / 2
  const rimWidth = Math.max(0.8, cell * 0.06)
  for (let y = 0; y < cell; y++) {
    for (let x = 0; x < cell; x++) {
      const d = Math.hypot(x + 0.5 - centre, y + 0.5 - centre)
      cover[y * cell + x] = Math.min(1, Math.max(0, radius + 0.5 - d))
      rim[y * cell + x] = cell < 4 ? 0 : Math.min(1, Math.max(0, 1 - Math.abs(d - (radius - rimWidth)) / rimWidth))
    }
  }
  return { cover, rim }
}

const RIM_DARKEN = 0.28

/**
 * Draws the pattern as round beads in their colours (with a slightly darker rim) on white, at
 * most 600 px wide, as PNG.
 * Codes resolve through the work's materials first, then the brand's palette.
 */
export async function renderCover(pattern: CoverPattern): Promise<Buffer> {
  const { gridCols: cols, gridRows: rows } = pattern
  const cell = Math.max(1, Math.min(MAX_CELL_PX, Math.floor(COVER_MAX_WIDTH / (cols + 1))))
  const pad = Math.floor(cell / 2)
  const width = cols * cell + 2 * pad
  const height = rows * cell + 2 * pad
  const pixels = Buffer.alloc(width * height * 3, 0xff)
  const mask = beadMask(cell)
  const map: CodeHexMap = { ...paletteMap(pattern.brand), ...buildCodeHexMap(pattern.materials) }
  const colours = new Map<string, [number, number, number] | null>()

  const count = Math.min(pattern.cells.length, cols * rows)
  for (let i = 0; i < count; i++) {
    const value = pattern.cells[i]
    if (!value) continue
    let rgb = colours.get(value)
    if (rgb === undefined) {
      rgb = hexBytes(cellDisplayColor(value, map, 'chartView'))
      colours.set(value, rgb)
    }
    if (!rgb) continue
    const left = pad + (i % cols) * cell
    const top = pad + Math.floor(i / cols) * cell
    for (let y = 0; y < cell; y++) {
      let offset = ((top + y) * width + left) * 3
      for (let x = 0; x < cell; x++, offset += 3) {
        const a = mask.cover[y * cell + x]!
        if (a === 0) continue
        const shade = 1 - RIM_DARKEN * mask.rim[y * cell + x]!
        pixels[offset] = Math.round(255 + (rgb[0] * shade - 255) * a)
        pixels[offset + 1] = Math.round(255 + (rgb[1] * shade - 255) * a)
        pixels[offset + 2] = Math.round(255 + (rgb[2] * shade - 255) * a)
      }
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } }).png({ compressionLevel: 9 }).toBuffer()
}

/** Renders and stores the cover; returns its address path under /uploads/. */
export async function storeCover(uploads: UploadStorage, pattern: CoverPattern): Promise<string> {
  const png = await renderCover(pattern)
  return uploads.store(png, { extension: 'png', mimeType: 'image/png' })
}

// The one reader of "#RRGGBB" colour texts, for colour matching and colour difference alike.
import type { RGB } from './types.js'

const HEX6 = /^#?([0-9a-fA-F]{6})$/

/** "#rrggbb" or "rrggbb" in either case; every other form (short, alpha, rgb()) gives null. */
export function parseHexColor(color: string | null | undefined): RGB | null {
  if (typeof color !== 'string') return null
  const match = HEX6.exec(color)
  if (!match) return null
  const value = Number.parseInt(match[1], 16)
  return { r: (value >> 16) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff }
}

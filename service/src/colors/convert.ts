import { badRequest } from '../shared/errors.js'
import { nearestBrandColor, type ColorMatch, type PaletteLists } from './palette.js'

export interface ConvertedColor {
  hex: string
  code: string
  name: string
  brand: string
}

/** One colour of a pattern and the colour of the target brand proposed for it. */
export interface ConversionEntry {
  original: ConvertedColor
  converted: ConvertedColor
  /** CIEDE2000 difference between the pattern's colour and the proposed one. */
  deltaE: number
}

function asConverted(match: ColorMatch, hex: string): ConvertedColor {
  return { hex, code: match.code, name: match.name, brand: match.brand }
}

/**
 * Proposes, for every colour, the nearest colour of `toBrand`. `original` keeps the pattern's
 * own colour (upper case, so the app can look it up) with the code of the nearest colour of
 * `fromBrand` (a discontinued one included: the pattern may hold it). The proposal is never a
 * discontinued colour. Brands and colours are checked by the caller; repeated colours give one entry.
 */
export function convertColors(lists: PaletteLists, fromBrand: string, toBrand: string, colors: readonly string[]): ConversionEntry[] {
  const seen = new Set<string>()
  const conversions: ConversionEntry[] = []
  for (const color of colors) {
    const hex = (color.startsWith('#') ? color : `#${color}`).toUpperCase()
    if (seen.has(hex)) continue
    seen.add(hex)
    const from = nearestBrandColor(hex, fromBrand, lists)
    const to = nearestBrandColor(hex, toBrand, lists, { forNewPattern: true })
    // Every colour of a list may have been hidden or discontinued by the operator.
    if (!to) throw badRequest(`${toBrand} 暂无可用的颜色`)
    if (!from) throw badRequest(`${fromBrand} 暂无可用的颜色`)
    conversions.push({ original: asConverted(from, hex), converted: asConverted(to, to.hex), deltaE: to.deltaE })
  }
  return conversions
}

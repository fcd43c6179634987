import { beadCodeLabel, buildCodeHexMap, builtInColorsOfBrand, cellDisplayColor, readPattern } from '@mivora/beads'

/** One line of a shared work's bead list: the colour as drawn, its code, how many beads. */
export interface BeadTallyRow {
  hex: string
  code: string
  count: number
}

// Codes without a known colour are drawn in their hash colour (hsl); anything else is grey.
const DRAWABLE = /^(#[0-9a-fA-F]{6}|hsl\([0-9., %]+\))$/

/**
 * Beads per colour of a stored pattern, most used first (equal counts keep their order of first
 * appearance). Code cells show their bare code; colour cells the code of that exact colour in the
 * work's brand or its materials, else the colour itself. Unreadable data gives an empty list.
 */
export function tallyBeads(patternData: string, materials: string, brand: string): BeadTallyRow[] {
  const counts = new Map<string, number>()
  for (const cell of readPattern(patternData).cells) {
    if (typeof cell !== 'string' || cell === '') continue
    counts.set(cell, (counts.get(cell) ?? 0) + 1)
  }
  if (counts.size === 0) return []
  const codeToHex = buildCodeHexMap(materials)
  const hexToCode = new Map<string, string>()
  for (const color of builtInColorsOfBrand(brand)) if (!hexToCode.has(color.hex.toUpperCase())) hexToCode.set(color.hex.toUpperCase(), color.code)
  for (const [code, hex] of Object.entries(codeToHex)) {
    const key = hex.toUpperCase()
    if (!hexToCode.has(key) && !code.includes(':')) hexToCode.set(key, code)
  }
  const rows: BeadTallyRow[] = []
  for (const [cell, count] of counts) {
    const drawn = cellDisplayColor(cell, codeToHex, 'chartView')
    rows.push({ hex: DRAWABLE.test(drawn) ? drawn : '#EDEDED', code: beadCodeLabel(cell, hexToCode), count })
  }
  // Array sort is stable: equal counts stay in order of first appearance.
  return rows.sort((a, b) => b.count - a.count)
}

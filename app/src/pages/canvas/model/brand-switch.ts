// Switching the editor to another bead brand: the document's brand at once, the palette's colours
// when the fetch answers (only the latest of overlapping switches applies).
import type { EditorDocument } from './editor-document'
import type { PaletteState, SwitchOutcome } from './palette-state'

/** Fetches the colours of a brand; the bead module's fetch never fails but may answer without a list. */
export type FetchBrandColors = (brand: string) => Promise<unknown>

/**
 * Makes `brand` the current brand and loads its colours into the palette. A reply that is not a
 * list leaves palette and current colour as they were ("failed"); the reply of a switch that a
 * later one has overtaken is dropped ("stale").
 */
export async function switchBrand(
  doc: EditorDocument,
  palette: PaletteState,
  fetchColors: FetchBrandColors,
  brand: string,
): Promise<{ outcome: SwitchOutcome; error?: unknown }> {
  doc.setBrand(brand)
  const ticket = palette.beginSwitch()
  let list: unknown
  try {
    list = await fetchColors(brand)
  } catch (error) {
    return palette.isLatest(ticket) ? { outcome: 'failed', error } : { outcome: 'stale' }
  }
  if (!palette.isLatest(ticket)) return { outcome: 'stale' }
  if (!Array.isArray(list)) return { outcome: 'failed', error: new Error('no colour list in the reply') }
  const current = palette.applyColors(list, doc.currentColor)
  doc.setCurrentColor(current)
  return { outcome: 'applied' }
}

/*
 * Builds the chart hand-off from a real document and palette and compares the whole record at
 * once, so an added, missing or changed field fails the test.
 */
import { describe, expect, it } from 'vitest'
import { buildBlueprintHandoff } from './blueprint'
import { EditorDocument } from '../model/editor-document'
import { PaletteState } from '../model/palette-state'

describe('buildBlueprintHandoff', () => {
  it('hands over the grid as drawn, with codes from the brand first and from the palette search for other colours', () => {
    const doc = new EditorDocument()
    // The lower-case cell must stay lower case in `cells`, though its map key is upper case; the
    // empty cell gets no key.
    doc.loadGrid(3, 1, ['#aa0000', '#FFFFFF', ''])
    doc.setBeadShape('hollow')
    const palette = new PaletteState()
    // The two hexes differ only in case: one map key, but two entries in `colors`.
    palette.applyColors(
      [
        { code: 'R1', name: 'Red', hex: '#aa0000', brand: 'T', series: '' },
        { code: 'R2', name: 'Red again', hex: '#AA0000', brand: 'T', series: '' },
      ],
      '',
    )
    expect(buildBlueprintHandoff(doc, palette)).toEqual({
      cells: ['#aa0000', '#FFFFFF', ''],
      cols: 3,
      rows: 1,
      beadStyle: 'hollow',
      title: '新建图案',
      colors: ['#AA0000', '#AA0000'],
      // The later brand colour with the same hex wins; white is not a brand colour and gets the nearest code.
      hexToCodeMap: { '#AA0000': 'R2', '#FFFFFF': 'S01' },
    })
  })
})

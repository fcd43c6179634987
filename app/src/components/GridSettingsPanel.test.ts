/*
 * Covers the grid settings from raw input to panel. The first group checks the functions that turn
 * typed text or numbers into whole numbers within limits; the second mounts the panel on a
 * settings object and checks that chips and inputs write to it. Typed text stays in the settings
 * as a string until its field loses focus, which is when the limits are applied.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import GridSettingsPanel from '@/components/GridSettingsPanel.vue'
import {
  leadingInteger,
  normalizeColorCount,
  normalizeGridSettings,
  normalizeGridSize,
  type EditableGridSettings,
} from '@/components/handOffImageToEditor'

// Fractions are cut off, not rounded, and the result is held between 10 and 200. Input without a
// leading number, such as an empty field, gives the minimum, and "60px" still counts as 60.
describe('normalising', () => {
  it.each([
    [60, 60],
    ['60', 60],
    [12.7, 12],
    ['12.7', 12],
    [5, 10],
    ['', 10],
    ['abc', 10],
    ['60px', 60],
    [-3, 10],
    [10, 10],
    [200, 200],
    [500, 200],
  ])('width/height %j → %i', (input, expected) => {
    expect(normalizeGridSize(input)).toBe(expected)
  })

  // The same reading of the input with limits of 24 and 264, so 16 rises to 24 and 300 drops to
  // 264.
  it.each([
    [300, 264],
    [10, 24],
    ['', 24],
    ['letters', 24],
    [24, 24],
    [264, 264],
    ['48', 48],
    [16, 24],
  ])('colour count %j → %i', (input, expected) => {
    expect(normalizeColorCount(input)).toBe(expected)
  })

  // Leading spaces are skipped and text after the digits is ignored. Null, rather than 0, reports
  // that there was no number.
  it('reads only a leading whole number', () => {
    expect(leadingInteger('  42abc')).toBe(42)
    expect(leadingInteger('a42')).toBeNull()
    expect(leadingInteger(Number.NaN)).toBeNull()
  })

  it('normalises all three fields in place', () => {
    const s: EditableGridSettings = { gridCols: '300', gridRows: '7', colorCount: 16 }
    // The result is returned and also written to the object passed in, so both are compared.
    expect(normalizeGridSettings(s)).toEqual({ gridCols: 200, gridRows: 10, colorCount: 24 })
    expect(s).toEqual({ gridCols: 200, gridRows: 10, colorCount: 24 })
  })
})

/**
 * Extra props are spread last, so a test can replace the default labels. Tests pass a reactive
 * object because they expect the panel to change it and redraw from it.
 */
function mountPanel(settings: EditableGridSettings, props: Record<string, unknown> = {}) {
  return mount(GridSettingsPanel, {
    props: { settings, sizeLabel: '网格大小', colorLabel: '颜色数量', ...props },
  })
}

/**
 * Texts of the highlighted chips in page order: a size, if one matches, comes before a colour
 * count.
 */
const chosen = (w: ReturnType<typeof mountPanel>) => w.findAll('.gsp__chip--on').map((c) => c.text())

describe('GridSettingsPanel', () => {
  it('shows the labels and the seven chips of each group', () => {
    const w = mountPanel(reactive({ gridCols: 29, gridRows: 29, colorCount: 16 }), { colorLabel: '颜色数量（可选）' })
    expect(w.findAll('.gsp__label').map((l) => l.text())).toEqual(['网格大小', '颜色数量（可选）'])
    const chips = w.findAll('.gsp__chip').map((c) => c.text())
    expect(chips).toEqual(['29×29', '50×50', '52×52', '58×58', '78×78', '104×104', '116×116', '24色', '48色', '72色', '96色', '120色', '144色', '168色'])
    // 16 colours is below the limit: no colour chip is chosen yet.
    expect(chosen(w)).toEqual(['29×29'])
    expect(w.find('[data-test=color-count]').attributes('placeholder')).toBe('自定义')
  })

  it('a size chip sets width and height; typing another height deselects it', async () => {
    const settings = reactive<EditableGridSettings>({ gridCols: 29, gridRows: 29, colorCount: 48 })
    const w = mountPanel(settings)
    await w.findAll('.gsp__chip').find((c) => c.text() === '78×78')!.trigger('click')
    expect(settings).toMatchObject({ gridCols: 78, gridRows: 78 })
    expect(chosen(w)).toEqual(['78×78', '48色'])
    await w.find('[data-test=grid-rows]').setValue('60')
    // The typed value is still the string "60" here. With a width of 78 it matches no square size,
    // so only the colour chip stays highlighted.
    expect(settings.gridRows).toBe('60')
    expect(chosen(w)).toEqual(['48色'])
  })

  it('normalises a field when its input loses focus', async () => {
    const settings = reactive<EditableGridSettings>({ gridCols: 29, gridRows: 29, colorCount: 48 })
    const w = mountPanel(settings)
    const cols = w.find('[data-test=grid-cols]')
    await cols.setValue('5')
    await cols.trigger('blur')
    expect(settings.gridCols).toBe(10)
    // The corrected value must reach the input element too, not just the settings, or the field
    // would go on showing 5.
    expect((cols.element as HTMLInputElement).value).toBe('10')
    await cols.setValue('500')
    await cols.trigger('blur')
    expect(settings.gridCols).toBe(200)
    // Clearing the field falls back to the minimum of 10, not to the 200 it held before.
    await cols.setValue('')
    await cols.trigger('blur')
    expect(settings.gridCols).toBe(10)
    const colors = w.find('[data-test=color-count]')
    await colors.setValue('300')
    await colors.trigger('blur')
    expect(settings.colorCount).toBe(264)
    // A chip replaces the value corrected from typing, and stores a number rather than text.
    await w.findAll('.gsp__chip').find((c) => c.text() === '120色')!.trigger('click')
    expect(settings.colorCount).toBe(120)
  })

  it('chips only, with the size chosen by the width alone', () => {
    // 52 × 40 is no chip's size, yet 52×52 is highlighted because the rows are left out of the
    // comparison.
    const w = mountPanel(reactive({ gridCols: 52, gridRows: 40, colorCount: 48 }), { inputs: false, sizeByColsOnly: true })
    expect(w.findAll('input')).toHaveLength(0)
    expect(chosen(w)).toEqual(['52×52', '48色'])
  })
})

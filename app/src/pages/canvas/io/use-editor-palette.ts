// The editor's palette on the page: the brand list and the brand's colours fetched from the
// service (the bead module falls back to the built-in table), the search over them, and the
// counters the template reads. The palette itself is a plain object; Vue watches one counter.
import { computed, markRaw, ref, shallowRef } from 'vue'
import { showToast } from '@/platform'
import { fetchBrandColors, fetchBrands } from '@/api/brand-colors'
import { switchBrand } from '../model/brand-switch'
import type { EditorDocument } from '../model/editor-document'
import { PaletteState } from '../model/palette-state'

export interface ColorDot {
  hex: string
  code: string
}

export function useEditorPalette(doc: EditorDocument) {
  const palette = markRaw(new PaletteState())
  /** Counts changes of the palette's lists (brands, colours, the shown colours). */
  const revision = shallowRef(0)
  const colorsLoaded = ref(false)
  const searchText = ref('')
  /** Settles once the brand list fetched at page start has been applied. */
  let brandsReady: Promise<void> = Promise.resolve()

  const brands = computed(() => (revision.value, palette.brands))
  const dots = computed<ColorDot[]>(() => {
    void revision.value
    return palette.shown.map((hex) => ({ hex, code: palette.codeForColor(hex) }))
  })

  function search(text: string): void {
    searchText.value = text
    palette.search(text)
    revision.value += 1
  }

  /** Switches the brand as the brand chips do; a failed colour fetch shows its toast. Never fails. */
  async function selectBrand(name: string): Promise<void> {
    const { outcome, error } = await switchBrand(doc, palette, fetchBrandColors, name)
    if (outcome === 'failed') {
      console.error('Failed to load brand colors:', error)
      showToast('色卡加载失败')
    }
    if (outcome === 'applied') colorsLoaded.value = true
    revision.value += 1
  }

  /** At page start: the brand list and the first brand's colours, fetched side by side. */
  function start(firstBrand: string): void {
    brandsReady = fetchBrands().then((list) => {
      if (palette.setBrands(list)) revision.value += 1
    })
    void selectBrand(firstBrand)
  }

  return {
    palette,
    revision,
    brands,
    dots,
    colorsLoaded,
    searchText,
    search,
    selectBrand,
    start,
    brandsReady: () => brandsReady,
  }
}

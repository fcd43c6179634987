// The material list of the open work: the brand bar, the chosen brand's colours and the rows.
import { computed, ref, shallowRef } from 'vue'
import type { CodeHexMap } from '@mivora/beads'
import { fetchBrandColors, fetchBrands } from '@/api/brand-colors'
import {
  buildBrandColorTable,
  buildMaterialRows,
  materialToggle,
  totalBeadsOf,
  visibleMaterialRows,
  type BrandColorTable,
  type WorkMaterialRow,
} from './material-rows'

const FALLBACK_BRAND = 'Artkal'

async function brandTable(brand: string): Promise<BrandColorTable> {
  try {
    return buildBrandColorTable(await fetchBrandColors(brand))
  } catch {
    return new Map()
  }
}

export function useWorkMaterials() {
  const brands = ref<string[]>([])
  const selectedBrand = ref('')
  const rows = shallowRef<WorkMaterialRow[]>([])
  const expanded = ref(false)
  let counts: ReadonlyMap<string, number> = new Map()
  let countedCells: (() => ReadonlyMap<string, number>) | null = null
  let workColors: Readonly<CodeHexMap> = {}
  // A brand tapped while another's colours are still on their way wins over the earlier one.
  let choice = 0

  const visibleRows = computed(() => visibleMaterialRows(rows.value, expanded.value))
  const toggle = computed(() => materialToggle(rows.value.length, expanded.value))
  const totalBeads = computed(() => totalBeadsOf(rows.value))

  async function show(brand: string): Promise<void> {
    const mine = ++choice
    const table = await brandTable(brand)
    if (mine !== choice) return
    if (countedCells) {
      counts = countedCells()
      countedCells = null
    }
    rows.value = buildMaterialRows(counts, workColors, table)
  }

  /**
   * Starts the list for a work's cells, the work's own brand first, once `onScreen` settles (the
   * page's first content is shown): reading the brands' replies, counting a large grid and
   * building the rows then never hold up that frame.
   */
  async function prepare(
    count: () => ReadonlyMap<string, number>,
    colors: Readonly<CodeHexMap>,
    workBrand: string | undefined,
    onScreen: Promise<void> = Promise.resolve(),
  ): Promise<void> {
    countedCells = count
    workColors = colors
    await onScreen
    brands.value = await fetchBrands()
    selectedBrand.value = workBrand || brands.value[0] || FALLBACK_BRAND
    // The work's own brand is offered even when the service's list leaves it out.
    if (!brands.value.includes(selectedBrand.value)) brands.value = [selectedBrand.value, ...brands.value]
    await show(selectedBrand.value)
  }

  function selectBrand(brand: string): void {
    if (brand === selectedBrand.value) return
    selectedBrand.value = brand
    void show(brand)
  }

  return { brands, selectedBrand, rows, visibleRows, toggle, totalBeads, expanded, prepare, selectBrand }
}

export type WorkMaterials = ReturnType<typeof useWorkMaterials>

// The inventory page's state and actions: the brand shown with its colours and owned counts,
// setting one count, the quick "全选" / "清空", and the CSV import and export.
import { computed, ref, shallowRef } from 'vue'
import type { BeadColor } from '@mivora/beads'
import { ChooseCancelled, TextFileError, chooseTextFile, saveTextFile, showModal, showToast } from '@/platform'
import { getInventory, setInventoryItem, setInventoryItems } from '@/api/endpoints'
import { fetchBrandColors, fetchBrands } from '@/api/brand-colors'
import { csvErrorMessage, formatInventoryCsv, inventoryFileName, readInventoryCsv } from './inventory-csv'
import { FULL_SET_COUNT, clearQuestion, fullSetQuestion, importQuestion, swatchesOf, type Swatch } from './inventory-view'

/**
 * Accepts any object with a non-empty string message, not just Error instances; everything else
 * gets the fallback.
 */
const errorText = (error: unknown, fallback: string) =>
  error && typeof error === 'object' && 'message' in error && typeof error.message === 'string' && error.message ? error.message : fallback

/**
 * Changes go to the service through write, which then reloads the brand; owned is never edited
 * locally, so the swatches show what the service last returned.
 */
export function useInventory() {
  const brands = ref<string[]>([])
  const brand = ref('')
  // Shallow refs react to replacement alone: assign a new array or map, since changing the current
  // one in place updates nothing on screen.
  const colors = shallowRef<BeadColor[]>([])
  const owned = shallowRef(new Map<string, { count: number; note: string }>())
  const loading = ref(true)
  const failed = ref(false)
  const busy = ref(false)
  // Number of the newest load; a load holding a lower number is out of date.
  let ticket = 0

  const swatches = computed<Swatch[]>(() => swatchesOf(colors.value, owned.value))
  // True for rows with a count of 0 too, since it looks at recorded rows and not at beads.
  const hasRows = computed(() => owned.value.size > 0)

  // Failures end in the failed flag and not in a rejection, so callers can await this without a
  // catch.
  async function loadBrand(name: string): Promise<void> {
    // Switching from one brand to another during a load raises the ticket from 1 to 2; when the
    // first reply arrives, 1 no longer matches and its data, error and loading change are all
    // ignored.
    const mine = ++ticket
    brand.value = name
    loading.value = true
    failed.value = false
    try {
      // Both requests must succeed before anything is assigned, so colours and counts come from
      // the same load.
      const [list, reply] = await Promise.all([fetchBrandColors(name), getInventory(name, { silent: true })])
      if (mine !== ticket) return
      colors.value = list
      const rows = new Map<string, { count: number; note: string }>()
      for (const item of reply?.items ?? []) {
        if (typeof item.code !== 'string') continue
        // The key is upper-cased because swatchesOf looks rows up that way. A missing count
        // becomes 0, which still marks the colour as recorded.
        rows.set(item.code.toUpperCase(), { count: Number(item.count ?? 0), note: typeof item.note === 'string' ? item.note : '' })
      }
      owned.value = rows
    } catch (error) {
      if (mine !== ticket) return
      console.error('Failed to load inventory:', error)
      failed.value = true
    } finally {
      // An outdated load must not end the loading state of the one that replaced it.
      if (mine === ticket) loading.value = false
    }
  }

  async function start(): Promise<void> {
    brands.value = await fetchBrands()
    // Keeps the current brand if the fetched list still has it, else takes the first, or an empty
    // name when the list is empty.
    await loadBrand(brand.value && brands.value.includes(brand.value) ? brand.value : (brands.value[0] ?? ''))
  }

  const reload = () => loadBrand(brand.value)

  /** Runs one write; on success reloads the brand and shows `done`; a failure keeps what is shown. */
  async function write(run: () => Promise<unknown>, done: string): Promise<boolean> {
    // A second write during the first is dropped without a message and returns false. The flag is
    // set before the first await, so two quick taps cannot both pass, and it stays set until the
    // reload ends.
    if (busy.value) return false
    busy.value = true
    try {
      await run()
      showToast({ title: done, icon: 'success' })
      // loadBrand handles its own errors, so a failed reload sets failed while this still returns
      // true: the write itself went through.
      await reload()
      return true
    } catch (error) {
      showToast(errorText(error, '保存失败，请重试'))
      return false
    } finally {
      busy.value = false
    }
  }

  const setCount = (code: string, count: number, note: string) =>
    write(() => setInventoryItem({ brand: brand.value, code, count, note }), '已保存')

  async function fillAll(): Promise<void> {
    const { confirm } = await showModal({ title: '全选', content: fullSetQuestion(brand.value, colors.value.length), confirmText: '全选' })
    if (!confirm) return
    // Items carry no note, and the request has no replace flag, unlike clearAll and importCsv.
    const items = colors.value.map((color) => ({ code: color.code, count: FULL_SET_COUNT }))
    await write(() => setInventoryItems({ brand: brand.value, items }), '已全部记为已有')
  }

  async function clearAll(): Promise<void> {
    const { confirm } = await showModal({ title: '清空', content: clearQuestion(brand.value), confirmText: '清空', confirmColor: '#ee0a24' })
    if (!confirm) return
    // Clearing is a replacement by an empty list.
    await write(() => setInventoryItems({ brand: brand.value, items: [], replace: true }), '已清空')
  }

  function exportCsv(): void {
    // Colours without a record are left out, but a recorded 0 is exported. The filter has already
    // removed null, so the fallback to 0 just satisfies the type.
    const entries = swatches.value.filter((swatch) => swatch.count !== null).map((swatch) => ({ code: swatch.code, count: swatch.count ?? 0 }))
    if (entries.length === 0) {
      showToast('还没有可导出的豆子')
      return
    }
    saveTextFile(formatInventoryCsv(entries), inventoryFileName(brand.value), 'text/csv')
    showToast({ title: '已导出', icon: 'success' })
  }

  async function importCsv(): Promise<void> {
    let text: string
    try {
      text = (await chooseTextFile('.csv,text/csv,text/plain')).text
    } catch (error) {
      // Closing the file picker is no failure, so it ends without a message.
      if (error instanceof ChooseCancelled) return
      showToast(error instanceof TextFileError && error.message === 'file too large' ? '文件过大' : '文件无法读取')
      return
    }
    // Lets the reader accept "a1" and return the palette's "A1", which is also the spelling sent
    // to the service.
    const byCode = new Map(colors.value.map((color) => [color.code.toUpperCase(), color.code]))
    const result = readInventoryCsv(text, brand.value, (code) => byCode.get(code.toUpperCase()) ?? null)
    if (!result.ok) {
      await showModal({ title: '导入失败，文件未导入', content: csvErrorMessage(result.errors), showCancel: false, confirmText: '知道了' })
      return
    }
    // A file with just a header reads as valid with no entries. Without this stop, the replace
    // below would send an empty list, the same request as clearAll.
    if (result.entries.length === 0) {
      showToast('文件中没有颜色')
      return
    }
    const { confirm } = await showModal({ title: '导入', content: importQuestion(brand.value, result.entries.length), confirmText: '导入' })
    if (!confirm) return
    // With replace set, the file's entries take the place of the brand's inventory, as the
    // question said.
    await write(() => setInventoryItems({ brand: brand.value, items: result.entries, replace: true }), `已导入 ${result.entries.length} 种`)
  }

  return { brands, brand, swatches, hasRows, loading, failed, busy, start, loadBrand, reload, setCount, fillAll, clearAll, exportCsv, importCsv }
}

// What the editor page does around its document: filling it when the page opens (hand-off,
// query record, picture, stored work), the save and publish dialogs, the materials list and the
// brand conversion. The page hands over its document, palette, view and a few of its operations.
import { reactive, ref, shallowRef } from 'vue'
import {
  clearTimer,
  hideLoading,
  navigateTo,
  onPageUnload,
  showLoading,
  showModal,
  showToast,
  setTimer,
  type SurfaceScope,
  type TimerId,
} from '@/platform'
import { pixelateImage } from '@/beads'
import { IndexedHandoff, importHandoffArrival, takeImportHandoff } from '@/app/import-handoff-store'
import { convertColors, createWork, getWork, updateWork } from '@/api/endpoints'
import type { Work } from '@/api/types'
import { BrandConversion } from './brand-conversion'
import { parseCanvasParams, parseImportDataParam, type CanvasParams } from './canvas-params'
import type { CanvasView } from '../view/canvas-view'
import type { ColorTallyRow } from '../model/color-tally'
import type { EditorDocument } from '../model/editor-document'
import { importedGridOf, importedGridOfIndexed, isImportHandoff, type ImportHandoff } from './import-handoff'
import { deleteColorQuestion, deletedToast } from '../ui/materials-view'
import type { PaletteCodeMap, PaletteState } from '../model/palette-state'
import { publishWork, saveDraft, type SaveMode, type SaveUi, type WorkService } from './save-publish'
import { openedWorkOf } from './stored-work'
import { stockLimitOf } from '@/components/stock-choice'

export interface CanvasIoPage {
  doc: EditorDocument
  palette: PaletteState
  codeMap: PaletteCodeMap
  view: CanvasView
  surfaces: SurfaceScope
  /** Settles once the brand-list fetch started at page start has been applied. */
  brandsReady: () => Promise<unknown>
  /** Switches the brand as the colour panel does (its failure toast included); never fails. */
  switchBrand: (brand: string) => Promise<unknown>
  /** After new content: once the screen is updated, refit the view and redraw. */
  refitSoon: () => void
  /** Rewrites the document's colours through a conversion, without a history step, and redraws. */
  recolor: (conversion: ReadonlyMap<string, string>) => void
  /** The work was saved to the service (as a draft or published). */
  onSaved?: () => void
}

const service: WorkService = {
  createWork: (body) => createWork(body),
  updateWork: (id, body) => updateWork(id, body),
}

export function useCanvasIo(page: CanvasIoPage) {
  const { doc, palette, codeMap, view } = page
  const timers = new Set<TimerId>()
  let closed = false

  const ui: SaveUi = {
    toast: (title, icon) => showToast({ title, icon: icon ?? 'none' }),
    later(fn, ms) {
      const id = setTimer(() => {
        timers.delete(id)
        fn()
      }, ms)
      timers.add(id)
    },
    open: (url) => void navigateTo(url).catch((error: unknown) => console.error('Failed to open page:', error)),
    logError: (message, error) => console.error(message, error),
  }

  onPageUnload(() => {
    closed = true
    for (const id of timers) clearTimer(id)
    timers.clear()
  })

  // ---- loading content ----

  function showGrid(cols: number, rows: number, cells: readonly string[]): void {
    doc.loadGrid(cols, rows, cells)
    view.resetPlacement()
    page.refitSoon()
  }

  function loadRecord(record: unknown, what: string): void {
    const indexed = record instanceof IndexedHandoff ? record : null
    if (!indexed && !isImportHandoff(record)) return
    try {
      const grid = indexed ? importedGridOfIndexed(indexed, codeMap) : importedGridOf(record as ImportHandoff, codeMap)
      showGrid(grid.cols, grid.rows, grid.cells)
    } catch (error) {
      console.error(`Failed to load ${what}:`, error)
      showToast('导入的图案无效')
      return
    }
    const brand = indexed ? indexed.brand : (record as ImportHandoff).brand
    if (typeof brand === 'string' && brand) void openOnBrand(brand)
  }

  /** Switches to the brand a hand-off was matched to, when the palette offers it. */
  async function openOnBrand(brand: string): Promise<void> {
    await page.brandsReady()
    if (!closed && palette.brands.includes(brand)) await page.switchBrand(brand)
  }

  /**
   * Settles once no hand-off is on its way any more: a page opened ahead of its hand-off (while
   * the picture is still being pixelated) takes it once it is stored, in a task of its own, apart
   * from the long write.
   */
  async function handoffStored(): Promise<void> {
    for (let arrival = importHandoffArrival(); arrival && !closed; arrival = importHandoffArrival()) {
      await arrival
      if (!closed) await new Promise<void>((resolve) => setTimer(resolve, 0))
    }
  }

  function loadFromStorage(): void {
    let record: unknown
    try {
      record = takeImportHandoff()
    } catch (error) {
      // The key stays until the next writer overwrites it.
      console.error('Failed to parse import data from storage', error)
      return
    }
    if (record === null) return
    loadRecord(record, 'import data from storage')
  }

  function loadFromParam(text: string): void {
    let record: unknown
    try {
      record = parseImportDataParam(text)
    } catch (error) {
      console.error('Failed to parse import data', error)
      return
    }
    loadRecord(record, 'import data')
  }

  async function importPicture(address: string, side: number): Promise<void> {
    showLoading({ title: '转换图案中...' })
    try {
      const grid = await pixelateImage(page.surfaces, address, side, null, side, false)
      hideLoading()
      if (closed || grid.cells.length === 0) return
      const size = grid.cols * grid.rows
      const cells = new Array<string>(size).fill('')
      for (const cell of grid.cells) {
        const position = cell.y * grid.cols + cell.x
        if (position >= 0 && position < size) cells[position] = cell.color
      }
      showGrid(grid.cols, grid.rows, cells)
    } catch (error) {
      hideLoading()
      console.error('Failed to import image URL', error)
      showToast('图案转换失败')
    }
  }

  async function loadWork(id: string): Promise<void> {
    let work: Work | null
    try {
      work = await getWork(id)
    } catch (error) {
      console.error('Failed to load draft', error)
      return
    }
    if (closed || !work || typeof work !== 'object') return
    const opened = openedWorkOf(work as unknown as Record<string, unknown>, id, codeMap)
    doc.workId = opened.workId
    doc.setTitle(opened.title)
    if (opened.brand) {
      // The brand list decides whether the brand is one the palette offers.
      await page.brandsReady()
      if (palette.brands.includes(opened.brand)) await page.switchBrand(opened.brand)
    }
    if (closed) return
    if (opened.beadStyle) doc.setBeadShape(opened.beadStyle)
    showGrid(opened.cols, opened.rows, opened.cells)
  }

  /** An empty grid of the size asked for, with a fresh history. */
  function resetGrid(cols: number, rows: number): void {
    doc.resetGrid(cols, rows)
    view.resetPlacement()
    page.refitSoon()
  }

  /**
   * Opens the page on its query: the blank grid of the size asked for (sizes are bounded while the
   * query is read, before anything is allocated), the pen colour, the colour-count limit, then
   * the content.
   */
  function open(query: Readonly<Record<string, string | undefined>>): Promise<CanvasParams> {
    const params = parseCanvasParams(query)
    resetGrid(params.cols, params.rows)
    if (params.defaultColor !== null) doc.setCurrentColor(params.defaultColor)
    palette.setColorCountLimit(params.colorCount)
    return loadContent(params).then(() => params)
  }

  /**
   * Fills the document from the page query, after the blank grid and the palette start; settles
   * once the picture and the stored work (when asked for) are in.
   */
  async function loadContent(params: CanvasParams): Promise<void> {
    if (params.importFromStorage) {
      if (importHandoffArrival()) await handoffStored()
      if (closed) return
      loadFromStorage()
    }
    if (params.importData !== null) loadFromParam(params.importData)
    const loading: Promise<void>[] = []
    if (params.imageUrl !== null) loading.push(importPicture(params.imageUrl, params.imageGridSize))
    if (params.workId !== null) loading.push(loadWork(params.workId))
    await Promise.all(loading)
  }

  // ---- save and publish ----

  const saveOpen = ref(false)
  const saving = ref(false)
  const hasWork = ref(false)
  const publishOpen = ref(false)
  const publishing = ref(false)
  /** The cells the publish preview shows, taken when the dialog opens. */
  const previewCells = shallowRef<readonly string[]>([])

  function openSave(): void {
    hasWork.value = doc.workId !== ''
    saveOpen.value = true
  }

  async function save(mode: SaveMode, name: string): Promise<void> {
    if (saving.value) return
    saving.value = true
    try {
      if (await saveDraft(doc, palette, name, mode, service, ui)) {
        saveOpen.value = false
        page.onSaved?.()
      }
      hasWork.value = doc.workId !== ''
    } finally {
      saving.value = false
    }
  }

  function openPublish(): void {
    previewCells.value = doc.cells.slice(0, doc.cols * Math.min(doc.rows, 20))
    publishOpen.value = true
  }

  async function publish(title: string, description: string): Promise<void> {
    // A second "确认发布" while the request runs would publish the work twice.
    if (publishing.value) return
    publishing.value = true
    try {
      if (await publishWork(doc, palette, title, description, service, ui)) {
        publishOpen.value = false
        page.onSaved?.()
      }
    } finally {
      publishing.value = false
    }
  }

  // ---- materials and conversion ----

  const materialsOpen = ref(false)
  const materialsExpanded = ref(false)
  const conversionOpen = ref(false)
  const conversion = reactive(new BrandConversion())

  function openMaterials(): void {
    materialsOpen.value = true
  }

  async function deleteRow(row: ColorTallyRow): Promise<void> {
    const { confirm } = await showModal({ title: '删除色号', content: deleteColorQuestion(palette.codeForColor(row.color)) })
    if (!confirm) return
    const count = doc.deleteColor(row.color)
    if (count === 0) return
    view.requestRedraw()
    showToast({ title: deletedToast(count), icon: 'success' })
  }

  function convertMain(): Promise<void> {
    return conversion.main({
      doc,
      convert: (body) => convertColors(body),
      recolor: page.recolor,
      switchBrand: async (brand) => {
        await page.switchBrand(brand)
      },
      closeDialogs: () => {
        conversionOpen.value = false
        materialsOpen.value = false
      },
      toast: ui.toast,
      logError: ui.logError,
      ownedColors: async (brand) => (await stockLimitOf({ onlyOwned: true, limitCounts: false, brand }))!.colors,
      codeOf: (hex) => palette.codeForColor(hex),
      recolorCells: (cells) => {
        // A colour split over several owned colours cannot be replayed by the history: it restarts.
        doc.loadGrid(doc.cols, doc.rows, cells)
        view.requestRedraw()
      },
    })
  }

  return {
    open,
    resetGrid,
    loadContent,
    // save
    saveOpen,
    saving,
    hasWork,
    openSave,
    save,
    // publish
    publishOpen,
    publishing,
    previewCells,
    openPublish,
    publish,
    // materials and conversion
    materialsOpen,
    materialsExpanded,
    openMaterials,
    deleteRow,
    conversionOpen,
    conversion,
    convertMain,
  }
}

export type CanvasIo = ReturnType<typeof useCanvasIo>

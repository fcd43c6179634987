// The two creation-hub sheets that open the editor directly: importing a picture (pixelated on the
// phone and handed to the editor) and a blank canvas of a chosen size.
import { reactive } from 'vue'
import { ChooseCancelled, chooseImage, navigateTo, showToast, type SurfaceScope } from '@/platform'
import { preparePixelWorker } from '@/beads'
import {
  defaultImportChoices,
  handOffImageToEditor,
  normalizeGridSettings,
  type EditableGridSettings,
} from '@/components/handOffImageToEditor'
import { STORAGE_PERMISSION, askPermissionOnce } from '@/services/ui-services'
import { StockChoiceError, stockChoiceOff, stockLimitOf } from '@/components/stock-choice'
import { blankCanvasUrl, recommendImport } from './creation-hub'

/** The settings an import or blank-canvas sheet opens with. */
const startSettings = (): EditableGridSettings => ({ gridCols: 29, gridRows: 29, colorCount: 16 })

export function useCanvasStarts(surfaces: SurfaceScope) {
  const importModal = reactive({
    show: false,
    picture: '',
    settings: startSettings(),
    // Kept across openings: the background choice is remembered.
    removeBackground: false,
    recommendation: '',
    // Dithering, stray-bead cleanup and the perceptual mode: off until chosen, kept across openings.
    choices: defaultImportChoices(),
    // Kept across openings too: "只用我的豆子" / "按库存数量".
    stock: stockChoiceOff(),
  })
  const blankModal = reactive({ show: false, settings: startSettings() })
  let converting = false

  function openImport(): void {
    Object.assign(importModal, { picture: '', settings: startSettings(), recommendation: '', show: true })
  }

  function openBlank(): void {
    Object.assign(blankModal, { settings: startSettings(), show: true })
  }

  function pickImport(): void {
    void askPermissionOnce(STORAGE_PERMISSION, '选择图片导入为拼豆图纸', async () => {
      try {
        const { tempFilePaths } = await chooseImage({ count: 1, sizeType: ['compressed'] })
        if (tempFilePaths[0]) importModal.picture = tempFilePaths[0]
      } catch (err) {
        if (!(err instanceof ChooseCancelled)) console.warn('Failed to choose a picture:', err)
      }
    })
  }

  /** The picked picture has loaded: suggest a grid for its size. */
  function onImportLoaded(width: number, height: number): void {
    preparePixelWorker()
    const r = recommendImport(width, height)
    importModal.settings.gridCols = r.gridCols
    importModal.settings.gridRows = r.gridRows
    importModal.settings.colorCount = r.colorCount
    importModal.recommendation = r.text
  }

  async function convertImport(): Promise<void> {
    if (!importModal.picture || converting) return
    converting = true
    try {
      const settings = normalizeGridSettings(importModal.settings)
      const stock = await stockLimitOf(importModal.stock)
      await handOffImageToEditor(surfaces, importModal.picture, settings, importModal.removeBackground, false, {
        picture: { ...importModal.choices },
        beforeOpen: () => {
          importModal.show = false
        },
        stock,
      })
    } catch (err) {
      if (err instanceof StockChoiceError) return void showToast(err.message)
      console.error('Failed to convert the picture:', err)
      showToast('图片转换失败')
    } finally {
      converting = false
    }
  }

  function startBlank(): void {
    const s = normalizeGridSettings(blankModal.settings)
    blankModal.show = false
    void navigateTo(blankCanvasUrl(s.gridCols, s.gridRows, s.colorCount))
  }

  return { importModal, blankModal, openImport, openBlank, pickImport, onImportLoaded, convertImport, startBlank }
}

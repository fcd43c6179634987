// The "图纸" tool: the document goes to the chart page through local storage, and the chart page
// opens above the editor, which stays as it is underneath.
import { navigateTo, setStorage, showToast } from '@/platform'
import { CHART_HANDOFF_URL } from '@/pages/work-chart/io/chart-handoff'
import { CHART_HANDOFF_KEY } from '@/app/storage-keys'
import type { EditorDocument } from '../model/editor-document'
import type { PaletteState } from '../model/palette-state'
import { buildBlueprintHandoff } from './blueprint'

export async function openBlueprint(doc: EditorDocument, palette: PaletteState): Promise<void> {
  try {
    setStorage(CHART_HANDOFF_KEY, JSON.stringify(buildBlueprintHandoff(doc, palette)))
  } catch (err) {
    console.error('Failed to store blueprint data:', err)
    showToast('图纸数据保存失败，请稍后重试')
    return
  }
  try {
    await navigateTo(CHART_HANDOFF_URL)
  } catch (err) {
    console.error('Failed to open the chart page:', err)
    showToast('图纸页面打开失败')
  }
}

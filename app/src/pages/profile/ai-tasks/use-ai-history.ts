// The history page's state and actions: the paged task list, the cards built from it, the detail
// sheet, the canvas dialog with its hand-off, and deletion of one task or a whole pipeline.
import { computed, reactive, ref } from 'vue'
import { hideLoading, navigateTo, showLoading, showModal, showToast, type SurfaceScope } from '@/platform'
import { aiTaskApi } from '@/api/endpoints'
import type { AiTask } from '@/api/types'
import { pageUrl } from '@/app/routes'
import { defaultImportChoices, handOffImageToEditor, type EditableGridSettings } from '@/components/handOffImageToEditor'
import { StockChoiceError, stockChoiceOff, stockLimitOf } from '@/components/stock-choice'
import { createPagedList } from '@/services/paged-list'
import { resolveResourceUrl } from '@/services/ui-services'
import { cardPicture, cardTaskIds, historyCards, type HistoryCard, type PipelineGroup } from './task-groups'

export const PAGE_SIZE = 20

/**
 * The list is the one source of the cards: loading and deleting change list.items, and the cards
 * follow. The detail sheet differs, as it holds on to the group object it was opened with, even
 * after the cards have been rebuilt.
 */
export function useAiHistory(surfaces: SurfaceScope) {
  const fetching = ref(false)
  const list = reactive(
    createPagedList({
      pageSize: PAGE_SIZE,
      map: (task: AiTask) => task,
      keyOf: (task: AiTask) => task.id,
      // The error is logged and thrown again so that the paged list learns of the failure;
      // swallowing it would hand over undefined as if it were a page.
      fetch: async (page: number) => {
        fetching.value = true
        try {
          return await aiTaskApi.getTaskList({ page, pageSize: PAGE_SIZE })
        } catch (err) {
          console.error('Load tasks failed:', err)
          throw err
        } finally {
          fetching.value = false
        }
      },
    }),
  )
  // Grouping runs over all loaded tasks again after a change, so a page loaded later can still add
  // a stylisation to a removal's card.
  const cards = computed(() => historyCards(list.items))
  const detail = reactive({ show: false, group: null as PipelineGroup | null })
  // "精准配色" and the stock choice are kept across openings of the dialog, as on the import
  // sheet; the grid settings start afresh.
  const dialog = reactive({
    show: false,
    picture: '',
    settings: { gridCols: 52, gridRows: 52, colorCount: 48 } as EditableGridSettings,
    choices: defaultImportChoices(),
    stock: stockChoiceOff(),
  })

  function openCard(card: HistoryCard): void {
    if (card.kind === 'pipeline') Object.assign(detail, { show: true, group: card.group })
    else void navigateTo(pageUrl.aiResult({ taskId: card.task.id }))
  }

  function openCanvas(card: HistoryCard): void {
    const picture = cardPicture(card)
    // A card without a picture, such as a single task still running, opens no dialog.
    if (!picture) return
    // A new settings object is assigned each time, so a grid width of 104 chosen earlier is back
    // at 52.
    Object.assign(dialog, { show: true, picture, settings: { gridCols: 52, gridRows: 52, colorCount: 48 } })
  }

  async function generateCanvas(): Promise<void> {
    dialog.show = false
    showLoading({ title: '生成画布中...' })
    try {
      const stock = await stockLimitOf(dialog.stock)
      await handOffImageToEditor(surfaces, resolveResourceUrl(dialog.picture), dialog.settings, true, true, {
        beforeOpen: hideLoading,
        picture: { perceptual: dialog.choices.perceptual },
        ...(stock ? { stock } : {}),
      })
    } catch (err) {
      // The failure can come before beforeOpen has run, for example from stockLimitOf, so the
      // loading sign has to be taken down here as well.
      hideLoading()
      // This error carries a text meant for the user; other failures get the general message and a
      // log entry.
      if (err instanceof StockChoiceError) return void showToast(err.message)
      console.error('[Canvas] error:', (err as { message?: string } | null)?.message ?? err)
      showToast('生成画布失败')
    }
  }

  async function remove(card: HistoryCard): Promise<void> {
    const content = card.kind === 'single' ? '确定要删除这条AI创作记录吗？' : '确定要删除这条流水线记录吗？'
    const { confirm } = await showModal({ title: '删除任务', content })
    if (!confirm) return
    const ids = cardTaskIds(card)
    try {
      // The deletions run side by side, and one rejection skips the code below, so the whole card
      // stays in the list.
      await Promise.all(ids.map((id) => aiTaskApi.deleteTask(id, { silent: true })))
    } catch {
      showToast('删除失败')
      return
    }
    const gone = new Set(ids)
    // Filtering by task id takes a stylisation shared by two pipelines out of both cards.
    list.items = list.items.filter((t) => !gone.has(t.id))
    // Groups are compared by their task ids, not as objects, because the open sheet may hold a
    // group from before a rebuild. One shared id is enough to close it.
    if (detail.group && cardTaskIds({ kind: 'pipeline', group: detail.group }).some((id) => gone.has(id))) detail.show = false
  }

  return { list, fetching, cards, detail, dialog, openCard, openCanvas, generateCanvas, remove }
}

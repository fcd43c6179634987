// Wires the result page: the follower over the service's task calls and the page's timer, the
// regeneration (which replaces this page by the new task's), and the canvas configuration popup
// with its hand-off to the editor. Busy actions ignore further taps while they run.
import { computed, reactive, ref } from 'vue'
import {
  clearRepeating,
  hideLoading,
  previewImage,
  redirectTo,
  setRepeating,
  showLoading,
  showToast,
  type RepeatingId,
  type SurfaceScope,
} from '@/platform'
import { aiGenerateApi, aiTaskApi } from '@/api/endpoints'
import type { AiTask, ListOrBare } from '@/api/types'
import { pageUrl } from '@/app/routes'
import { defaultImportChoices, handOffImageToEditor, type EditableGridSettings } from '@/components/handOffImageToEditor'
import { messageOr } from '@/services/ai-tasks'
import { StockChoiceError, stockChoiceOff, stockLimitOf } from '@/components/stock-choice'
import { resolveResourceUrl } from '@/services/ui-services'
import { createTaskFollowState, createTaskFollower } from './task-follower'
import { canRegenerate } from './task-texts'

/**
 * Accepts both reply shapes, a bare array or an object holding a `list`. A null reply, or a `list`
 * that is no array, gives an empty array, so the follower can iterate the result without checking
 * it.
 */
function listOf(reply: ListOrBare<AiTask> | null | undefined): AiTask[] {
  if (Array.isArray(reply)) return reply
  return Array.isArray(reply?.list) ? reply.list : []
}

export function useAiResult(surfaces: SurfaceScope) {
  const state = reactive(createTaskFollowState())
  // The follower gets the reactive proxy, so what it writes to `state` reaches the page and
  // `resolvedResult` without further wiring.
  const follower = createTaskFollower(state, {
    // Without a wait time no options object is passed at all, rather than one holding an undefined
    // `waitMs`.
    getTask: (id, waitMs) => aiTaskApi.getTask(id, waitMs === undefined ? undefined : { waitMs }),
    getPipelineTasks: async (pipelineId) => listOf(await aiTaskApi.getPipelineTasks(pipelineId, { silent: true })),
    resolve: resolveResourceUrl,
    every: (fn, ms) => setRepeating(fn, ms),
    // The cast relies on the follower passing back only handles that `every` gave it.
    cancel: (handle) => clearRepeating(handle as RepeatingId),
  })
  const taskId = ref('')
  const popupOpen = ref(false)
  const settings = reactive<EditableGridSettings>({ gridCols: 52, gridRows: 52, colorCount: 48 })
  // "精准配色", as on the import sheet: off until chosen, kept while the page is open.
  const choices = reactive(defaultImportChoices())
  // "只用我的豆子" / "按库存数量" of the canvas popup, off until chosen.
  const stock = reactive(stockChoiceOff())
  const resolvedResult = computed(() => resolveResourceUrl(state.resultPicture))
  // Plain variables, not refs: they only guard against a second run and are not returned to the
  // page.
  let regenerating = false
  let converting = false

  function open(query: Record<string, string | undefined>): void {
    taskId.value = query.taskId ?? ''
    // No load starts without an id, so the loading flag has to be cleared here or the page would
    // keep waiting.
    if (taskId.value === '') {
      state.loading = false
      state.error = '缺少任务ID'
      return
    }
    void follower.load(taskId.value)
  }

  // Loads the id that `open` stored, so `open` must have run first.
  const retry = () => void follower.load(taskId.value)

  async function regenerate(): Promise<void> {
    const task = state.task
    if (!task || !canRegenerate(task.type) || regenerating) return
    if (!task.input) {
      showToast('缺少输入参数')
      return
    }
    regenerating = true
    showLoading({ title: '提交中...' })
    try {
      // The input is sent again as the task recorded it. Any type that passed `canRegenerate` and
      // is not text2pattern goes to img2pattern.
      const input = task.input
      const started =
        task.type === 'text2pattern'
          ? await aiGenerateApi.text2pattern(input as Parameters<typeof aiGenerateApi.text2pattern>[0])
          : await aiGenerateApi.img2pattern(input as Parameters<typeof aiGenerateApi.img2pattern>[0])
      const id = started?.taskId
      // A non-empty string or any number counts as an id, 0 included. Anything else joins the
      // failed requests in the catch below.
      if ((typeof id !== 'string' || id === '') && typeof id !== 'number') throw new Error('')
      // The indicator goes before the redirect, so it does not stay up over the new task's page.
      hideLoading()
      await redirectTo(pageUrl.aiResult({ taskId: id }))
    } catch (err) {
      hideLoading()
      showToast(messageOr(err, '提交失败'))
    } finally {
      regenerating = false
    }
  }

  function openPopup(): void {
    if (!state.resultPicture) {
      showToast('无可用图片')
      return
    }
    popupOpen.value = true
  }

  async function confirmCanvas(): Promise<void> {
    if (!state.resultPicture || converting) return
    converting = true
    showLoading({ title: '处理中...' })
    try {
      // The popup stays open: going back from the editor shows it again.
      const limit = await stockLimitOf(stock)
      // On success the indicator is hidden by `beforeOpen`; only the catch below hides it
      // directly. The stock key is left out entirely when no limit applies.
      await handOffImageToEditor(surfaces, resolvedResult.value, settings, false, false, {
        beforeOpen: hideLoading,
        picture: { perceptual: choices.perceptual },
        ...(limit ? { stock: limit } : {}),
      })
    } catch (error) {
      hideLoading()
      // A StockChoiceError carries a text meant for the user; other errors get the general
      // message.
      showToast(error instanceof StockChoiceError ? error.message : '图片转换失败')
    } finally {
      converting = false
    }
  }

  function previewResult(): void {
    // The result comes first, so `current: 0` opens on it and the references follow by swiping.
    const urls = [resolvedResult.value, ...state.references]
    previewImage({ urls, current: 0 })
  }

  function previewReference(index: number): void {
    // This list leaves the result out, so the reference's own index fits without an offset.
    previewImage({ urls: state.references, current: index })
  }

  return {
    state,
    settings,
    choices,
    stock,
    popupOpen,
    resolvedResult,
    open,
    retry,
    close: follower.close,
    regenerate,
    openPopup,
    confirmCanvas,
    previewResult,
    previewReference,
  }
}

// The two AI sheets of the creation hub: text to picture and reference pictures to picture. Both
// share one generating flag, start a task on the service and open its result page.
import { reactive, ref } from 'vue'
import { ChooseCancelled, chooseImage, navigateTo, showToast } from '@/platform'
import { aiGenerateApi } from '@/api/endpoints'
import { uploadImage } from '@/api/request'
import { STORAGE_PERMISSION, askPermissionOnce } from '@/services/ui-services'
import {
  DEFAULT_RATIO,
  MAX_REFERENCE_PICTURES,
  aiResultUrl,
  errorMessage,
  ratioSize,
  startFailureToast,
  taskIdOf,
} from './creation-hub'

/** A reference picture that could not be uploaded (the upload itself shows nothing). */
class UploadFailed {
  constructor(readonly error: unknown) {}
}

export function useAiFlows() {
  const generating = ref(false)
  const textModal = reactive({ show: false, prompt: '', ratio: DEFAULT_RATIO })
  const referenceModal = reactive({ show: false, pictures: [] as string[], prompt: '', ratio: DEFAULT_RATIO })

  function openText(): void {
    Object.assign(textModal, { prompt: '', ratio: DEFAULT_RATIO, show: true })
  }

  function openReference(): void {
    Object.assign(referenceModal, { pictures: [], prompt: '', ratio: DEFAULT_RATIO, show: true })
  }

  /** Runs one start: the flag guards both sheets; a failure shows one message and keeps the sheet. */
  async function start(prompt: string, run: () => Promise<string>, close: () => void): Promise<void> {
    if (generating.value) return
    if (prompt.trim() === '') {
      showToast('请输入描述')
      return
    }
    generating.value = true
    try {
      const taskId = await run()
      close()
      void navigateTo(aiResultUrl(taskId))
    } catch (err) {
      const message = err instanceof UploadFailed ? errorMessage(err.error, '生成失败') : startFailureToast(err, '生成失败')
      if (message !== null) showToast(message)
    } finally {
      generating.value = false
    }
  }

  function generateFromText(): Promise<void> {
    return start(
      textModal.prompt,
      async () => {
        const { width, height } = ratioSize(textModal.ratio)
        // The request client stays silent on a failing reply: this sheet shows the one message.
        return taskIdOf(await aiGenerateApi.text2pattern({ prompt: textModal.prompt, width, height }, { silent: true }))
      },
      () => (textModal.show = false),
    )
  }

  function pickReferences(): void {
    const room = MAX_REFERENCE_PICTURES - referenceModal.pictures.length
    if (room <= 0) return
    void askPermissionOnce(STORAGE_PERMISSION, '选择图片用于AI图生图', async () => {
      try {
        const { tempFilePaths } = await chooseImage({ count: room, sizeType: ['compressed'] })
        const free = MAX_REFERENCE_PICTURES - referenceModal.pictures.length
        referenceModal.pictures.push(...tempFilePaths.slice(0, Math.max(0, free)))
      } catch (err) {
        if (!(err instanceof ChooseCancelled)) console.warn('Failed to choose pictures:', err)
      }
    })
  }

  function removeReference(index: number): void {
    referenceModal.pictures.splice(index, 1)
  }

  function generateFromPictures(): Promise<void> {
    if (generating.value || referenceModal.pictures.length === 0) return Promise.resolve()
    return start(
      referenceModal.prompt,
      async () => {
        const imageUrls: string[] = []
        // One after the other, so the addresses keep the picking order.
        for (const picture of referenceModal.pictures) {
          if (picture.startsWith('http')) {
            imageUrls.push(picture)
            continue
          }
          try {
            imageUrls.push((await uploadImage(picture)).url)
          } catch (err) {
            throw new UploadFailed(err)
          }
        }
        const { width, height } = ratioSize(referenceModal.ratio)
        const body = { imageUrls, prompt: referenceModal.prompt, width, height }
        return taskIdOf(await aiGenerateApi.img2pattern(body, { silent: true }))
      },
      () => (referenceModal.show = false),
    )
  }

  return {
    generating,
    textModal,
    referenceModal,
    openText,
    openReference,
    generateFromText,
    pickReferences,
    removeReference,
    generateFromPictures,
  }
}

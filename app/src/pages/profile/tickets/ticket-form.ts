// State and rules of the ticket form: the checks before sending, up to three pictures, and a
// submission that uploads each picture once, sends the ticket and goes back to the list.
// Everything the form talks to is passed in, so the rules run in tests without a page.
import { computed, ref } from 'vue'
import { TICKET_CONTENT_MAX_LENGTH, TICKET_IMAGES_MAX, TICKET_TITLE_MAX_LENGTH } from '@mivora/beads'
import type { TicketCategory, TicketInput } from '@/api/types'
import { fitPictures, tooManyPicturesText, type PickResult, type PictureUploader } from '@/services/picture-attachments'

export const TITLE_MAX = TICKET_TITLE_MAX_LENGTH
export const CONTENT_MAX = TICKET_CONTENT_MAX_LENGTH
export const MAX_TICKET_PICTURES = TICKET_IMAGES_MAX
export const BACK_DELAY_MS = 1500
export const PICK_REASON = '选择图片附件上传到工单'

/** Characters as a person counts them (an emoji is one). */
export const textLength = (text: string) => [...text].length

/** The first thing wrong with the form, or null when it may be sent. */
export function checkTicketForm(form: { title: string; content: string }): string | null {
  if (form.title.trim() === '') return '请输入标题'
  if (form.content.trim() === '') return '请输入描述'
  if (textLength(form.title) > TITLE_MAX) return `标题不能超过${TITLE_MAX}个字`
  if (textLength(form.content) > CONTENT_MAX) return `描述不能超过${CONTENT_MAX}个字`
  return null
}

export interface TicketFormDeps {
  /** Opens the chooser for at most `count` pictures. */
  pick(reason: string, count: number): Promise<PickResult>
  uploader: PictureUploader
  create(body: TicketInput): Promise<unknown>
  toast(title: string, success?: boolean): void
  setTimer(fn: () => void, ms: number): unknown
  /** Runs `BACK_DELAY_MS` after a successful submission. */
  afterSubmit(): void
}

export function useTicketForm(deps: TicketFormDeps) {
  const title = ref('')
  const category = ref<TicketCategory>('other')
  const content = ref('')
  const pictures = ref<string[]>([])
  const submitting = ref(false)
  let picking = false

  const canAddPicture = computed(() => pictures.value.length < MAX_TICKET_PICTURES)
  const contentCount = computed(() => textLength(content.value))

  async function addPictures(): Promise<void> {
    const room = MAX_TICKET_PICTURES - pictures.value.length
    if (room <= 0) {
      deps.toast(tooManyPicturesText(MAX_TICKET_PICTURES))
      return
    }
    if (picking) return
    picking = true
    try {
      const chosen = await deps.pick(PICK_REASON, room)
      // Pictures may have been removed or added while the chooser was open.
      const fit = fitPictures(pictures.value.length, chosen.paths, MAX_TICKET_PICTURES)
      pictures.value = [...pictures.value, ...fit.kept]
      if (fit.refused + chosen.dropped > 0) deps.toast(tooManyPicturesText(MAX_TICKET_PICTURES))
    } finally {
      picking = false
    }
  }

  function removePicture(index: number): void {
    if (submitting.value) return
    pictures.value = pictures.value.filter((_, i) => i !== index)
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    const problem = checkTicketForm({ title: title.value, content: content.value })
    if (problem) {
      deps.toast(problem)
      return
    }
    submitting.value = true
    try {
      const images = await deps.uploader.addressesOf(pictures.value)
      await deps.create({ title: title.value, category: category.value, content: content.value, images })
    } catch (err) {
      console.error('Failed to submit the ticket:', err)
      deps.toast('提交失败')
      submitting.value = false
      return
    }
    deps.toast('提交成功', true)
    // The button stays busy until the page goes back, so the ticket is not sent twice.
    deps.setTimer(() => deps.afterSubmit(), BACK_DELAY_MS)
  }

  return {
    title,
    category,
    content,
    pictures,
    submitting,
    canAddPicture,
    contentCount,
    addPictures,
    removePicture,
    submit,
  }
}

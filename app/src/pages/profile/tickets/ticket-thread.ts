// State and rules of a ticket's thread: loading it, text replies, and picture replies sent one
// picture per message. Everything the thread talks to is passed in, so the rules run in tests
// without a page.
import { computed, ref, shallowRef } from 'vue'
import type { Ticket, TicketReplyInput } from '@/api/types'
import type { PickResult, PictureUploader } from '@/services/picture-attachments'
import { isClosed, toBubble } from './ticket-text'

export const REPLY_PICK_REASON = '选择图片附件回复工单'
export const REPLY_PICTURES_MAX = 3
export const PICTURE_REPLY_TEXT = '[图片]'

export interface TicketThreadDeps {
  getDetail(id: string): Promise<Ticket>
  reply(id: string, body: TicketReplyInput): Promise<unknown>
  pick(reason: string, count: number): Promise<PickResult>
  uploader: PictureUploader
  toast(title: string): void
  /** Runs once the messages of a load are laid out. */
  afterLoad(): void
  /** A modal busy indicator while pictures are sent. */
  busy(on: boolean): void
}

/** Why there is no thread to show: no id in the address, or the load failed. */
export type ThreadProblem = 'missing' | 'failed' | null

export function useTicketThread(deps: TicketThreadDeps) {
  const id = ref('')
  const ticket = shallowRef<Ticket | null>(null)
  const loading = ref(false)
  const problem = ref<ThreadProblem>(null)
  const draft = ref('')
  const sending = ref(false)

  const bubbles = computed(() => (Array.isArray(ticket.value?.messages) ? ticket.value.messages : []).map(toBubble))
  const closed = computed(() => isClosed(ticket.value))
  const canSend = computed(() => draft.value.trim() !== '' && !sending.value)

  let loads = 0
  async function load(): Promise<void> {
    if (!id.value) {
      problem.value = 'missing'
      return
    }
    const mine = ++loads
    loading.value = true
    try {
      const reply = await deps.getDetail(id.value)
      if (mine !== loads) return
      if (typeof reply !== 'object' || reply === null) throw new Error('the ticket reply is empty')
      ticket.value = reply
      problem.value = null
      deps.afterLoad()
    } catch (err) {
      if (mine !== loads) return
      console.error('Failed to load the ticket:', err)
      // A ticket already shown stays; only a thread that never loaded shows the failure.
      if (!ticket.value) problem.value = 'failed'
    } finally {
      if (mine === loads) loading.value = false
    }
  }

  function open(queryId: string | undefined): Promise<void> {
    id.value = (queryId ?? '').trim()
    return load()
  }

  async function sendText(): Promise<void> {
    if (draft.value.trim() === '' || sending.value || closed.value) return
    sending.value = true
    try {
      await deps.reply(id.value, { content: draft.value })
      draft.value = ''
    } catch (err) {
      console.error('Failed to send the reply:', err)
      deps.toast('发送失败')
    } finally {
      sending.value = false
    }
    // Also after a failure: the ticket may have been closed meanwhile, which hides the reply bar.
    await load()
  }

  async function sendPictures(): Promise<void> {
    if (sending.value || closed.value) return
    const { paths } = await deps.pick(REPLY_PICK_REASON, REPLY_PICTURES_MAX)
    if (paths.length === 0) return
    sending.value = true
    deps.busy(true)
    let failed = 0
    try {
      for (const path of paths) {
        try {
          const address = await deps.uploader.addressOf(path)
          await deps.reply(id.value, { content: PICTURE_REPLY_TEXT, images: [address] })
        } catch (err) {
          console.error('Failed to send a picture reply:', err)
          failed += 1
        }
      }
    } finally {
      deps.busy(false)
      sending.value = false
    }
    await load()
    if (failed > 0) deps.toast(failed === paths.length ? '发送失败' : `${failed}张图片发送失败`)
  }

  return { id, ticket, loading, problem, draft, sending, bubbles, closed, canSend, open, load, sendText, sendPictures }
}

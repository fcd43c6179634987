/*
 * Drives a ticket's thread through loading, text replies and picture replies, with its page and
 * service calls replaced by mocks. Each test opens the thread first, since open() sets the id that
 * later loads and replies use. The mocks then show what was sent, in which order, and how often
 * the ticket was fetched again.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Ticket, TicketReplyInput } from '@/api/types'
import { createPictureUploader, type PickResult } from '@/services/picture-attachments'
import { REPLY_PICK_REASON, useTicketThread } from './ticket-thread'

const ticket = (status: string, messages: Ticket['messages'] = []): Ticket => ({ id: 't1', title: 'Crash', category: 'bug', status, messages })

/**
 * Builds a thread whose defaults all succeed: an open ticket with one user message, a reply that
 * resolves, and a pick that returns no pictures. A test overrides only the part it is about. The
 * uploader is the real one around a mocked upload.
 */
function setup(options: { detail?: () => Promise<Ticket>; reply?: (id: string, body: TicketReplyInput) => Promise<unknown>; pick?: PickResult; upload?: (path: string) => Promise<{ url: string }> } = {}) {
  const getDetail = vi.fn(options.detail ?? (async () => ticket('open', [{ id: 'm1', senderType: 'user', content: 'help' }])))
  const reply = vi.fn(options.reply ?? (async () => null))
  const pick = vi.fn(async () => options.pick ?? { paths: [], dropped: 0 })
  const upload = vi.fn(options.upload ?? (async (path: string) => ({ url: 'http://svc/uploads/' + path.slice(5) + '.png' })))
  const toast = vi.fn()
  const afterLoad = vi.fn()
  const busy = vi.fn()
  const thread = useTicketThread({ getDetail, reply, pick, uploader: createPictureUploader(upload), toast, afterLoad, busy })
  return { thread, getDetail, reply, pick, upload, toast, afterLoad, busy }
}

describe('loading a thread', () => {
  it('loads the ticket of the query id and scrolls after the messages are laid out', async () => {
    const t = setup()
    await t.thread.open('t1')
    expect(t.getDetail).toHaveBeenCalledWith('t1')
    expect(t.thread.bubbles.value.map((b) => b.sender)).toEqual(['我'])
    expect(t.afterLoad).toHaveBeenCalledOnce()
    expect(t.thread.loading.value).toBe(false)
  })

  it('without an id loads nothing and says the ticket is missing', async () => {
    const t = setup()
    // An undefined id becomes an empty string, and load() returns before it fetches anything or
    // turns loading on.
    await t.thread.open(undefined)
    expect(t.getDetail).not.toHaveBeenCalled()
    expect(t.thread.problem.value).toBe('missing')
  })

  it('a failed first load shows the failure; a failed reload keeps the thread shown', async () => {
    // The three answers match open() and the two load() calls. The success in the middle clears
    // the problem and sets the ticket; the last failure finds that ticket and leaves both as they
    // are.
    const t = setup({ detail: vi.fn().mockRejectedValueOnce(new Error('Network error')).mockResolvedValueOnce(ticket('replied')).mockRejectedValueOnce(new Error('Network error')) })
    await t.thread.open('t1')
    expect([t.thread.problem.value, t.thread.loading.value]).toEqual(['failed', false])
    await t.thread.load()
    await t.thread.load()
    expect([t.thread.problem.value, t.thread.ticket.value?.status]).toEqual([null, 'replied'])
  })

  it('a closed ticket takes no replies', async () => {
    const t = setup({ detail: async () => ticket('closed') })
    await t.thread.open('t1')
    t.thread.draft.value = 'still there?'
    await t.thread.sendText()
    // The closed check comes before the picker opens, so the user is not asked to choose pictures
    // that could not be sent.
    await t.thread.sendPictures()
    expect(t.thread.closed.value).toBe(true)
    expect(t.reply).not.toHaveBeenCalled()
    expect(t.pick).not.toHaveBeenCalled()
  })
})

describe('text replies', () => {
  it('sends the text as typed, clears the input and reloads', async () => {
    const t = setup()
    await t.thread.open('t1')
    t.thread.draft.value = ' thanks \n'
    expect(t.thread.canSend.value).toBe(true)
    await t.thread.sendText()
    // Trimming only decides whether there is something to send; the body keeps the leading blank
    // and the line break.
    expect(t.reply).toHaveBeenCalledWith('t1', { content: ' thanks \n' })
    expect(t.thread.draft.value).toBe('')
    // One fetch comes from open(), the other from the reload after the reply.
    expect(t.getDetail).toHaveBeenCalledTimes(2)
  })

  it('a text of blanks does nothing', async () => {
    const t = setup()
    await t.thread.open('t1')
    t.thread.draft.value = '   '
    expect(t.thread.canSend.value).toBe(false)
    await t.thread.sendText()
    expect(t.reply).not.toHaveBeenCalled()
  })

  it('a failure shows "发送失败" and keeps the text', async () => {
    // The toast is a fixed text, so the message of the rejected error does not reach the user. The
    // draft is cleared only after a reply succeeds, which is why it survives here.
    const t = setup({ reply: async () => Promise.reject(new Error('工单已关闭，无法回复')) })
    await t.thread.open('t1')
    t.thread.draft.value = 'hello'
    await t.thread.sendText()
    expect(t.toast).toHaveBeenCalledWith('发送失败')
    expect(t.thread.draft.value).toBe('hello')
  })
})

describe('picture replies', () => {
  it('three pictures send three "[图片]" replies with one address each, in order, then reload once', async () => {
    const t = setup({ pick: { paths: ['blob:a', 'blob:b', 'blob:c'], dropped: 0 } })
    await t.thread.open('t1')
    await t.thread.sendPictures()
    expect(t.pick).toHaveBeenCalledWith(REPLY_PICK_REASON, 3)
    // Pictures go one at a time, each reply awaited before the next upload starts, so the thread
    // keeps the order in which they were picked.
    expect(t.reply.mock.calls).toEqual([
      ['t1', { content: '[图片]', images: ['http://svc/uploads/a.png'] }],
      ['t1', { content: '[图片]', images: ['http://svc/uploads/b.png'] }],
      ['t1', { content: '[图片]', images: ['http://svc/uploads/c.png'] }],
    ])
    expect(t.getDetail).toHaveBeenCalledTimes(2)
    // The busy indicator goes on once before the first picture and off once after the last, not
    // once per picture.
    expect(t.busy.mock.calls).toEqual([[true], [false]])
    expect(t.toast).not.toHaveBeenCalled()
  })

  it('a picture whose upload or reply fails is skipped, the rest are sent, and the user is told', async () => {
    // Picture a fails at upload, so no reply is tried for it; b is sent; c uploads but its reply
    // is rejected. That makes two failures out of three, hence the toast with the count. Had all
    // three failed, the toast would be the plain "发送失败".
    const t = setup({
      pick: { paths: ['blob:a', 'blob:b', 'blob:c'], dropped: 0 },
      upload: async (path) => {
        if (path === 'blob:a') throw new Error('Upload failed')
        return { url: 'http://svc/uploads/' + path.slice(5) + '.png' }
      },
      reply: vi.fn().mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('Request failed')),
    })
    await t.thread.open('t1')
    await t.thread.sendPictures()
    expect(t.reply.mock.calls.map((c) => c[1].images)).toEqual([['http://svc/uploads/b.png'], ['http://svc/uploads/c.png']])
    expect(t.toast).toHaveBeenCalledWith('2张图片发送失败')
    expect(t.getDetail).toHaveBeenCalledTimes(2)
  })

  it('nothing picked sends nothing and does not reload', async () => {
    // The default pick returns no paths, so sendPictures() stops before the busy indicator and the
    // reload; the single fetch is the one from open().
    const t = setup()
    await t.thread.open('t1')
    await t.thread.sendPictures()
    expect(t.reply).not.toHaveBeenCalled()
    expect(t.getDetail).toHaveBeenCalledOnce()
  })
})

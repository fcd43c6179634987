/*
 * Exercises the ticket form's checks, picture picking and submission without a page. The setup
 * function queues chooser results and records uploads, created tickets, toasts and timers. The
 * uploader is the real createPictureUploader around a fake upload, so its reuse of addresses is
 * tested together with the form. Tests act through the form's refs and functions, then read the
 * refs and the recorded calls; a stored timer runs when a test calls it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { TicketInput } from '@/api/types'
import { createPictureUploader, type PickResult } from '@/services/picture-attachments'
import { BACK_DELAY_MS, PICK_REASON, checkTicketForm, useTicketForm } from './ticket-form'

describe('checkTicketForm', () => {
  // The title is checked before the content, and blanks before lengths, so one message comes back
  // at a time. The emoji row has 100 code points but 200 UTF-16 units: a check on string length
  // would refuse it.
  it.each([
    ['a title of blanks, even with no content', '   ', '', '请输入标题'],
    ['a title but content of blanks', 'Crash', ' \n ', '请输入描述'],
    ['a title over 100 characters', 'x'.repeat(101), 'ok', '标题不能超过100个字'],
    ['content over 1000 characters', 'ok', '拼'.repeat(1001), '描述不能超过1000个字'],
    ['100 emoji count as 100 characters', '🧩'.repeat(100), 'ok', null],
    ['a filled form', ' Crash ', 'It closes', null],
  ])('%s', (_case, title, content, problem) => {
    expect(checkTicketForm({ title, content })).toBe(problem)
  })
})

function setup(options: { picks?: PickResult[]; upload?: (path: string) => Promise<{ url: string }>; create?: (body: TicketInput) => Promise<unknown> } = {}) {
  // Copied because the fake chooser shifts results off the array, which would otherwise empty the
  // caller's list.
  const picks = [...(options.picks ?? [])]
  // With the queue empty the chooser returns nothing picked and nothing dropped, which leaves the
  // form unchanged and shows no toast.
  const pick = vi.fn(async (_reason: string, _count: number) => picks.shift() ?? { paths: [], dropped: 0 })
  const upload = vi.fn(options.upload ?? (async (path: string) => ({ url: 'http://svc/uploads/' + path.replace('blob:', '') + '.png' })))
  const create = vi.fn(options.create ?? (async () => null))
  const toast = vi.fn()
  const timers: { fn: () => void; ms: number }[] = []
  const afterSubmit = vi.fn()
  const form = useTicketForm({
    pick,
    uploader: createPictureUploader(upload),
    create,
    toast,
    setTimer: (fn, ms) => timers.push({ fn, ms }),
    afterSubmit,
  })
  return { form, pick, upload, create, toast, timers, afterSubmit }
}

/**
 * Fills the two fields checkTicketForm requires; the category keeps its default 'other'.
 */
const fill = (form: ReturnType<typeof setup>['form']) => {
  form.title.value = 'App crashes'
  form.content.value = 'When I open the chart'
}

describe('ticket form pictures', () => {
  it('asks the chooser only for the room left and hides "+" once three are picked', async () => {
    const t = setup({ picks: [{ paths: ['blob:a', 'blob:b'], dropped: 0 }, { paths: ['blob:c'], dropped: 0 }] })
    await t.form.addPictures()
    expect(t.pick).toHaveBeenLastCalledWith(PICK_REASON, 3)
    expect(t.form.canAddPicture.value).toBe(true)
    await t.form.addPictures()
    // Two of three places are taken, so the chooser is asked for 3 - 2 = 1.
    expect(t.pick).toHaveBeenLastCalledWith(PICK_REASON, 1)
    expect(t.form.pictures.value).toEqual(['blob:a', 'blob:b', 'blob:c'])
    expect(t.form.canAddPicture.value).toBe(false)
    // Reaching the limit exactly is no refusal; the message needs a refused or dropped picture.
    expect(t.toast).not.toHaveBeenCalled()
  })

  it('refuses a fourth picture with a message, whether the chooser dropped it or returned it', async () => {
    // Here the chooser did the cutting: three paths fit and none is refused, but dropped is 1, and
    // the sum of both decides the toast.
    const t = setup({ picks: [{ paths: ['blob:a', 'blob:b', 'blob:c'], dropped: 1 }] })
    await t.form.addPictures()
    expect(t.form.pictures.value).toHaveLength(3)
    expect(t.toast).toHaveBeenLastCalledWith('最多只能添加3张图片')

    // Here the chooser returns two paths although there was room for one, so the form itself keeps
    // 'blob:c' and refuses 'blob:d'.
    const u = setup({ picks: [{ paths: ['blob:a', 'blob:b'], dropped: 0 }, { paths: ['blob:c', 'blob:d'], dropped: 0 }] })
    await u.form.addPictures()
    await u.form.addPictures()
    expect(u.form.pictures.value).toEqual(['blob:a', 'blob:b', 'blob:c'])
    expect(u.toast).toHaveBeenLastCalledWith('最多只能添加3张图片')

    // With no room left the form shows the message without opening the chooser, so the pick count
    // stays at 2.
    await u.form.addPictures()
    expect(u.pick).toHaveBeenCalledTimes(2)
  })

  it('"×" removes that picture and makes room again', async () => {
    const t = setup({ picks: [{ paths: ['blob:a', 'blob:b', 'blob:c'], dropped: 0 }] })
    await t.form.addPictures()
    t.form.removePicture(1)
    expect(t.form.pictures.value).toEqual(['blob:a', 'blob:c'])
    expect(t.form.canAddPicture.value).toBe(true)
  })
})

describe('submitting a ticket', () => {
  it('sends the fields as typed, with no images field when there are no pictures', async () => {
    const t = setup()
    // The check trims a copy for its own test, so the surrounding blanks reach the service
    // unchanged.
    t.form.title.value = ' App crashes '
    t.form.content.value = 'When I open the chart\n'
    await t.form.submit()
    expect(t.create).toHaveBeenCalledWith({ title: ' App crashes ', category: 'other', content: 'When I open the chart\n', images: [] })
    expect(t.upload).not.toHaveBeenCalled()
    expect(t.toast).toHaveBeenCalledWith('提交成功', true)
    expect(t.timers.map((x) => x.ms)).toEqual([BACK_DELAY_MS])
    t.timers[0]!.fn()
    expect(t.afterSubmit).toHaveBeenCalledOnce()
  })

  it('shows the check message and sends nothing', async () => {
    const t = setup()
    t.form.title.value = '  '
    await t.form.submit()
    expect(t.toast).toHaveBeenCalledWith('请输入标题')
    expect(t.create).not.toHaveBeenCalled()
    // The busy flag is set after the check passes, so a refused form can be corrected and sent at
    // once.
    expect(t.form.submitting.value).toBe(false)
  })

  it('uploads the pictures in order, passes addresses through, and ignores taps while busy', async () => {
    const order: string[] = []
    // A placeholder until the upload of 'blob:a' starts and puts its own resolver here; calling it
    // earlier would leave that upload waiting.
    let release = () => {}
    const t = setup({
      picks: [{ paths: ['blob:b', 'http://svc/uploads/kept.png', 'blob:a'], dropped: 0 }],
      upload: async (path) => {
        order.push(path)
        // Holds the last upload open, which keeps the first submission in progress while the
        // second tap is tried.
        if (path === 'blob:a') await new Promise<void>((r) => (release = r))
        return { url: 'http://svc/uploads/' + path.slice(5) + '.png' }
      },
    })
    fill(t.form)
    t.form.category.value = 'bug'
    await t.form.addPictures()
    const first = t.form.submit()
    // Waiting for both entries guarantees that release now holds the real resolver. The http
    // address is missing from the list because it needs no upload.
    await vi.waitFor(() => expect(order).toEqual(['blob:b', 'blob:a']))
    expect(t.form.submitting.value).toBe(true)
    // Has to return while the upload is still held; a second run would show as another create
    // call.
    await t.form.submit()
    release()
    await first
    expect(order).toEqual(['blob:b', 'blob:a'])
    expect(t.create).toHaveBeenCalledOnce()
    expect(t.create.mock.calls[0]![0]).toMatchObject({
      category: 'bug',
      images: ['http://svc/uploads/b.png', 'http://svc/uploads/kept.png', 'http://svc/uploads/a.png'],
    })
    // Busy until the page goes back, so the ticket cannot be sent twice.
    expect(t.form.submitting.value).toBe(true)
  })

  it('a failure shows "提交失败", keeps the form, and a second try uploads nothing twice', async () => {
    // The uploads succeed and the first create fails, so the retry starts with both addresses
    // already known.
    const t = setup({
      picks: [{ paths: ['blob:a', 'blob:b'], dropped: 0 }],
      create: vi.fn().mockRejectedValueOnce(new Error('Request failed')).mockResolvedValueOnce(null),
    })
    fill(t.form)
    await t.form.addPictures()
    await t.form.submit()
    expect(t.toast).toHaveBeenLastCalledWith('提交失败')
    expect(t.form.submitting.value).toBe(false)
    expect([t.form.title.value, t.form.pictures.value]).toEqual(['App crashes', ['blob:a', 'blob:b']])
    await t.form.submit()
    // Two submissions but one upload per picture: the uploader kept the addresses from the failed
    // try.
    expect(t.upload.mock.calls.map((c) => c[0])).toEqual(['blob:a', 'blob:b'])
    expect(t.toast).toHaveBeenLastCalledWith('提交成功', true)
  })

  it('a failed upload sends no ticket and is tried again next time', async () => {
    // The results belong to upload calls, not to pictures: a succeeds, b fails, then b succeeds.
    const t = setup({
      picks: [{ paths: ['blob:a', 'blob:b'], dropped: 0 }],
      upload: vi
        .fn()
        .mockResolvedValueOnce({ url: 'http://svc/uploads/a.png' })
        .mockRejectedValueOnce(new Error('Upload failed'))
        .mockResolvedValueOnce({ url: 'http://svc/uploads/b.png' }),
    })
    fill(t.form)
    await t.form.addPictures()
    await t.form.submit()
    expect(t.create).not.toHaveBeenCalled()
    expect(t.toast).toHaveBeenLastCalledWith('提交失败')
    await t.form.submit()
    // Only b is sent again, since a kept its address from the first try, yet the ticket below
    // carries both in picking order.
    expect(t.upload.mock.calls.map((c) => c[0])).toEqual(['blob:a', 'blob:b', 'blob:b'])
    expect(t.create.mock.calls[0]![0].images).toEqual(['http://svc/uploads/a.png', 'http://svc/uploads/b.png'])
  })
})

/*
 * Picking and uploading run here against injected fakes instead of the real prompt, chooser and
 * upload request. Each test builds its own fakes, so call counts and remembered addresses never
 * carry over between tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { ChooseCancelled } from '@/platform'
import { createPictureUploader, pickPictures, type PickDeps } from './picture-attachments'

function deps(choose: PickDeps['choose'], allow = true): PickDeps & { ask: ReturnType<typeof vi.fn> } {
  return {
    ask: vi.fn(async (_name: string, _reason: string, action: () => Promise<void>) => {
      // A declined prompt resolves without running the action, so the result keeps its initial
      // empty values.
      if (allow) await action()
    }),
    choose: vi.fn(choose),
  }
}

describe('pickPictures', () => {
  it('asks for the storage permission with the reason, then opens the chooser for the count', async () => {
    const d = deps(async () => ({ tempFilePaths: ['blob:a'], dropped: 2 }))
    expect(await pickPictures('选择图片附件上传到工单', 1, d)).toEqual({ paths: ['blob:a'], dropped: 2 })
    // The third argument is a closure made inside the call, so only name and reason are compared.
    expect(d.ask.mock.calls[0]!.slice(0, 2)).toEqual(['存储权限', '选择图片附件上传到工单'])
    expect(d.choose).toHaveBeenCalledWith(1)
  })

  it('gives nothing when the prompt is declined, the chooser closed, or there is no room', async () => {
    const declined = deps(async () => ({ tempFilePaths: ['blob:a'] }), false)
    const cancelled = deps(async () => Promise.reject(new ChooseCancelled()))
    const full = deps(async () => ({ tempFilePaths: ['blob:a'] }))
    for (const [d, count] of [[declined, 3], [cancelled, 3], [full, 0]] as const) {
      expect(await pickPictures('r', count, d)).toEqual({ paths: [], dropped: 0 })
    }
    expect(full.ask).not.toHaveBeenCalled()
  })

  it('counts pictures a chooser returned beyond the count as dropped', async () => {
    const d = deps(async () => ({ tempFilePaths: ['blob:a', 'blob:b', 'blob:c'] }))
    // The chooser reports no `dropped`, so the count is 0 + (3 - 2) = 1.
    expect(await pickPictures('r', 2, d)).toEqual({ paths: ['blob:a', 'blob:b'], dropped: 1 })
  })
})

describe('createPictureUploader', () => {
  it('fails on a reply without an address and remembers nothing for it', async () => {
    const upload = vi.fn().mockResolvedValueOnce({ url: '' }).mockResolvedValueOnce({ url: 'http://svc/uploads/a.png' })
    const uploader = createPictureUploader(upload)
    await expect(uploader.addressesOf(['blob:a'])).rejects.toThrow('Upload failed')
    expect(await uploader.addressesOf(['blob:a', 'blob:a'])).toEqual(['http://svc/uploads/a.png', 'http://svc/uploads/a.png'])
    // The empty address throws before anything is stored, so the retry uploads again; the repeated
    // path then comes from the map, making 1 + 1 = 2 uploads.
    expect(upload).toHaveBeenCalledTimes(2)
  })
})

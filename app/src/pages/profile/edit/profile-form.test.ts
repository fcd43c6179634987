/*
 * Drives the profile form and its helpers with the outside steps faked: permission, file chooser,
 * upload, update, storage, toasts and the delay before going back. A save test sets the fields or
 * picks a picture, calls save, then looks at what was sent, stored and shown. Picking only puts a
 * blob address into the avatar; the upload belongs to save and comes before the update, so a
 * failed upload sends no update. Timers are collected instead of run, which lets a test look at
 * the form between a finished save and the return.
 */
import { describe, expect, it, vi } from 'vitest'
import type { UserProfile } from '@/api/types'
import { settle } from '@/testing/fake-service'
import {
  avatarInitial,
  checkProfileForm,
  needsUpload,
  saveFailureMessage,
  savedProfile,
  useProfileForm,
  type ProfileFormDeps,
} from './profile-form'

const START = { id: 7, nickname: 'Mi', signature: '爱拼豆', avatar: 'https://svc.test/uploads/a.png' }

/**
 * Passing null gives a form without a session record; only undefined falls back to START, since
 * that is when a default parameter applies. The overrides are spread last and so win over the
 * default fakes.
 */
function setup(start: Parameters<typeof useProfileForm>[0] = START, overrides: Partial<ProfileFormDeps> = {}) {
  const toasts: [string, boolean | undefined][] = []
  const stored: UserProfile[] = []
  const timers: (() => void)[] = []
  // By default permission is granted, as the fake askPermission runs the pick callback it is
  // given, and updateProfile echoes the body it was sent with id 7.
  const deps: ProfileFormDeps = {
    askPermission: vi.fn(async (_reason, pick) => pick()),
    chooseImage: vi.fn(async () => 'blob:http://app.test/picked'),
    uploadImage: vi.fn(async () => ({ url: 'https://svc.test/uploads/new.png' })),
    updateProfile: vi.fn(async (body) => ({ id: 7, ...body })),
    storeProfile: (p) => stored.push(p),
    toast: (title, success) => toasts.push([title, success]),
    // Keeps the callback without its delay; a test runs the collected callbacks itself when the
    // wait should be over.
    setTimer: (fn) => timers.push(fn),
    afterSave: vi.fn(),
    ...overrides,
  }
  const form = useProfileForm(start, deps)
  return { deps, form, toasts, stored, timers }
}

describe('the form checks', () => {
  // Outer spaces do not count towards the nickname's limit: 2 + 20 + 2 characters pass. Length is
  // not counted in UTF-16 units either, since twenty emoji take 40 units and pass. A control
  // character such as a tab is refused in the nickname, while the signature may hold a line break.
  it.each([
    ['', '', '请输入昵称'],
    ['   ', 'x', '请输入昵称'],
    ['a'.repeat(20), 'b'.repeat(100), ''],
    ['  ' + 'a'.repeat(20) + '  ', '', ''],
    ['a'.repeat(21), '', '昵称不能超过 20 个字'],
    ['😀'.repeat(20), '', ''],
    ['a\tb', '', '昵称不能包含控制字符'],
    ['Mi', 'b'.repeat(101), '个性签名不能超过 100 个字'],
    ['Mi', '第一行\n第二行', ''],
  ])('nickname %j, signature %j → %j', (nickname, signature, expected) => {
    expect(checkProfileForm(nickname, signature)).toBe(expected)
  })

  // Only the blob address of a freshly picked file needs an upload; full http and https addresses
  // and a path on the service are sent as they are.
  it.each([
    ['', false],
    ['https://svc.test/uploads/a.png', false],
    ['http://127.0.0.1:8787/uploads/a.png', false],
    ['/uploads/a.png', false],
    ['blob:http://app.test/1', true],
  ])('avatar %j needs an upload: %s', (avatar, expected) => {
    expect(needsUpload(avatar)).toBe(expected)
  })

  // Leading spaces are skipped, and an emoji comes out whole, not as half of its surrogate pair. A
  // blank nickname falls back to 豆.
  it.each([
    ['Mi', 'M'],
    ['  豆豆', '豆'],
    ['😀ab', '😀'],
    ['', '豆'],
    ['   ', '豆'],
  ])('the preview of %j without a picture shows %j', (nickname, expected) => {
    expect(avatarInitial(nickname)).toBe(expected)
  })
})

describe('starting values', () => {
  it('come from the session record, missing fields as ""', () => {
    const full = setup().form
    expect([full.nickname.value, full.signature.value, full.avatar.value]).toEqual(['Mi', '爱拼豆', START.avatar])
    const none = setup(null).form
    expect([none.nickname.value, none.signature.value, none.avatar.value, none.initial.value]).toEqual(['', '', '', '豆'])
  })

  it('come from a record that arrives after the page opened, unless something was typed', () => {
    const late = setup(null).form
    late.adoptSessionRecord(START)
    expect([late.nickname.value, late.signature.value, late.avatar.value]).toEqual(['Mi', '爱拼豆', START.avatar])
    late.nickname.value = 'Typed'
    // The nickname has been typed over by now, so a second record must not replace it.
    late.adoptSessionRecord({ id: 7, nickname: 'Other' })
    expect(late.nickname.value).toBe('Typed')

    const typed = setup(null).form
    typed.signature.value = 'mine'
    // One typed field holds back the whole record: the nickname stays empty although the user
    // never touched it.
    typed.adoptSessionRecord(START)
    expect([typed.nickname.value, typed.signature.value]).toEqual(['', 'mine'])
  })
})

describe('choosing an avatar', () => {
  it('asks with the avatar reason and shows the picked file at once, uploading nothing', async () => {
    const { form, deps } = setup()
    await form.pickAvatar()
    expect(deps.askPermission).toHaveBeenCalledWith('选择相册图片用于修改您的头像', expect.any(Function))
    expect(form.avatar.value).toBe('blob:http://app.test/picked')
    expect(deps.uploadImage).not.toHaveBeenCalled()
  })

  it('keeps the avatar when the chooser is cancelled or permission is refused', async () => {
    const cancelled = setup(START, { chooseImage: async () => null })
    await cancelled.form.pickAvatar()
    expect(cancelled.form.avatar.value).toBe(START.avatar)
    // Refusal is played by an askPermission that resolves without running its callback, so the
    // chooser is never reached.
    const refused = setup(START, { askPermission: vi.fn(async () => {}) })
    await refused.form.pickAvatar()
    expect(refused.deps.chooseImage).not.toHaveBeenCalled()
    expect(refused.form.avatar.value).toBe(START.avatar)
  })
})

describe('saving', () => {
  it('sends an address avatar as it is, the nickname as typed, stores the reply and goes back 1000 ms later', async () => {
    const { form, deps, stored, toasts, timers } = setup()
    form.nickname.value = ' 新名字 '
    await form.save()
    expect(deps.uploadImage).not.toHaveBeenCalled()
    // The spaces around the nickname are sent too: they are ignored when its length is checked,
    // but not removed.
    expect(deps.updateProfile).toHaveBeenCalledWith({ nickname: ' 新名字 ', signature: '爱拼豆', avatar: START.avatar })
    expect(stored).toEqual([{ id: 7, nickname: ' 新名字 ', signature: '爱拼豆', avatar: START.avatar }])
    // The second value marks a success toast; the failure toasts in the tests below leave it
    // undefined.
    expect(toasts).toEqual([['保存成功', true]])
    expect(deps.afterSave).not.toHaveBeenCalled()
    timers.forEach((t) => t())
    expect(deps.afterSave).toHaveBeenCalledTimes(1)
  })

  it('uploads a picked picture once and sends its address', async () => {
    const { form, deps } = setup()
    await form.pickAvatar()
    await form.save()
    expect(deps.uploadImage).toHaveBeenCalledTimes(1)
    expect(deps.uploadImage).toHaveBeenCalledWith('blob:http://app.test/picked')
    expect(deps.updateProfile).toHaveBeenCalledWith(expect.objectContaining({ avatar: 'https://svc.test/uploads/new.png' }))
  })

  it('retries a failed update without uploading the picture again', async () => {
    let failures = 1
    const { form, deps, toasts } = setup(START, {
      updateProfile: vi.fn(async (body) => {
        // The counter is compared before it drops: 1 > 0 throws on the first save, 0 > 0 lets the
        // second one through.
        if (failures-- > 0) throw Object.assign(new Error('昵称已被占用'), {})
        return { id: 7, ...body }
      }),
    })
    await form.pickAvatar()
    await form.save()
    expect(toasts).toEqual([['昵称已被占用', undefined]])
    // A failed save must release the form at once, otherwise the retry below would be ignored as a
    // repeated tap.
    expect(form.saving.value).toBe(false)
    expect(form.nickname.value).toBe('Mi')
    await form.save()
    // One upload over two saves: the address from the first attempt is reused for the second
    // update.
    expect(deps.uploadImage).toHaveBeenCalledTimes(1)
    expect(deps.updateProfile).toHaveBeenLastCalledWith(expect.objectContaining({ avatar: 'https://svc.test/uploads/new.png' }))
    expect(toasts.at(-1)).toEqual(['保存成功', true])
  })

  it('sends nothing when a check fails', async () => {
    const { form, deps, toasts } = setup()
    form.nickname.value = '   '
    await form.save()
    expect(toasts).toEqual([['请输入昵称', undefined]])
    expect(deps.updateProfile).not.toHaveBeenCalled()
  })

  it('ignores taps while a save is under way and until the page has gone back', async () => {
    // This stays a no-op until updateProfile is called and puts the promise's resolver here. The
    // test therefore waits with settle before it calls release.
    let release: (p: UserProfile) => void = () => {}
    const { form, deps, timers } = setup(START, { updateProfile: vi.fn(() => new Promise<UserProfile>((r) => (release = r))) })
    const first = form.save()
    await settle()
    expect(form.saving.value).toBe(true)
    await form.save()
    release({ id: 7, nickname: 'Mi' })
    await first
    // This third call comes after the reply but before the timer has run, and it is still ignored,
    // so one update is sent in total.
    await form.save()
    expect(deps.updateProfile).toHaveBeenCalledTimes(1)
    expect(form.saving.value).toBe(true)
    // Running the collected timer stands for the page going back, and only then is saving cleared.
    timers.forEach((t) => t())
    expect(form.saving.value).toBe(false)
  })

  // A service message is shown as it is, a reply without an address gives the general text, and an
  // error flagged isNetworkError gives the connection text in place of its own "Failed to fetch".
  it.each([
    ['a failed upload with the service message', { uploadImage: async () => Promise.reject(new Error('只支持 PNG、JPEG、WebP 或 GIF 图片')) }, '只支持 PNG、JPEG、WebP 或 GIF 图片'],
    ['an upload reply without an address', { uploadImage: async () => ({}) }, '保存失败'],
    ['a lost connection', { uploadImage: async () => Promise.reject(Object.assign(new Error('Failed to fetch'), { isNetworkError: true })) }, '网络错误，请检查网络连接'],
  ])('%s keeps the picked file and sends no update', async (_case, overrides, message) => {
    const { form, deps, toasts } = setup(START, overrides as Partial<ProfileFormDeps>)
    await form.pickAvatar()
    await form.save()
    expect(toasts).toEqual([[message, undefined]])
    expect(deps.updateProfile).not.toHaveBeenCalled()
    // The blob address is still in the form, so the picture need not be picked again for another
    // try.
    expect(form.avatar.value).toBe('blob:http://app.test/picked')
    expect(form.saving.value).toBe(false)
  })
})

describe('the stored record after a save', () => {
  const sent = { id: 7, nickname: 'typed', signature: 'sig', avatar: 'https://svc.test/a.png' }
  // Each field falls back by itself. The nickname is taken from the reply, then from the reply's
  // username, then from what was sent. An empty signature in the reply counts as a value, so ""
  // wins over "sig".
  it.each([
    ['the reply', { id: 7, nickname: 'n', avatar: 'https://svc.test/b.png', signature: 's' }, { id: 7, nickname: 'n', avatar: 'https://svc.test/b.png', signature: 's' }],
    ['the username', { id: 7, username: 'u' }, { id: 7, nickname: 'u', avatar: sent.avatar, signature: 'sig' }],
    ['what was sent', {}, { id: 7, nickname: 'typed', avatar: sent.avatar, signature: 'sig' }],
    ['an empty signature of the reply', { id: 7, signature: '' }, { id: 7, nickname: 'typed', avatar: sent.avatar, signature: '' }],
  ])('takes %s', (_case, reply, expected) => {
    expect(savedProfile(reply as never, sent)).toEqual(expected)
  })

  // The general text stands in for the English "Upload failed", for an empty message and for a
  // thrown value that is not an Error; the service's own Chinese message passes through.
  it.each([
    [new Error('Upload failed'), '保存失败'],
    [new Error(''), '保存失败'],
    ['nope', '保存失败'],
    [new Error('头像必须是上传到本服务的图片'), '头像必须是上传到本服务的图片'],
  ])('a failure %j reads %j', (err, expected) => {
    expect(saveFailureMessage(err)).toBe(expected)
  })
})

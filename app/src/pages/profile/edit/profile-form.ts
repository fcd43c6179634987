// State and rules of the profile editing form: starting values from the session, the checks of
// nickname and signature, picking an avatar (shown at once, uploaded only on save and only once),
// and saving with a busy state that ignores further taps. Everything the form talks to is passed
// in, so the rules run in tests without a page.
import { computed, ref } from 'vue'
import { NICKNAME_MAX_LENGTH, SIGNATURE_MAX_LENGTH } from '@mivora/beads'
import type { UserInfo, UserProfile } from '@/api/types'

/** The service's limits, in characters (code points), counted after trimming. */
export { NICKNAME_MAX_LENGTH, SIGNATURE_MAX_LENGTH }

export const AVATAR_PERMISSION_REASON = '选择相册图片用于修改您的头像'

export interface ProfileFormDeps {
  /** Runs `pick` once the album permission is granted (asked once). */
  askPermission(reason: string, pick: () => Promise<void>): Promise<void>
  /** One compressed picture from the album: its local path, or null when the user cancelled. */
  chooseImage(): Promise<string | null>
  uploadImage(localPath: string): Promise<{ url?: unknown }>
  updateProfile(body: { nickname: string; signature: string; avatar: string }): Promise<UserProfile>
  storeProfile(profile: UserProfile): void
  toast(title: string, success?: boolean): void
  setTimer(fn: () => void, ms: number): unknown
  /** Runs 1000 ms after a successful save. */
  afterSave(): void
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function length(value: string): number {
  return [...value].length
}

/**
 * An avatar that still has to be uploaded: a picked local file. Addresses of the service
 * (absolute, or service-relative paths such as "/uploads/…") are sent as they are.
 */
export function needsUpload(avatar: string): boolean {
  return avatar !== '' && !avatar.startsWith('http') && !avatar.startsWith('/')
}

/** The first character of the nickname, else "豆": what the preview shows without a picture. */
export function avatarInitial(nickname: string): string {
  return [...nickname.trim()][0] ?? '豆'
}

/** The message that stops a save, or "" when nickname and signature may be sent. */
export function checkProfileForm(nickname: string, signature: string): string {
  const name = nickname.trim()
  if (name === '') return '请输入昵称'
  if (length(name) > NICKNAME_MAX_LENGTH) return `昵称不能超过 ${NICKNAME_MAX_LENGTH} 个字`
  if (/[\u0000-\u001f\u007f]/.test(name)) return '昵称不能包含控制字符'
  if (length(signature.trim()) > SIGNATURE_MAX_LENGTH) return `个性签名不能超过 ${SIGNATURE_MAX_LENGTH} 个字`
  return ''
}

/** The profile to keep after a save: the reply's fields, else what was sent. */
export function savedProfile(
  reply: Partial<UserProfile> | null | undefined,
  sent: { id: UserProfile['id']; nickname: string; signature: string; avatar: string },
): UserProfile {
  return {
    id: reply?.id ?? sent.id,
    nickname: text(reply?.nickname) || text(reply?.username) || sent.nickname,
    avatar: text(reply?.avatar) || sent.avatar,
    signature: typeof reply?.signature === 'string' ? reply.signature : sent.signature,
  }
}

/**
 * The toast of a failed save: the failure's own message when it is written for the user (the
 * service's messages are Chinese); the English texts of the transport and the upload
 * ("Network error", "Upload failed", …) read as "网络错误，请检查网络连接" or "保存失败".
 */
export function saveFailureMessage(err: unknown): string {
  if (typeof err !== 'object' || err === null) return '保存失败'
  const e = err as { message?: unknown; isNetworkError?: unknown }
  if (e.isNetworkError === true) return '网络错误，请检查网络连接'
  const message = text(e.message)
  return /[\u3400-\u9fff]/.test(message) ? message : '保存失败'
}

export function useProfileForm(startRecord: UserInfo | null | undefined, deps: ProfileFormDeps) {
  let start = startRecord ?? null
  const nickname = ref(text(start?.nickname))
  const signature = ref(text(start?.signature))
  const avatar = ref(text(start?.avatar))
  const saving = ref(false)
  const initial = computed(() => avatarInitial(nickname.value))

  /**
   * A page opened before the launch restore has brought the user's record (a reload on this page)
   * takes the record when it arrives, as long as nothing has been typed or picked: saving the
   * empty form would otherwise clear the stored signature and avatar.
   */
  function adoptSessionRecord(record: UserInfo | null | undefined): void {
    if (start || !record || saving.value) return
    if (nickname.value !== '' || signature.value !== '' || avatar.value !== '') return
    start = record
    nickname.value = text(record.nickname)
    signature.value = text(record.signature)
    avatar.value = text(record.avatar)
  }

  function pickAvatar(): Promise<void> {
    return deps.askPermission(AVATAR_PERMISSION_REASON, async () => {
      try {
        const path = await deps.chooseImage()
        if (path) avatar.value = path
      } catch (err) {
        console.warn('Failed to choose avatar:', err)
        deps.toast('选择图片失败')
      }
    })
  }

  async function save(): Promise<void> {
    if (saving.value) return
    const problem = checkProfileForm(nickname.value, signature.value)
    if (problem) {
      deps.toast(problem)
      return
    }
    saving.value = true
    let done = false
    try {
      if (needsUpload(avatar.value)) {
        const uploaded = await deps.uploadImage(avatar.value)
        const url = text(uploaded?.url)
        if (!url) throw new Error('Upload failed')
        // The picture is on the service now: a retry after a failed update sends this address.
        avatar.value = url
      }
      const sent = { id: start?.id ?? '', nickname: nickname.value, signature: signature.value, avatar: avatar.value }
      const reply = await deps.updateProfile({ nickname: sent.nickname, signature: sent.signature, avatar: sent.avatar })
      deps.storeProfile(savedProfile(reply, sent))
      done = true
      deps.toast('保存成功', true)
      // Stays busy until the page has gone back: a second tap would save again.
      deps.setTimer(() => {
        saving.value = false
        deps.afterSave()
      }, 1000)
    } catch (err) {
      console.warn('Failed to save profile:', err)
      deps.toast(saveFailureMessage(err))
    } finally {
      if (!done) saving.value = false
    }
  }

  return { nickname, signature, avatar, saving, initial, pickAvatar, save, adoptSessionRecord }
}

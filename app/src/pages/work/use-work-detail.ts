// The open work and what the user does with it: loading, liking, commenting, deleting one's own
// comments, sharing and cloning. Every counter changes only after the service has accepted.
import { computed, ref, shallowRef } from 'vue'
import { buildCodeHexMap, type CodeHexMap } from '@mivora/beads'
import { createComment, createWork, deleteComment, listComments, toggleLike } from '@/api/endpoints'
import type { ListOrBare, Work, WorkComment } from '@/api/types'
import { pageUrl } from '@/app/routes'
import { afterNextRender, hideLoading, navigateTo, setTimer, clearTimer, shareWebPage, showLoading, showModal, showToast, type TimerId } from '@/platform'
import { serviceOrigin } from '@/services/ui-services'
import { useUserStore } from '@/stores/user'
import { cloneBody } from './clone-body'
import { readDetailPattern, type DetailPattern } from './detail-pattern'
import { countCells } from './material-rows'
import { useWorkMaterials } from './use-work-materials'
import type { WorkTarget } from './work-link'
import { takeWorkReplies } from './work-replies'

/** What the page shows instead of a work. */
export type DetailState = 'loading' | 'ready' | 'missing' | 'failed' | 'bad-link' | 'no-work'

export const DEFAULT_SHARE_TITLE = 'Mivora作品'
const DEFAULT_SHARE_SUMMARY = '来自Mivora的创意作品'
const NEXT_PAGE_DELAY = 800
const MISSING_MESSAGE = '作品不存在'

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

function commentsOf(reply: ListOrBare<WorkComment> | null | undefined): WorkComment[] {
  const list = Array.isArray(reply) ? reply : reply?.list
  return Array.isArray(list) ? list.filter((c) => c && typeof c === 'object') : []
}

export function useWorkDetail() {
  const user = useUserStore()
  const state = ref<DetailState>('loading')
  const failure = ref('')
  const work = shallowRef<Work | null>(null)
  const pattern = shallowRef<DetailPattern | null>(null)
  const workColors = shallowRef<Readonly<CodeHexMap>>({})
  const liked = ref(false)
  const likeCount = ref(0)
  const commentCount = ref(0)
  const viewCount = ref(0)
  const comments = ref<WorkComment[]>([])
  // Follows the signed-in user, whose details may arrive after the work.
  const currentUserId = computed(() => (user.userInfo?.id !== undefined ? String(user.userInfo.id) : ''))
  const liking = ref(false)
  const sending = ref(false)
  const cloning = ref(false)
  // One deletion at a time: a second tap while the first is asked or sent is ignored.
  let removing = false
  const materials = useWorkMaterials()
  const timers = new Set<TimerId>()
  let target: WorkTarget = { kind: 'none' }
  let closed = false
  // Settles once the page's first content is on screen: the drawn preview, else the first frame.
  let markShown: () => void = () => {}
  // What sits below the preview (counters, comments) joins the page once its first content is on
  // screen and the like state and comments are in, so the first frame lays out and draws no more
  // than it shows first, and never waits for those two replies.
  const restShown = ref(false)
  let shown: Promise<void> = Promise.resolve()
  let opening = 0

  // A picture that cannot be loaded gives way to the drawn preview.
  const pictureFailed = ref(false)
  const hasPicture = computed(() => Boolean(work.value?.imageUrl) && !pictureFailed.value)

  function later(fn: () => void, ms: number): void {
    const id = setTimer(() => {
      timers.delete(id)
      if (!closed) fn()
    }, ms)
    timers.add(id)
  }

  function preparePattern(w: Work): void {
    try {
      const read = readDetailPattern(w)
      if (!read) return
      const colors = buildCodeHexMap(w.materials)
      workColors.value = colors
      pattern.value = read
      void materials.prepare(() => countCells(read.coded, read.cols * read.rows), colors, w.brand, shown)
    } catch (error) {
      console.error('Parse pattern failed:', error)
    }
  }

  async function fetchComments(id: string, reply = listComments(id, { silent: true })): Promise<void> {
    try {
      const list = commentsOf(await reply)
      if (!closed) comments.value = list
    } catch {
      /* the list stays as it was */
    }
  }

  async function load(next: WorkTarget = target): Promise<void> {
    target = next
    if (target.kind !== 'work') {
      state.value = target.kind === 'bad-link' ? 'bad-link' : 'no-work'
      return
    }
    const id = target.id
    const mine = ++opening
    state.value = 'loading'
    restShown.value = false
    shown = new Promise((resolve) => (markShown = resolve))
    // The three replies are independent: asked together, usually already when the page opened.
    const replies = takeWorkReplies(id)
    const likeState = replies.likeStatus.then((r) => Boolean(r?.isLiked), () => false)
    const extras = Promise.all([likeState, fetchComments(id, replies.comments)])
    void Promise.all([shown, extras]).then(() => {
      if (!closed && mine === opening) restShown.value = true
    })
    try {
      const w = await replies.work
      if (closed) return
      if (!w || typeof w !== 'object') throw new Error(MISSING_MESSAGE)
      work.value = w
      pictureFailed.value = false
      likeCount.value = count(w.likeCount)
      commentCount.value = count(w.commentCount)
      viewCount.value = count(w.viewCount ?? w.views)
      preparePattern(w)
      state.value = 'ready'
      // A drawn preview tells when it is on screen (`contentShown`); other content is after a frame.
      if (!pattern.value || hasPicture.value) afterNextRender(contentShown)
      const [isLiked] = await extras
      if (!closed && mine === opening) liked.value = isLiked
    } catch (error) {
      if (closed) return
      console.error('Load work failed:', error)
      const e = error as { message?: string; isNetworkError?: boolean }
      failure.value = e.isNetworkError ? '网络错误，请检查网络连接' : e.message || ''
      state.value = !e.isNetworkError && e.message === MISSING_MESSAGE ? 'missing' : 'failed'
    }
  }

  /** True when signed in; otherwise asks to sign in and opens the login page. */
  function requireLogin(): boolean {
    if (user.isLoggedIn) return true
    showToast({ title: '请先登录', icon: 'none' })
    later(() => void navigateTo(pageUrl.login()), NEXT_PAGE_DELAY)
    return false
  }

  async function like(): Promise<void> {
    const w = work.value
    if (!w || liking.value || !requireLogin()) return
    liking.value = true
    try {
      const reply = await toggleLike(w.id, { silent: true })
      const now = Boolean(reply?.isLiked)
      likeCount.value = Math.max(0, likeCount.value + (now ? 1 : -1))
      liked.value = now
      work.value = { ...w, likeCount: likeCount.value }
    } catch {
      showToast({ title: '操作失败', icon: 'none' })
    } finally {
      liking.value = false
    }
  }

  /** Sends the comment; true when the service took it (the caller then clears its input). */
  async function sendComment(text: string): Promise<boolean> {
    const content = text.trim()
    const w = work.value
    if (!content || !w || sending.value || !requireLogin()) return false
    sending.value = true
    try {
      await createComment({ workId: w.id, content }, { silent: true })
      commentCount.value += 1
      await fetchComments(String(w.id))
      showToast({ title: '评论成功', icon: 'success' })
      return true
    } catch {
      showToast({ title: '评论失败', icon: 'none' })
      return false
    } finally {
      sending.value = false
    }
  }

  async function removeComment(comment: WorkComment): Promise<void> {
    const w = work.value
    if (!w || removing) return
    removing = true
    try {
      const answer = await showModal({ title: '删除评论', content: '确定要删除这条评论吗？' })
      if (!answer.confirm || closed) return
      await deleteComment(comment.id, { silent: true })
      commentCount.value = Math.max(0, commentCount.value - 1)
      await fetchComments(String(w.id))
      showToast({ title: '已删除', icon: 'success' })
    } catch {
      showToast({ title: '删除失败', icon: 'none' })
    } finally {
      removing = false
    }
  }

  async function share(): Promise<void> {
    const w = work.value
    if (!w) return
    try {
      const outcome = await shareWebPage({
        title: w.title || DEFAULT_SHARE_TITLE,
        summary: w.description || DEFAULT_SHARE_SUMMARY,
        imageUrl: w.imageUrl || undefined,
        href: serviceOrigin + '/h5/work?id=' + encodeURIComponent(String(w.id)),
      })
      if (outcome === 'shared') showToast({ title: '分享成功', icon: 'success' })
    } catch (error) {
      console.error('Share failed:', error)
      showToast({ title: '分享失败', icon: 'none' })
    }
  }

  async function clone(): Promise<void> {
    const w = work.value
    if (!w || cloning.value || !requireLogin()) return
    cloning.value = true
    showLoading({ title: '克隆中...', mask: true })
    try {
      const created = await createWork(cloneBody(w), { silent: true })
      hideLoading()
      const id = created && typeof created === 'object' ? created.id : undefined
      if (id === undefined || id === null || id === '') {
        showToast({ title: '克隆失败', icon: 'none' })
        return
      }
      showToast({ title: '已克隆到草稿', icon: 'success' })
      later(() => void navigateTo(pageUrl.canvas({ workId: id })), NEXT_PAGE_DELAY)
    } catch {
      hideLoading()
      showToast({ title: '克隆失败，请重试', icon: 'none' })
    } finally {
      cloning.value = false
    }
  }

  function openChart(): void {
    const w = work.value
    if (w) void navigateTo(pageUrl.workChart({ id: w.id }))
  }

  /** The page's first content (with the preview, when drawn) is on screen. */
  function contentShown(): void {
    markShown()
  }

  function close(): void {
    closed = true
    for (const id of timers) clearTimer(id)
    timers.clear()
  }

  return {
    state,
    failure,
    work,
    pattern,
    workColors,
    hasPicture,
    pictureFailed,
    liked,
    likeCount,
    commentCount,
    viewCount,
    comments,
    currentUserId,
    liking,
    sending,
    cloning,
    materials,
    restShown,
    load,
    like,
    sendComment,
    removeComment,
    share,
    clone,
    openChart,
    contentShown,
    close,
  }
}

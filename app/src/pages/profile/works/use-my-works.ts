// The three lists of "我的作品" and what the page does with them: loading pages, switching tabs,
// refreshing (pull-down, coming back to the page, the signed-in user arriving), opening a card
// and deleting one after the user confirmed.
import { reactive, ref, watch } from 'vue'
import {
  navigateTo,
  onPageLoad,
  onPageShow,
  onPullDownRefresh,
  onReachBottom,
  showModal,
  showToast,
  stopPullDownRefresh,
  switchTab,
} from '@/platform'
import { deleteWork, listMyLikes, listUserWorks, PUBLISHED_STATUSES } from '@/api/endpoints'
import type { LikeRecord, RecordId, Work } from '@/api/types'
import { pageUrl } from '@/app/routes'
import { useUserStore } from '@/stores/user'
import {
  createTabList,
  endWithoutLoad,
  failLoad,
  finishLoad,
  readListPage,
  removeItem,
  startLoad,
  type LoadKind,
  type TabList,
} from './tab-list'
import {
  draftUrl,
  hasId,
  likedUrl,
  publishedUrl,
  tabFromQuery,
  toDraftEntry,
  toLikedCard,
  toPublishedCard,
  withIds,
  type DraftEntry,
  type LikedCard,
  type PublishedCard,
  type WorksTab,
} from './work-cards'

interface Source<T extends { id: RecordId }> {
  fetch: (userId: RecordId | null, page: number, pageSize: number) => Promise<unknown>
  map: (list: readonly unknown[]) => T[]
  failureLog: string
  /** The list is the user's own works, asked for by user id. */
  byUser: boolean
}

const worksSource: Source<PublishedCard> = {
  fetch: (userId, page, pageSize) => listUserWorks(userId!, { page, pageSize, status: PUBLISHED_STATUSES }),
  map: (list) => withIds<Work>(list).map(toPublishedCard),
  failureLog: 'Works load failed:',
  byUser: true,
}

const draftsSource: Source<DraftEntry> = {
  fetch: (userId, page, pageSize) => listUserWorks(userId!, { status: 'draft', page, pageSize }),
  map: (list) => withIds<Work>(list).map(toDraftEntry),
  failureLog: 'Drafts load failed:',
  byUser: true,
}

const likesSource: Source<LikedCard> = {
  fetch: (_userId, page, pageSize) => listMyLikes({ page, pageSize }),
  map: (list) => withIds<LikeRecord>(list).map(toLikedCard),
  failureLog: 'Likes load failed:',
  byUser: false,
}

export const DELETE_DIALOGS = {
  works: { title: '删除作品', content: '确定要删除这个作品吗？' },
  drafts: { title: '删除草稿', content: '确定要删除这个草稿吗？' },
} as const

export type DeletableTab = keyof typeof DELETE_DIALOGS

export function useMyWorks() {
  const user = useUserStore()
  const active = ref<WorksTab>('works')
  const works = reactive(createTabList<PublishedCard>()) as TabList<PublishedCard>
  const drafts = reactive(createTabList<DraftEntry>()) as TabList<DraftEntry>
  const likes = reactive(createTabList<LikedCard>()) as TabList<LikedCard>
  /** Ids (as text) of the cards whose deletion is under way. */
  const deleting = reactive(new Set<string>())
  /** Tabs asked for at least once: these are refreshed when the page comes back. */
  const opened = new Set<WorksTab>()

  async function run<T extends { id: RecordId }>(list: TabList<T>, source: Source<T>, kind: LoadKind): Promise<void> {
    const userId = user.userInfo?.id
    const signedIn = source.byUser ? hasId(userId) : user.isLoggedIn
    if (!signedIn) {
      // While the session restore runs the user is not known yet: keep loading until it ends.
      if (!user.initLoading) endWithoutLoad(list)
      return
    }
    const ticket = startLoad(list, kind)
    if (!ticket) return
    try {
      const reply = readListPage(await source.fetch(hasId(userId) ? userId : null, ticket.page, ticket.pageSize))
      if (!finishLoad(list, ticket, source.map(reply.list), reply)) return
    } catch (err) {
      if (failLoad(list, ticket)) console.warn(source.failureLog, err)
      return
    }
    if (ticket.again && !list.ended) await run(list, source, 'next')
  }

  function load(tab: WorksTab, kind: LoadKind): Promise<void> {
    opened.add(tab)
    if (tab === 'works') return run(works, worksSource, kind)
    if (tab === 'drafts') return run(drafts, draftsSource, kind)
    return run(likes, likesSource, kind)
  }

  const listOf = (tab: WorksTab): TabList<{ id: RecordId }> => (tab === 'works' ? works : tab === 'drafts' ? drafts : likes)

  /** Drafts and likes load when selected while empty; the published tab loads with the page. */
  function select(tab: WorksTab): void {
    active.value = tab
    if (tab !== 'works' && listOf(tab).items.length === 0) void load(tab, 'next')
  }

  function refreshOpened(): Promise<unknown> {
    return Promise.all([...opened].map((tab) => load(tab, 'refresh')))
  }

  onPageLoad((query) => {
    void load('works', 'next')
    select(tabFromQuery(query.tab))
  })

  // Coming back (from the editor, the detail page) shows what changed there.
  let shown = false
  onPageShow(() => {
    if (shown) void refreshOpened()
    shown = true
  })

  onPullDownRefresh(() => {
    void load(active.value, 'reset').finally(() => stopPullDownRefresh())
  })

  onReachBottom(() => {
    const list = listOf(active.value)
    if (!list.ended && !list.moreLoading && list.items.length > 0) void load(active.value, 'next')
  })

  // The user becomes known after the page opened (session restore), or the restore ended without one.
  watch(
    () => [user.userInfo?.id, user.initLoading] as const,
    ([id, restoring]) => {
      if (hasId(id)) void refreshOpened()
      else if (!restoring) for (const tab of opened) endWithoutLoad(listOf(tab))
    },
  )

  function retry(tab: WorksTab): void {
    const list = listOf(tab)
    void load(tab, list.items.length === 0 ? 'reset' : 'next')
  }

  function openPublished(card: PublishedCard): void {
    void navigateTo(publishedUrl(card))
  }

  function openDraft(card: DraftEntry): void {
    void navigateTo(draftUrl(card))
  }

  function openLiked(card: LikedCard): void {
    const url = likedUrl(card)
    if (url) void navigateTo(url)
  }

  function goCreate(): void {
    void switchTab(pageUrl.home())
  }

  function goDiscover(): void {
    void switchTab(pageUrl.discover())
  }

  /**
   * Asks, then deletes on the service; the card leaves the list only once the service accepted.
   * A failure keeps the card and says so.
   */
  async function remove(tab: DeletableTab, card: PublishedCard | DraftEntry): Promise<void> {
    const key = String(card.id)
    if (deleting.has(key)) return
    const dialog = DELETE_DIALOGS[tab]
    const answer = await showModal({ ...dialog, confirmText: '删除', confirmColor: '#ee4d4d' })
    if (!answer.confirm) return
    const list = listOf(tab)
    deleting.add(key)
    try {
      await deleteWork(card.id, { silent: true })
    } catch (err) {
      console.warn('Work delete failed:', err)
      // An ended session is on its way to the login page with its own toast.
      if ((err as { statusCode?: unknown } | null)?.statusCode !== 401) showToast('删除失败')
      return
    } finally {
      deleting.delete(key)
    }
    removeItem(list, card.id)
    showToast({ title: '已删除', icon: 'success' })
  }

  return {
    active,
    works,
    drafts,
    likes,
    deleting,
    select,
    retry,
    remove,
    openPublished,
    openDraft,
    openLiked,
    goCreate,
    goDiscover,
  }
}

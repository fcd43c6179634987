// The signed-in user's drafts on the creation hub: loaded when the page is mounted and each time it
// shows, when the signed-in user changes, and on pull-down refresh. Loads may overlap; the last
// reply to arrive sets the list.
import { onMounted, ref, watch } from 'vue'
import { onPageShow, onPullDownRefresh, stopPullDownRefresh } from '@/platform'
import { listUserWorks } from '@/api/endpoints'
import { useUserStore } from '@/stores/user'
import { DRAFTS_PAGE_SIZE, readDrafts, type DraftCard } from './creation-hub'

const hasId = (id: unknown): id is string | number => id !== undefined && id !== null && id !== ''

export function useDrafts() {
  const user = useUserStore()
  const drafts = ref<DraftCard[]>([])
  const loading = ref(false)

  async function load(): Promise<void> {
    const userId = user.userInfo?.id
    if (!hasId(userId)) {
      drafts.value = []
      return
    }
    loading.value = true
    try {
      const reply = await listUserWorks(userId, { status: 'draft', page: 1, pageSize: DRAFTS_PAGE_SIZE })
      drafts.value = readDrafts(reply)
    } catch (err) {
      console.warn('Failed to load drafts:', err)
      drafts.value = []
    } finally {
      loading.value = false
    }
  }

  onMounted(() => void load())
  onPageShow(() => void load())
  watch(
    () => user.userInfo?.id,
    (id) => {
      if (hasId(id)) void load()
    },
  )
  onPullDownRefresh(() => {
    void load().finally(() => stopPullDownRefresh())
  })

  return { drafts, loading, load }
}

// A page's paged list wired to the page: first page on mount, page 1 again on pull-down, the next
// page when Vant's list reaches the bottom. The paging rules themselves are in paged-list.ts.
import { onMounted, reactive, ref } from 'vue'
import { onPullDownRefresh, stopPullDownRefresh } from '@/platform'
import { createPagedState, loadNextPage, type PagedSource, type PagedState } from './paged-list'

export function usePagedList<R, T>(source: PagedSource<R, T>, failureLine: string) {
  const state = reactive(createPagedState<T>()) as PagedState<T>
  /** Vant's list marks itself busy when it asks for more; released when our load has ended. */
  const listBusy = ref(false)

  async function load(reset = false): Promise<void> {
    const result = await loadNextPage(state, source, { reset })
    if (result.outcome === 'failed') console.error(failureLine, result.error)
  }

  async function onListLoad(): Promise<void> {
    listBusy.value = true
    try {
      await load(false)
    } finally {
      listBusy.value = false
    }
  }

  /** Vant's error text was tapped: let the list ask for the failed page again. */
  function retry(): void {
    state.failed = false
  }

  onMounted(() => void load(true))
  onPullDownRefresh(() => {
    void load(true).finally(() => stopPullDownRefresh())
  })

  return { state, listBusy, load, onListLoad, retry }
}

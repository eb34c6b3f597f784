import { ref, shallowRef, type Ref } from 'vue'
import type { Envelope } from '@lumiq/protocol'
import { onPullDownRefresh, onReachBottom, showToast, stopPullDownRefresh } from '@/platform'
import { outcome } from '@/request/outcome'

/** How long a pull-to-refresh shows its spinner before the reload starts. */
export const pullDelayMs = 600

/**
 * Pull-to-refresh over a reload: the spinner shows for 600 ms, then the reload runs; "刷新成功" only
 * when it succeeded. `refreshing` drives Vant's control; the platform's page spinner is stopped too.
 */
export function usePullRefresh(reload: () => Promise<boolean>): {
  refreshing: Ref<boolean>
  refresh: () => Promise<void>
} {
  const refreshing = ref(false)
  async function refresh() {
    refreshing.value = true
    await new Promise((resolve) => setTimeout(resolve, pullDelayMs))
    const ok = await reload().finally(() => {
      refreshing.value = false
      stopPullDownRefresh()
    })
    if (ok) showToast({ title: '刷新成功', icon: 'success' })
  }
  return { refreshing, refresh }
}

/** One page of a list as the service answers it. */
export interface ListPage<T> {
  rows?: T[]
  total?: number
  page?: number
  page_count?: number
}

export interface PagedList<T> {
  rows: Ref<T[]>
  /** A page is on its way. */
  loading: Ref<boolean>
  /** The first reload was answered (or failed): the page shows the rows or the empty state. */
  loaded: Ref<boolean>
  /** The last page is in. */
  finished: Ref<boolean>
  refreshing: Ref<boolean>
  /** Loads page 1 again and replaces the rows; false (rows kept) on a refusal or failure. */
  reload: () => Promise<boolean>
  /** Appends the next page unless one is on its way or the last one is in. */
  loadMore: () => Promise<void>
  /** Pull-to-refresh: the reload behind the 600 ms spinner. */
  refresh: () => Promise<void>
}

/**
 * A list the service hands out page by page. Inside a page it answers the page's pull-down (refresh)
 * and reach-bottom (next page) hooks. A refusal shows its message; an answer overtaken by a newer
 * reload is dropped.
 */
export function usePagedList<T>(
  fetchPage: (page: number, limit: number) => Promise<Envelope<ListPage<T>>>,
  opts: { limit?: number } = {},
): PagedList<T> {
  const limit = opts.limit ?? 20
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const loading = ref(false)
  const loaded = ref(false)
  const finished = ref(false)
  let page = 0
  let generation = 0

  async function fetchInto(next: number, gen: number): Promise<boolean> {
    loading.value = true
    try {
      const res = await outcome(fetchPage(next, limit))
      if (gen !== generation) return false
      if (!res) return false
      const got = res.data?.rows ?? []
      rows.value = next === 1 ? got : [...rows.value, ...got]
      page = next
      const pageCount = Number(res.data?.page_count)
      finished.value = got.length < limit || (pageCount > 0 && next >= pageCount)
      return true
    } catch (err) {
      console.warn('list page failed', err)
      return false
    } finally {
      if (gen === generation) loading.value = false
      if (next === 1) loaded.value = true
    }
  }

  function reload(): Promise<boolean> {
    return fetchInto(1, ++generation)
  }

  async function loadMore(): Promise<void> {
    if (loading.value || finished.value) return
    await fetchInto(page + 1, generation)
  }

  const { refreshing, refresh } = usePullRefresh(reload)
  onPullDownRefresh(refresh)
  onReachBottom(loadMore)
  return { rows, loading, loaded, finished, refreshing, reload, loadMore, refresh }
}

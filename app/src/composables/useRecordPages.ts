/** Lists of records by pages: page 2 right behind page 1, and the load-more line. */
import { ref, shallowRef, type Ref } from 'vue'
import type { Envelope } from '@lumiq/protocol'

export type LoadMore = 'more' | 'loading' | 'noMore'

export const loadMoreText: Record<LoadMore, string> = {
  more: '向上滑动显示更多',
  loading: '加载中',
  noMore: '没有更多',
}

export interface RecordPage<T> {
  rows?: T[]
  page_count?: number
}

/**
 * A list of records by pages of the service: `reload` starts again from page 1 (and fetches page 2 at once when there are
 * more pages); `loadMore` appends the next page while there is one. A refusal empties the list; a failed
 * request keeps what is shown. An answer overtaken by a newer reload is dropped.
 */
export function useRecordPages<T>(fetchPage: (page: number) => Promise<Envelope<RecordPage<T>>>) {
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const status = ref<LoadMore>('more')
  const loaded = ref(false)
  let page = 0
  let pageCount = 0
  let generation = 0

  async function fetchInto(next: number, gen: number): Promise<boolean> {
    status.value = 'loading'
    let res: Envelope<RecordPage<T>>
    try {
      res = await fetchPage(next)
    } catch (err) {
      console.warn('records page failed', err)
      if (gen === generation) status.value = page >= pageCount ? 'noMore' : 'more'
      return false
    }
    if (gen !== generation) return false
    loaded.value = true
    if (Number(res?.code) !== 1) {
      rows.value = []
      page = 0
      pageCount = 0
      status.value = 'noMore'
      return false
    }
    const got = res.data?.rows ?? []
    rows.value = next === 1 ? got : [...rows.value, ...got]
    page = next
    pageCount = Number(res.data?.page_count) || 0
    status.value = page >= pageCount ? 'noMore' : 'more'
    return true
  }

  async function reload(): Promise<boolean> {
    const gen = ++generation
    const ok = await fetchInto(1, gen)
    if (ok && pageCount > 1) await fetchInto(2, gen)
    return ok
  }

  async function loadMore(): Promise<void> {
    if (status.value === 'loading') return
    if (page >= pageCount) {
      status.value = 'noMore'
      return
    }
    await fetchInto(page + 1, generation)
  }

  return { rows, status, loaded, reload, loadMore }
}

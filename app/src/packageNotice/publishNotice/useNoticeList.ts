/** A paged notice list with pull-to-refresh and load-more, one request at a time. */
import { ref } from 'vue'
import type { NoticeRecord } from '@lumiq/protocol'
import { showToast } from '@/platform'
import { getNoticeListApi } from '@/request/api'
import { useMainStore } from '@/store'
import { listFinished, listParams } from './notices'

export function useNoticeList(role: 'teacher' | 'parent') {
  const store = useMainStore()
  const noticeList = ref<NoticeRecord[]>([])
  const page = ref(1)
  const finished = ref(false)
  const loading = ref(false)
  const triggered = ref(false)

  async function load(refresh = false): Promise<void> {
    if (loading.value || (finished.value && !refresh)) return
    loading.value = true
    const asked = page.value
    // A page that did not arrive is asked for again by the next load-more.
    const missed = () => {
      if (!refresh && asked > 1 && page.value === asked) page.value = asked - 1
    }
    try {
      const res = await getNoticeListApi(listParams(role, store, asked))
      if (res.code !== 1 || !res.data) return missed()
      const rows = res.data.rows ?? []
      noticeList.value = refresh || page.value === 1 ? rows : [...noticeList.value, ...rows]
      finished.value = listFinished(res.data)
    } catch (err) {
      console.warn('notice list failed', err)
      missed()
    } finally {
      loading.value = false
    }
  }

  /** From page 1 again, replacing the list. */
  function reload(): Promise<void> {
    page.value = 1
    finished.value = false
    return load(true)
  }

  function loadMore(): void {
    if (finished.value || loading.value) return
    page.value += 1
    void load()
  }

  function pullRefresh(): void {
    triggered.value = true
    page.value = 1
    finished.value = false
    setTimeout(async () => {
      await load(true)
      triggered.value = false
      showToast({ title: '刷新成功', icon: 'success' })
    }, 600)
  }

  return { noticeList, page, finished, loading, triggered, load, reload, loadMore, pullRefresh }
}

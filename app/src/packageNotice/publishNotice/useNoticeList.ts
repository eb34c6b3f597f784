/** A role's notice list: the shared paged list over the notice list request, 10 a page. */
import type { NoticeRecord } from '@lumiq/protocol'
import { usePagedList } from '@/composables/usePagedList'
import { getNoticeListApi } from '@/request/api'
import { useMainStore } from '@/store'
import { listParams } from './notices'

export function useNoticeList(role: 'teacher' | 'parent') {
  const store = useMainStore()
  return usePagedList<NoticeRecord>((page, limit) => getNoticeListApi(listParams(role, store, page, limit)), {
    limit: 10,
  })
}

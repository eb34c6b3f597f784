/** Paged evaluation history: page 1 replaces the list, later pages append; the state tells what comes next. */
import type { EvaluationHistoryRow, Page } from '@lumiq/protocol'
import { reactive } from 'vue'
import { showModal, showToast } from '@/platform'
import { deleteEvaluateApi } from '@/request/api'
import type { LoadState } from '@/utils/periods'

export const historyLimit = 10

export interface PagedHistory {
  list: EvaluationHistoryRow[]
  page: number
  pageCount: number
  loading: LoadState
  /** Whether the first page has been answered (until then an empty list is not yet "no records"). */
  loaded?: boolean
}

type Loader = (page: number, limit: number) => Promise<{ code: number; data?: Page<EvaluationHistoryRow> }>

/** A history list over a loader; `reload()` starts at page 1, `more()` asks for the next page. */
export function usePagedHistory(load: Loader) {
  const state = reactive<PagedHistory>({ list: [], page: 1, pageCount: 0, loading: 'more', loaded: false })
  let asked = 0

  async function fetchPage() {
    const ticket = ++asked
    let res: Awaited<ReturnType<Loader>>
    try {
      res = await load(state.page, historyLimit)
    } finally {
      if (ticket === asked) state.loaded = true
    }
    if (ticket !== asked) return
    if (Number(res?.code) !== 1) {
      state.list = []
      state.loading = 'more'
      return
    }
    const rows = res.data?.rows ?? []
    state.list = state.page === 1 ? rows : [...state.list, ...rows]
    state.pageCount = Number(res.data?.page_count ?? 0)
    state.loading = state.page >= state.pageCount ? 'noMore' : 'more'
  }

  return {
    state,
    reload(): Promise<void> {
      state.page = 1
      return fetchPage()
    },
    more(): Promise<void> {
      if (state.page < state.pageCount) {
        state.page += 1
        state.loading = 'loading'
        return fetchPage()
      }
      state.loading = 'noMore'
      return Promise.resolve()
    },
  }
}

/** "+2" or "-1": the sign of the kind, then the points. */
export function signedPoints(
  row: Pick<EvaluationHistoryRow, 'praise' | 'score'> & { evaScore?: number },
): string {
  const points = row.score ?? row.evaScore ?? ''
  return `${Number(row.praise) === 1 ? '+' : '-'}${points}`
}

export function pointsColor(praise: number): string {
  return Number(praise) === 1 ? '#FFBB12' : '#FF6060'
}

/** A record with a comment text or pictures is drawn as a card. */
export function isPictureText(row: { pictureText?: string; pictureUrl?: string }): boolean {
  return !!(row.pictureText || row.pictureUrl)
}

export function pictures(row: { pictureUrl?: string }): string[] {
  return (row.pictureUrl ?? '').split(',').filter(Boolean)
}

/** Asks "确认撤回点评得分？撤回后不可恢复哦"; true when confirmed. */
export async function askWithdrawal(): Promise<boolean> {
  const { confirm } = await showModal({
    title: '提示',
    content: '确认撤回点评得分？撤回后不可恢复哦',
    confirmColor: '#FFBB12',
    cancelColor: '#000000',
  })
  return !!confirm
}

/**
 * Asks "确认撤回点评得分？" and, when confirmed, withdraws the record; true once the service took it back.
 * A refusal shows its message as an error toast.
 */
export async function confirmWithdrawal(row: Pick<EvaluationHistoryRow, 'id'>): Promise<boolean> {
  if (!(await askWithdrawal())) return false
  const res = await deleteEvaluateApi({ ids: row.id })
  if (Number(res?.code) === 1) return true
  showToast({ title: res?.msg || '撤回失败', icon: 'error' })
  return false
}

/**
 * The board's state and its one loader, called by whatever needs fresh rows (a show, a tab); a reload keeps
 * the rows on screen until the answer replaces them, a new period or kind empties them first.
 */
import { reactive } from 'vue'
import { getGroupScoreTopApi, getStuEvaListApi } from '@/request/api'
import { outcome } from '@/request/outcome'
import { useMainStore } from '@/store'
import { periodParams, type PeriodCode } from '@/utils/periods'
import { groupRows, studentRows, type BoardKind, type BoardRow } from './starLightRanks'

export function useStarBoard() {
  const store = useMainStore()
  const board = reactive({
    classId: '',
    period: 3 as PeriodCode,
    kind: 'personal' as BoardKind,
    rows: [] as BoardRow[],
    loading: false,
  })
  let asked = 0

  /** Loads the rows of the current period and kind; an answer overtaken by a later load is dropped. */
  async function load(): Promise<void> {
    const ticket = ++asked
    board.loading = true
    const params = {
      classId: board.classId,
      ...periodParams(board.period),
      sort: 'total',
      sortType: 'desc',
      teaId: store.userId ?? '',
    } as const
    let rows: BoardRow[] = []
    try {
      if (board.kind === 'personal') rows = studentRows((await outcome(getStuEvaListApi(params)))?.data)
      else rows = groupRows((await outcome(getGroupScoreTopApi(params)))?.data)
    } catch {
      // the request layer has told the user; the board shows its empty state
    }
    if (ticket !== asked) return
    board.rows = rows
    board.loading = false
  }

  function choosePeriod(code: PeriodCode) {
    if (code === board.period) return
    board.period = code
    board.rows = []
    void load()
  }
  function chooseKind(kind: BoardKind) {
    if (kind === board.kind) return
    board.kind = kind
    board.rows = []
    void load()
  }

  return { board, load, choosePeriod, chooseKind }
}

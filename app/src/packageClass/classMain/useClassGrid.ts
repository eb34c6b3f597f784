import { computed, ref, shallowRef, toRaw, watch } from 'vue'
import { getStuListApi } from '@/request/api'
import { outboxState } from '@/outbox'
import { withPending } from '@/outbox/pending'
import { useMainStore } from '@/store'
import { keepStudentList, keptStudentList } from '@/store/keptLists'
import { newestOnly } from '@/utils/newestOnly'
import {
  allTicked,
  applyIndexLetter,
  buildIndexList,
  keptLetter,
  gridRow,
  isWholeClass,
  keepUnchanged,
  loadAllPages,
  gridPageSize,
  targetStudents,
  tickedStudents,
  wholeClassEntry,
  type GridStudent,
} from './classMainLogic.ts'

export type StudentSort = 'pingyin' | 'stuNo' | 'praise' | 'impro'
type LoadedStudent = Omit<GridStudent, 'praise' | 'impro' | 'isSelected'>

/**
 * The class grid: every student of a class (in one request) behind the whole-class entry, the
 * index letters, the letter shown, and the ticked tiles. A load overtaken by a newer one is dropped;
 * a reload keeps the tiles that were ticked when its answer came. Queued taps of the class add their
 * points to the tiles until the service has them (then the grid reloads); off line the grid shows the
 * list kept from the last load.
 */
export function useClassGrid() {
  const store = useMainStore()
  /** The whole-class entry and every student (replaced whole on each load, never changed in place). */
  const all = shallowRef<GridStudent[]>([])
  /** The tiles shown under the chosen letter. */
  const tiles = ref<GridStudent[]>([])
  const letters = ref<string[]>(['全'])
  const letter = ref('全')
  const loaded = ref(false)
  // A load's answer counts only while no later load began.
  const newestLoad = newestOnly()
  let loadedClass = ''
  let rows: LoadedStudent[] = []
  let lastQuery: Parameters<typeof load>[0] | undefined
  /** The class of the newest load answered and the live event its list was read after (none: kept list). */
  let answered: { classId: string; eventId?: string } | undefined
  let inFlight = false
  let waiters: ((answer: { classId: string; eventId?: string }) => void)[] = []

  const students = computed(() => all.value.filter((s) => !isWholeClass(s)))
  const hasStudents = computed(() => students.value.length > 0)
  const ticked = computed(() => tickedStudents(tiles.value))
  const everyTicked = computed(() => allTicked(tiles.value))

  async function load(query: { classId: string; teaId: string; sort: StudentSort }): Promise<void> {
    const current = newestLoad()
    lastQuery = query
    inFlight = true
    let unreachable = false
    let eventId: string | undefined
    const got = await loadAllPages<LoadedStudent>(
      (page) =>
        getStuListApi({ ...query, page, limit: gridPageSize }).then(
          (res) => {
            if (page === 1 && Number(res?.code) === 1) eventId = res.data?.eventId
            return res
          },
          (err: unknown) => {
            unreachable = true
            throw err
          },
        ),
      gridPageSize,
    )
    if (!current()) return
    inFlight = false
    answered = { classId: query.classId, eventId: unreachable ? undefined : eventId }
    const woken = waiters
    waiters = []
    for (const wake of woken) wake(answered)
    const account = store.userId ?? ''
    const kept =
      unreachable && !got.length ? keptStudentList<LoadedStudent>(account, query.classId) : undefined
    if (!unreachable) keepStudentList(account, query.classId, got)
    rows = kept ?? got
    const sameClass = query.classId === loadedClass
    loadedClass = query.classId
    render(sameClass)
    loaded.value = true
  }

  /** Builds the tiles from the loaded rows and the queued taps, keeping the ticks (and the letter). */
  function render(sameClass = true): void {
    const keep = ticked.value
    const list = withPending(rows, outboxState.entries, loadedClass, store.userId ?? undefined).map(gridRow)
    all.value = [wholeClassEntry(list), ...list]
    letters.value = buildIndexList(list)
    // The letter the teacher chose stays across reloads of the class while it still has students.
    show(sameClass ? keptLetter(letters.value, letter.value) : '全', keep)
  }

  // Only queued taps of the class shown change its tiles (the outbox reading its store at start changes none).
  const anyOfClass = (entries: readonly { classId: string; accountId?: string }[] | undefined) =>
    (entries ?? []).some((e) => e.classId === loadedClass && e.accountId === (store.userId ?? undefined))
  watch(
    () => outboxState.entries,
    (now, before) => {
      if (loaded.value && (anyOfClass(now) || anyOfClass(before))) render()
    },
  )
  // A queued tap has reached the service (or was refused): the service's totals take its place.
  watch(
    () => outboxState.settled,
    () => {
      if (lastQuery) void load(lastQuery)
    },
  )

  /** Shows the tiles under a letter ("全" for all), ticking the given students again. */
  function show(next: string, reticked = ticked.value): void {
    letter.value = next
    tiles.value = keepUnchanged(toRaw(tiles.value).map(toRaw), applyIndexLetter(all.value, next, reticked))
  }

  function toggle(id: string): void {
    const tile = tiles.value.find((s) => !isWholeClass(s) && String(s.id) === String(id))
    if (tile) tile.isSelected = !tile.isSelected
  }

  function tickAll(on: boolean): void {
    for (const s of tiles.value) if (!isWholeClass(s)) s.isSelected = on
  }

  /** The live event id the class's shown list was read after, once a load of it is answered. */
  function eventIdOf(classId: string): Promise<string | undefined> {
    if (!inFlight && answered?.classId === classId) return Promise.resolve(answered.eventId)
    return new Promise((resolve) =>
      waiters.push((a) => resolve(a.classId === classId ? a.eventId : undefined)),
    )
  }

  /** Everyone of the class, for the whole-class entry. */
  const everyone = () => targetStudents(all.value)

  return {
    all,
    tiles,
    letters,
    letter,
    loaded,
    students,
    hasStudents,
    ticked,
    everyTicked,
    load,
    show,
    toggle,
    tickAll,
    everyone,
    eventIdOf,
  }
}

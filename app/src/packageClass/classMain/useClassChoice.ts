import { computed, ref } from 'vue'
import type { ClassRecord } from '@lumiq/protocol'
import { useMainStore } from '@/store'
import { refreshClassList } from '@/store/session'

/**
 * The class the page shows, chosen among the session's classes. A class missing from the session is
 * looked for once by reloading the class list; still missing, `missing` says so.
 */
export function useClassChoice() {
  const store = useMainStore()
  const id = ref('')
  const missing = ref(false)

  const known = (classId: string) => (store.classList ?? []).some((c) => String(c.id) === classId)
  const options = computed(() =>
    (store.classList ?? []).map((c) => ({ ...c, value: String(c.id), text: c.className })),
  )
  const record = computed<ClassRecord | undefined>(() =>
    (store.classList ?? []).find((c) => String(c.id) === id.value),
  )
  const option = computed(() =>
    record.value ? { value: String(record.value.id), text: record.value.className } : null,
  )
  const name = computed(() => record.value?.className ?? '')
  const isCreator = computed(() => !!record.value && String(record.value.creatorId) === String(store.userId))

  /** Chooses a class: remembered in the session, the evaluation marks of the last one cleared. */
  function choose(classId: string): void {
    id.value = classId
    missing.value = false
    store.setSelectClassId(classId)
    store.setStuIdList([])
    store.setGroupIdList([])
    void ensureKnown(classId)
  }

  async function ensureKnown(classId: string) {
    if (known(classId)) return
    await refreshClassList({ quiet: true })
    if (classId === id.value) missing.value = !known(classId)
  }

  /** Writes the class's new student count into the session's list. */
  function setStudentCount(count: number): void {
    store.setClassList(
      (store.classList ?? []).map((c) => (String(c.id) === id.value ? { ...c, stuCount: count } : c)),
    )
  }

  return { id, missing, options, record, option, name, isCreator, choose, setStudentCount }
}

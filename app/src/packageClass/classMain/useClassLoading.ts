import { computed, ref, type UnwrapNestedRefs } from 'vue'
import { useMainStore } from '@/store'
import type { SelectOption } from '@/components/UniCustomSelect/UniCustomSelect.vue'
import { sortOptions, type GridMode } from './classMainLogic.ts'
import type { useClassChoice } from './useClassChoice.ts'
import type { StudentSort, useClassGrid } from './useClassGrid.ts'
import type { GroupSort, useGroupGrid } from './useGroupGrid.ts'

interface Parts {
  klass: UnwrapNestedRefs<ReturnType<typeof useClassChoice>>
  grid: UnwrapNestedRefs<ReturnType<typeof useClassGrid>>
  groups: UnwrapNestedRefs<ReturnType<typeof useGroupGrid>>
  /** The grid the sort selector sorts. */
  mode: () => GridMode
}

/** Loads the chosen class's students and groups, each in its own sort. */
export function useClassLoading({ klass, grid, groups, mode }: Parts) {
  const store = useMainStore()
  const stuSort = ref<StudentSort>('pingyin')
  const groupSort = ref<GroupSort>('pingyin')
  const curOption = computed(() => sortOptions[mode() === 'student' ? stuSort.value : groupSort.value])

  const loadStudents = () => grid.load({ classId: klass.id, teaId: store.userId ?? '', sort: stuSort.value })
  const loadGroups = () =>
    groups.load({ classId: klass.id, teaId: store.userId ?? '', sort: groupSort.value })

  // The groups are read after the students' answer, so the live stream going on from the event id that
  // answer came with misses no change of the groups either.
  async function switchClass(id: string) {
    klass.choose(id)
    await loadStudents()
    await loadGroups()
  }

  function reloadAll() {
    void loadStudents()
    void loadGroups()
  }

  function onSortChange(option: SelectOption) {
    if (mode() === 'student') {
      stuSort.value = option.value as StudentSort
      void loadStudents()
    } else {
      groupSort.value = option.value as GroupSort
      void loadGroups()
    }
  }

  /** After students were added: the grid again, and the class's count in the session. */
  async function onStudentsAdded() {
    await loadStudents()
    klass.setStudentCount(grid.students.length)
  }

  return { curOption, loadStudents, loadGroups, switchClass, reloadAll, onSortChange, onStudentsAdded }
}

import { computed, ref } from 'vue'
import { getGroupApi, getGroupEvaListApi, getGroupStuApi } from '@/request/api'
import { outcome } from '@/request/outcome'
import { allTicked } from './classMainLogic.ts'

export type GroupSort = 'pingyin' | 'praise' | 'impro'

export interface GroupMember {
  id: string
  realname: string
  avatar?: string
  stuNo?: string
}

export interface GroupTile {
  id: string
  groupName: string
  groupAvatar?: string
  studentCount?: number
  praise?: number
  impro?: number
  studentList: GroupMember[]
  isSelected: boolean
}

interface Scheme {
  id: string | number
  schemeName: string
}

/**
 * The group grid: the class's first grouping scheme, its groups with their totals and members, and
 * the ticked groups. A refused scheme list shows its message; a load overtaken by a newer one is dropped.
 */
export function useGroupGrid() {
  const schemeId = ref('')
  const schemeName = ref('')
  const groups = ref<GroupTile[]>([])
  let generation = 0

  const ticked = computed(() => groups.value.filter((g) => g.isSelected))
  const everyTicked = computed(() => allTicked(groups.value))

  async function load(query: { classId: string; teaId: string; sort: GroupSort }): Promise<void> {
    const gen = ++generation
    const { classId, teaId, sort } = query
    try {
      const res = await outcome(getGroupApi<Scheme[]>({ classId, teaId }))
      if (gen !== generation || !res) return
      const first = Array.isArray(res.data) ? res.data[0] : undefined
      schemeId.value = first ? String(first.id) : ''
      schemeName.value = first?.schemeName ?? ''
      if (!first) {
        groups.value = []
        return
      }
      const params = { classId, schemeId: schemeId.value, teaId }
      const list = await getGroupEvaListApi<Omit<GroupTile, 'studentList' | 'isSelected'>[]>({
        ...params,
        sort,
      })
      if (gen !== generation) return
      const tiles: GroupTile[] = (Array.isArray(list.data) ? list.data : []).map((g) => ({
        ...g,
        id: String(g.id),
        studentList: [],
        isSelected: false,
      }))
      if (tiles.length) {
        const members = await getGroupStuApi<{
          groups?: { id: string | number; studentList?: GroupMember[] }[]
        }>(params)
        if (gen !== generation) return
        const byId = new Map((members.data?.groups ?? []).map((g) => [String(g.id), g.studentList ?? []]))
        for (const g of tiles) g.studentList = byId.get(g.id) ?? []
      }
      groups.value = tiles
    } catch (err) {
      console.warn('groups failed', err)
    }
  }

  function toggle(id: string): void {
    const group = groups.value.find((g) => g.id === id)
    if (group) group.isSelected = !group.isSelected
  }

  function tickAll(on: boolean): void {
    for (const g of groups.value) g.isSelected = on
  }

  return { schemeId, schemeName, groups, ticked, everyTicked, load, toggle, tickAll }
}

import { computed, ref, watch } from 'vue'
import { getGroupApi, getGroupEvaListApi, getGroupStuApi } from '@/request/api'
import { outcome } from '@/request/outcome'
import { outboxState } from '@/outbox'
import { groupsWithPending } from '@/outbox/pending'
import { useMainStore } from '@/store'
import { newestOnly } from '@/utils/newestOnly'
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
  /** Queued taps of the teacher add to its totals ("待同步"). */
  pending?: boolean
}

interface Scheme {
  id: string | number
  schemeName: string
}

/**
 * The group grid: the class's first grouping scheme, its groups with their totals and members, and
 * the ticked groups. A refused scheme list shows its message; a load overtaken by a newer one is dropped.
 * Queued taps that will count for the scheme's groups add their points to the tiles until the service
 * has them (then the groups are read again).
 */
export function useGroupGrid() {
  const store = useMainStore()
  const schemeId = ref('')
  const schemeName = ref('')
  const groups = ref<GroupTile[]>([])
  // A load's answer counts only while no later load began.
  const newestLoad = newestOnly()
  let loadedClass = ''
  let loaded: GroupTile[] = []
  let lastQuery: Parameters<typeof load>[0] | undefined

  /** The loaded tiles with the queued taps' points, keeping the ticks. */
  function render(): void {
    const ticks = new Set(groups.value.filter((g) => g.isSelected).map((g) => g.id))
    groups.value = groupsWithPending(
      loaded,
      outboxState.entries,
      loadedClass,
      schemeId.value,
      store.userId ?? undefined,
    ).map((g) => ({ ...g, isSelected: ticks.has(g.id) }))
  }
  watch(() => outboxState.entries, render)
  watch(
    () => outboxState.settled,
    () => {
      if (lastQuery) void load(lastQuery)
    },
  )

  const ticked = computed(() => groups.value.filter((g) => g.isSelected))
  const everyTicked = computed(() => allTicked(groups.value))

  async function load(query: { classId: string; teaId: string; sort: GroupSort }): Promise<void> {
    const current = newestLoad()
    lastQuery = query
    const { classId, teaId, sort } = query
    try {
      const res = await outcome(getGroupApi<Scheme[]>({ classId, teaId }))
      if (!current() || !res) return
      const first = Array.isArray(res.data) ? res.data[0] : undefined
      schemeId.value = first ? String(first.id) : ''
      schemeName.value = first?.schemeName ?? ''
      if (!first) {
        loaded = []
        groups.value = []
        return
      }
      const params = { classId, schemeId: schemeId.value, teaId }
      const list = await getGroupEvaListApi<Omit<GroupTile, 'studentList' | 'isSelected'>[]>({
        ...params,
        sort,
      })
      if (!current()) return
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
        if (!current()) return
        const byId = new Map((members.data?.groups ?? []).map((g) => [String(g.id), g.studentList ?? []]))
        for (const g of tiles) g.studentList = byId.get(g.id) ?? []
      }
      loaded = tiles
      loadedClass = classId
      groups.value = []
      render()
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

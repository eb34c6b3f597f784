/**
 * The rules of the group page: who may be picked from where, where an unpicked member goes back to,
 * and the scheme's list the page saves.
 */
import type { GroupMembership, GroupStudent } from '@lumiq/protocol'

export type Member = Pick<GroupStudent, 'id' | 'realname'> & Partial<GroupStudent>

export const ungroupedId = 'ungrouped'
/** Where a picked member came from: a source list's id, or the edited group itself. */
export const ownGroup = 'own'

export interface Source {
  id: string
  groupName: string
  groupType: number
  sort: number
  members: Member[]
}

export interface Picked {
  member: Member
  from: string
}

export interface GroupPage {
  groupId: string
  groupName: string
  groupType: number
  sort: number
  /** "未分组" first, then the other groups in the service's order. */
  sources: Source[]
  selected: Picked[]
}

/** The page as loaded: the edited group (or a new one at the end) and every other group as a source. */
export function loadGroupPage(data: Partial<GroupMembership> | undefined, groupId = ''): GroupPage {
  const groups = data?.groups ?? []
  const edited = groupId ? groups.find((g) => String(g.id) === groupId) : undefined
  const others = groups.filter((g) => g !== edited)
  const last = others[others.length - 1]
  return {
    groupId: edited ? String(edited.id) : '',
    groupName: edited?.groupName ?? '',
    groupType: edited?.groupType ?? 0,
    sort: edited ? edited.sort : last ? Number(last.sort) + 1 : 1,
    sources: [
      { id: ungroupedId, groupName: '未分组', groupType: 0, sort: 0, members: [...(data?.noGroups ?? [])] },
      ...others.map((g) => ({
        id: String(g.id),
        groupName: g.groupName,
        groupType: g.groupType,
        sort: g.sort,
        members: [...g.studentList],
      })),
    ],
    selected: (edited?.studentList ?? []).map((member) => ({ member, from: ownGroup })),
  }
}

const pickedFrom = (page: GroupPage, sourceId: string) =>
  new Set(page.selected.filter((p) => p.from === sourceId).map((p) => String(p.member.id)))

/** The members a source list still shows (the ones not picked). */
export function shownMembers(page: GroupPage, source: Source): Member[] {
  const picked = pickedFrom(page, source.id)
  return source.members.filter((m) => !picked.has(String(m.id)))
}

/** Picks a member of a source list: added at the end of the selection, hidden in its list. */
export function pick(page: GroupPage, sourceId: string, memberId: string): void {
  const source = page.sources.find((s) => s.id === sourceId)
  const member = source && shownMembers(page, source).find((m) => String(m.id) === memberId)
  if (member) page.selected.push({ member, from: sourceId })
}

/** Unpicks members: back into their source list, or — first members of the group — to the front of "未分组". */
function release(page: GroupPage, gone: Picked[]): void {
  const own = gone.filter((p) => p.from === ownGroup)
  page.selected = page.selected.filter((p) => !gone.includes(p))
  const ungrouped = page.sources.find((s) => s.id === ungroupedId)
  if (ungrouped && own.length) ungrouped.members.unshift(...own.map((p) => p.member))
}

export function unpick(page: GroupPage, memberId: string): void {
  release(
    page,
    page.selected.filter((p) => String(p.member.id) === memberId),
  )
}

/** "清空": every selected member at once, by the same rule, in selection order. */
export function clearSelection(page: GroupPage): void {
  release(page, [...page.selected])
}

export interface SavedGroup {
  groupId: string
  groupName: string
  groupType?: number
  sort: number
  studentList: { stuId: string; stuName: string; sort: number }[]
}

const listOf = (members: Member[]) =>
  members.map((m, i) => ({ stuId: String(m.id), stuName: m.realname, sort: i + 1 }))

/**
 * The scheme's list to save: every other group with the members not picked (groups left without members
 * are left out, so they are gone), then the edited or new group with the selection. A refusal text when the
 * name or the selection is empty.
 */
export function savedList(page: GroupPage): SavedGroup[] | string {
  const name = page.groupName.trim()
  if (!name) return '小组名称不能为空'
  if (!page.selected.length) return '请选择小组成员'
  const others = page.sources
    .filter((s) => s.id !== ungroupedId)
    .map((s) => ({ source: s, members: shownMembers(page, s) }))
    .filter((o) => o.members.length)
    .map(({ source, members }) => ({
      groupId: source.id,
      groupName: source.groupName,
      sort: source.sort,
      studentList: listOf(members),
    }))
  return [
    ...others,
    {
      groupId: page.groupId,
      groupName: name,
      groupType: page.groupType,
      sort: page.sort,
      studentList: listOf(page.selected.map((p) => p.member)),
    },
  ]
}

/** A member's name on the group page: at most 5 characters, then "...". */
export function shortName(name: string): string {
  const chars = [...name]
  return chars.length > 5 ? `${chars.slice(0, 5).join('')}...` : name
}

/*
 * Turns taps on the class page into the target the evaluation dialog works on, and holds the flags
 * that show that dialog and the member dialog. A student tap opens the evaluation at once, while a
 * group tap first shows the member dialog, whose choice comes back through onMembersChosen. Both
 * paths write modalParams, so the title set by the group tap is still there when the members have
 * been chosen.
 */
import { ref, type UnwrapNestedRefs } from 'vue'
import { emptyTarget, type EvaluationTarget } from '@/components/EvalModal/evaluationTarget.ts'
import type { ListedGroup, ListedMember } from '@/components/GroupList/groups.ts'
import { isWholeClass, type GridStudent } from './classMainLogic.ts'
import type { useClassChoice } from './useClassChoice.ts'
import type { useClassGrid } from './useClassGrid.ts'
import type { useGroupGrid } from './useGroupGrid.ts'

interface Parts {
  klass: UnwrapNestedRefs<ReturnType<typeof useClassChoice>>
  grid: UnwrapNestedRefs<ReturnType<typeof useClassGrid>>
  groups: UnwrapNestedRefs<ReturnType<typeof useGroupGrid>>
  /** In multiple mode a group tap ticks the group instead of opening it. */
  multiple: () => boolean
}

/**
 * Who the evaluation dialog evaluates: a tapped student, the whole class, a tapped group's members
 * chosen in the member dialog, or the ticked tiles.
 */
export function useClassEvaluation({ klass, grid, groups, multiple }: Parts) {
  const modalParams = ref<EvaluationTarget>(emptyTarget())
  const evaModalShow = ref(false)
  const stuModalShow = ref(false)

  // Later spreads win: class and scheme are laid over the empty target, and the caller's fields
  // over both.
  function target(of: Partial<EvaluationTarget>): EvaluationTarget {
    return {
      ...emptyTarget(),
      classId: klass.id,
      className: klass.name,
      schemeId: groups.schemeId,
      ...of,
    }
  }

  function openEvaluation(of: Partial<EvaluationTarget>) {
    modalParams.value = target(of)
    evaModalShow.value = true
  }

  function onStudentTap(tile: Record<string, any>) {
    const item = tile as GridStudent
    // The whole-class entry stands for everyone in the loaded class, not just the tiles under the
    // chosen letter.
    const students = isWholeClass(item)
      ? grid.everyone()
      : [{ stuId: String(item.id), stuName: item.realname }]
    openEvaluation({ type: 1, title: item.realname, students })
  }

  function onGroupTap(tapped: ListedGroup) {
    // Group tiles hold string ids, so the tapped id is converted before comparing; a group no
    // longer in the grid ends the tap here.
    const group = groups.groups.find((g) => g.id === String(tapped.id))
    if (!group) return
    if (multiple()) {
      groups.toggle(group.id)
      return
    }
    modalParams.value = target({ title: group.groupName, groupList: [group] })
    stuModalShow.value = true
  }

  /** The member dialog chose the whole group (type 2) or some of its members (type 1). */
  function onMembersChosen(records: ListedGroup[] | ListedMember[], type: 1 | 2) {
    const of = (members: ListedMember[]) => members.map((m) => ({ stuId: String(m.id), stuName: m.realname }))
    if (type === 2) {
      const group = records[0] as ListedGroup
      openEvaluation({
        type,
        title: modalParams.value.title,
        groupList: [{ id: group.id, title: group.groupName }],
        students: of(group.studentList),
      })
    } else {
      // Needs at least one member: two or more give the shared title, a single one gives that
      // member's own name.
      const members = records as ListedMember[]
      openEvaluation({
        type,
        title: members.length > 1 ? '多人' : members[0].realname,
        students: of(members),
      })
    }
  }

  return {
    modalParams,
    evaModalShow,
    stuModalShow,
    openEvaluation,
    onStudentTap,
    onGroupTap,
    onMembersChosen,
  }
}

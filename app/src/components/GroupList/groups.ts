import type { GroupStudent, GroupTotals } from '@lumiq/protocol'

/** A member as the class main page keeps it; `unSelected` marks a member unticked in the member dialog. */
export type ListedMember = Pick<GroupStudent, 'id' | 'realname'> &
  Partial<GroupStudent> & { unSelected?: boolean }

/** A group of the class main page: its totals, its members and the tick of multiple mode. */
export type ListedGroup = Partial<GroupTotals> &
  Pick<GroupTotals, 'id' | 'groupName'> & {
    studentList: ListedMember[]
    isSelected?: boolean
    /** Queued taps add to its totals. */
    pending?: boolean
  }

/** Whether the member dialog's "全选" is ticked: every member is selected. */
export const everySelected = (members: ListedMember[]) => members.every((m) => !m.unSelected)

/**
 * What the member dialog hands on: with every member selected the group itself (type 2), otherwise the
 * selected members (type 1); a refusal text when nobody is selected.
 */
export function memberChoice(
  group: ListedGroup,
): { type: 2; records: ListedGroup[] } | { type: 1; records: ListedMember[] } | string {
  const members = group.studentList
  if (members.length && everySelected(members)) return { type: 2, records: [group] }
  const chosen = members.filter((m) => !m.unSelected)
  return chosen.length ? { type: 1, records: chosen } : '请先选择学生'
}

/*
 * Drives the group page's rules as plain functions on a page object, without mounting anything. A
 * small scheme is loaded, a list of steps runs on the page, and the result is flattened to short
 * strings that a table row can state. Steps change the page in place, so the scheme is built anew
 * for each load. Further tables cover the saved list and the shortened names.
 */
import { describe, expect, it } from 'vitest'
import type { GroupMembership } from '@lumiq/protocol'
import {
  clearSelection,
  loadGroupPage,
  pick,
  savedList,
  shortName,
  shownMembers,
  ungroupedId,
  unpick,
  type GroupPage,
} from './groupInfo.ts'

const stu = (id: string) => ({ id, realname: `学生${id}`, avatar: '', stuNo: '', praise: 0, impro: 0 })
const group = (id: string, sort: number, members: string[]) => ({
  id,
  groupName: `组${id}`,
  groupAvatar: '',
  groupType: 0,
  sort,
  studentList: members.map(stu),
})

/** Groups A (1, 2), B (3), C (4, 5) at positions 1–3; 6 and 7 in no group. */
const scheme = (): GroupMembership => ({
  groups: [group('A', 1, ['1', '2']), group('B', 2, ['3']), group('C', 3, ['4', '5'])],
  noGroups: [stu('6'), stu('7')],
})

/** Each source list as "id:shown members", then the selection. */
function view(page: GroupPage) {
  // Reads each source through shownMembers, since a pick leaves the member in its source list and
  // only hides it: after 7 is picked the first entry is "ungrouped:6".
  return {
    sources: page.sources.map(
      (s) =>
        `${s.id}:${shownMembers(page, s)
          .map((m) => m.id)
          .join(',')}`,
    ),
    selected: page.selected.map((p) => p.member.id).join(','),
  }
}

type Step = ['pick', string, string] | ['unpick', string] | ['clear']
/**
 * Applies the steps in order and returns the same page object, so the call can be nested inside
 * view or savedList.
 */
function run(page: GroupPage, steps: Step[]) {
  for (const s of steps) {
    if (s[0] === 'pick') pick(page, s[1], s[2])
    else if (s[0] === 'unpick') unpick(page, s[1])
    else clearSelection(page)
  }
  return page
}

describe('loading the group page', () => {
  // Columns after the label: data, group id, expected position, shown sources, selection. A new
  // group takes the last group's position plus one (3 + 1 = 4), or 1 when there is none; editing B
  // keeps its own 2 and removes B from the sources.
  it.each([
    ['a new group after positions 1, 2, 3', scheme(), '', 4, ['ungrouped:6,7', 'A:1,2', 'B:3', 'C:4,5'], ''],
    [
      'a new group in a scheme without groups',
      { groups: [], noGroups: [stu('6')] },
      '',
      1,
      ['ungrouped:6'],
      '',
    ],
    ['editing B', scheme(), 'B', 2, ['ungrouped:6,7', 'A:1,2', 'C:4,5'], '3'],
  ])('%s', (_label, data, groupId, sort, sources, selected) => {
    const page = loadGroupPage(data, groupId)
    expect(page.sort).toBe(sort)
    expect(page.groupName).toBe(groupId ? `组${groupId}` : '')
    expect(view(page)).toEqual({ sources, selected })
  })
})

describe('picking members', () => {
  // A member picked from a source reappears in its old place when released. A first member of the
  // edited group has no source list, so it moves to the front of 未分组; clearing C with 1 also
  // picked gives "ungrouped:4,5,6,7" and "A:1,2". Once there it counts as an ungrouped member, so
  // picking and releasing it again must not insert it twice.
  it.each<[string, string, Step[], string[], string]>([
    [
      'a pick hides the member in its list and adds it at the end',
      'B',
      [
        ['pick', 'A', '2'],
        ['pick', ungroupedId, '7'],
      ],
      ['ungrouped:6', 'A:1', 'C:4,5'],
      '3,2,7',
    ],
    [
      'a member picked from a list goes back to it',
      'B',
      [
        ['pick', ungroupedId, '7'],
        ['pick', 'A', '1'],
        ['unpick', '7'],
        ['unpick', '1'],
      ],
      ['ungrouped:6,7', 'A:1,2', 'C:4,5'],
      '3',
    ],
    [
      'a first member of the group goes to the front of 未分组',
      'C',
      [['unpick', '5']],
      ['ungrouped:5,6,7', 'A:1,2', 'B:3'],
      '4',
    ],
    [
      '清空 puts the first members to the front of 未分组 in selection order and the others back',
      'C',
      [['pick', 'A', '1'], ['clear']],
      ['ungrouped:4,5,6,7', 'A:1,2', 'B:3'],
      '',
    ],
    [
      'a first member sent to 未分组 can be picked again from there',
      'C',
      [
        ['unpick', '4'],
        ['pick', ungroupedId, '4'],
        ['unpick', '4'],
      ],
      ['ungrouped:4,6,7', 'A:1,2', 'B:3'],
      '5',
    ],
  ])('%s', (_label, groupId, steps, sources, selected) => {
    expect(view(run(loadGroupPage(scheme(), groupId), steps))).toEqual({ sources, selected })
  })
})

describe('the saved list', () => {
  // Writes a group as id@position:student#order, so "C@3:4#1,5#2" is group C at position 3 with
  // student 4 first and 5 second. A refusal text passes through unchanged.
  const compact = (list: ReturnType<typeof savedList>) =>
    typeof list === 'string'
      ? list
      : list.map(
          (g) =>
            `${g.groupId || 'new'}@${g.sort}:${g.studentList.map((m) => `${m.stuId}#${m.sort}`).join(',')}`,
        )

  // Emptied groups drop out but the rest keep their positions: without A and B, C stays at 3 and
  // the new group at 4. The last column overrides the name; a new group loads with an empty one,
  // so a row expecting a list must supply it.
  it.each<[string, string, Step[], string | string[], string?]>([
    [
      'every member of A moved into B leaves A out',
      'B',
      [
        ['pick', 'A', '1'],
        ['pick', 'A', '2'],
      ],
      ['C@3:4#1,5#2', 'B@2:3#1,1#2,2#3'],
    ],
    [
      'two emptied groups next to each other are both left out',
      '',
      [
        ['pick', 'A', '1'],
        ['pick', 'A', '2'],
        ['pick', 'B', '3'],
      ],
      ['C@3:4#1,5#2', 'new@4:1#1,2#2,3#3'],
      '新组',
    ],
    [
      'members taken from C are left out of C, numbered from 1',
      'A',
      [
        ['pick', 'C', '4'],
        ['pick', ungroupedId, '6'],
      ],
      ['B@2:3#1', 'C@3:5#1', 'A@1:1#1,2#2,4#3,6#4'],
    ],
    ['an empty selection', 'B', [['unpick', '3']], '请选择小组成员'],
    ['a blank name', '', [['pick', 'A', '1']], '小组名称不能为空', '  '],
  ])('%s', (_label, groupId, steps, expected, name) => {
    const page = run(loadGroupPage(scheme(), groupId), steps)
    // Compares with undefined so that rows without a name keep the loaded one.
    if (name !== undefined) page.groupName = name
    expect(compact(savedList(page))).toEqual(expected)
  })

  it('sends the type only with the edited group and trims the name', () => {
    const page = loadGroupPage(scheme(), 'B')
    page.groupName = ' 新名字 '
    const list = savedList(page)
    // The typeof guard narrows the union for the compiler; a refusal text would turn the value
    // into false and fail the comparison. Type 0 has to survive as a real value, distinct from
    // undefined.
    expect(typeof list !== 'string' && list.map((g) => [g.groupName, g.groupType])).toEqual([
      ['组A', undefined],
      ['组C', undefined],
      ['新名字', 0],
    ])
  })
})

// Exactly five characters stay whole; the sixth causes the cut to five plus dots.
it.each([
  ['王小明', '王小明'],
  ['欧阳一二三', '欧阳一二三'],
  ['欧阳一二三四', '欧阳一二三...'],
])('shows %s as %s', (name, shown) => expect(shortName(name)).toBe(shown))

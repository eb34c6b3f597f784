/*
 * Checks how ticks in the member dialog turn into a choice: the group itself, some of its
 * students, or a refusal text. Plain objects suffice, as the functions touch no component.
 */
import { describe, expect, it } from 'vitest'
import { everySelected, memberChoice, type ListedGroup } from './groups.ts'

/**
 * The marks are `unSelected` values, so true means unticked; ids count from 1.
 */
const group = (marks: boolean[]): ListedGroup => ({
  id: '9',
  groupName: '雄鹰队',
  studentList: marks.map((unSelected, i) => ({ id: String(i + 1), realname: `学生${i + 1}`, unSelected })),
})

describe('the member dialog’s choice', () => {
  it.each([
    ['every member selected: the group itself', [false, false], 2, ['9']],
    ['one member unticked: the others as students', [false, true, false], 1, ['1', '3']],
    ['nobody selected', [true, true], undefined, '请先选择学生'],
    ['a group without members', [], undefined, '请先选择学生'],
  ])('%s', (_label, marks, type, expected) => {
    const g = group(marks)
    const choice = memberChoice(g)
    if (typeof choice === 'string') expect(choice).toBe(expected)
    else expect([choice.type, choice.records.map((r) => r.id)]).toEqual([type, expected])
    // `every` holds for an empty list, so a group without members counts as fully selected here
    // although `memberChoice` refuses it.
    expect(everySelected(g.studentList)).toBe(marks.length > 0 ? !marks.includes(true) : true)
  })
})

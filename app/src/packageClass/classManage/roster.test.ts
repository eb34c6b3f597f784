/*
 * Checks the roster helpers on plain lists and rows, with no page mounted: grouping students by
 * initial, merging a saved student back, updating the stored class list, and deciding what leaving
 * a batch edit field does.
 */
import { describe, expect, it } from 'vitest'
import { letterSections, rowChange, withClassCounted, withStudentUpdate, type RosterStudent } from './roster'

const stu = (id: string, realname: string, pinyinFirst: string): RosterStudent => ({
  id,
  realname,
  pinyinFirst,
  avatar: '',
  stuNo: '',
})

describe('letter sections', () => {
  it('puts students under their first initial, letters in order, students as loaded', () => {
    // 'BX' and 'BS' both fall under B, and stay in loaded order, first before fourth, rather than
    // sorted by their second letter.
    const sections = letterSections([
      stu('1', '白雪', 'BX'),
      stu('2', '安然', 'AR'),
      stu('3', '陈晨', 'CC'),
      stu('4', '毕升', 'BS'),
    ])
    expect(sections.map((s) => [s.letter, s.list.map((x) => x.realname)])).toEqual([
      ['A', ['安然']],
      ['B', ['白雪', '毕升']],
      ['C', ['陈晨']],
    ])
  })
})

describe('a saved student coming back', () => {
  const list = [stu('1', '白雪', 'BX'), stu('2', '安然', 'AR')]
  // An update marked as failed leaves the names alone, although its id matches the first student.
  it.each([
    [true, ['白小雪', '安然']],
    [false, ['白雪', '安然']],
  ])('success %s gives the names %j', (success, names) => {
    const out = withStudentUpdate(list, {
      id: '1',
      realname: '白小雪',
      avatar: 'a.png',
      stuNo: '3',
      success,
      time: 1,
    })
    expect(out.map((s) => s.realname)).toEqual(names)
  })
})

it('writes the count and name of the loaded class into the stored class list', () => {
  const stored = [
    { id: '5', className: '旧名', classCode: '1', stuCount: 3, creatorId: '1' },
    { id: '6', className: '别班', classCode: '2', stuCount: 9, creatorId: '1' },
  ]
  // A count of 0 is written like any other, replacing the stored 3, and the class with another id
  // comes through unchanged.
  expect(withClassCounted(stored, { id: '5', className: '新名' }, 0)).toEqual([
    { ...stored[0], className: '新名', stuCount: 0 },
    stored[1],
  ])
})

describe('leaving a field of a batch edit row', () => {
  // A name of one space differs from its origin, yet counts as empty and gives 'emptyName' rather
  // than 'save'.
  it.each([
    ['an untouched row', { realname: '张三', stuNo: '', realnameOrigin: '张三', stuNoOrigin: '' }, 'same'],
    ['a cleared name', { realname: ' ', stuNo: '', realnameOrigin: '张三', stuNoOrigin: '' }, 'emptyName'],
    ['a new name', { realname: '张四', stuNo: '', realnameOrigin: '张三', stuNoOrigin: '' }, 'save'],
    ['a new number', { realname: '张三', stuNo: '12', realnameOrigin: '张三', stuNoOrigin: '' }, 'save'],
  ])('%s', (_, row, want) => {
    expect(rowChange(row)).toBe(want)
  })
})

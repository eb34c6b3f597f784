/*
 * Tests the pure rules behind the class main page, with no page mounted and no platform faked.
 * Rows pass through `gridRow` as loaded ones would, and then go into the paging, index-letter,
 * tile-reuse and selection functions. The step functions are checked as tables from mode and
 * available students or groups to a toast, a dialog or a place to go. Object identity matters in
 * two places: a narrowed list must be a copy, while an unchanged tile must be the very object
 * shown before.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  allTicked,
  applyIndexLetter,
  buildIndexList,
  classQuery,
  evaluateButtonText,
  footerMode,
  gridRow,
  keepUnchanged,
  loadAllPages,
  menuStep,
  multipleStep,
  rescoreStep,
  tickedTarget,
  wholeClassEntry,
  type GridStudent,
} from './classMainLogic.ts'

const student = (id: string, realname: string, pinyinFirst: string, praiseScore = 0, improveScore = 0) =>
  gridRow({ id, realname, pinyinFirst, praiseScore, improveScore })

// Page numbers start at 1, and a page past the end of `sizes` comes back empty with a success
// code.
describe('loading students page by page', () => {
  const pages = (sizes: number[]) =>
    vi.fn(async (page: number) => ({
      code: 1,
      msg: '',
      data: { rows: Array.from({ length: sizes[page - 1] ?? 0 }, (_, i) => `${page}-${i}`) },
    }))

  // With the default limit of 30, a page with fewer rows ends the loading. Two full pages
  // therefore need a third, empty request before the end is known, while 29 rows end after one.
  it.each([
    [[30, 30, 5], 3, 65],
    [[30, 30, 0], 3, 60],
    [[29], 1, 29],
    [[], 1, 0],
  ])('pages %j take %d requests and give %d rows', async (sizes, requests, rows) => {
    const fetch = pages(sizes)
    expect(await loadAllPages(fetch)).toHaveLength(rows)
    expect(fetch).toHaveBeenCalledTimes(requests)
  })

  // A thrown error and an answer whose code is not 1 both stop the loop without raising, so the 30
  // rows of page 1 survive either way.
  it('keeps the rows gathered before a failed or refused page', async () => {
    const failing = vi.fn(async (page: number) => {
      if (page === 2) throw new Error('offline')
      return { code: 1, msg: '', data: { rows: Array(30).fill('x') } }
    })
    expect(await loadAllPages(failing)).toHaveLength(30)
    const refused = vi.fn(async (page: number) =>
      page === 1 ? { code: 1, msg: '', data: { rows: Array(30).fill('x') } } : { code: 0, msg: '无权操作' },
    )
    expect(await loadAllPages(refused)).toHaveLength(30)
  })
})

describe('whole-class entry and index letters', () => {
  const list = [
    student('1', '张三', 'ZS', 12, 0),
    student('2', '李四', 'LS', 0.1, 2),
    student('3', '安然', 'AR', 0.2),
    student('4', '#号', '#'),
  ]

  // Adding 12, 0.1 and 0.2 can leave a binary fraction error, so the sum is rounded to tenths
  // before it is printed as 12.3. An empty class still gives 0.0 texts.
  it('sums with one decimal', () => {
    expect(wholeClassEntry(list)).toMatchObject({ id: '-1', realname: '全班', praise: '12.3', impro: '2.0' })
    expect(wholeClassEntry([])).toMatchObject({ praise: '0.0', impro: '0.0' })
  })

  // ZS and ZL share one Z, and the student with empty initials adds no letter.
  it('lists "全" and the distinct first letters in collation order', () => {
    expect(buildIndexList([...list, student('5', '赵六', 'ZL'), student('6', '无', '')])).toEqual([
      '全',
      '#',
      'A',
      'L',
      'Z',
    ])
  })

  it('narrows to a letter behind the whole-class entry and ticks the target again', () => {
    // The whole-class entry has no initials, so the filter has to carry it over separately. 赵六
    // starts unticked here and is ticked only through the target's `stuId`.
    const origin: GridStudent[] = [wholeClassEntry(list), ...list, student('5', '赵六', 'ZL')]
    const z = applyIndexLetter(origin, 'Z', [{ stuId: '5', stuName: '赵六' }])
    expect(z.map((s) => [s.realname, s.isSelected])).toEqual([
      ['全班', false],
      ['张三', false],
      ['赵六', true],
    ])
    // A deep copy: ticking the shown tiles leaves the loaded list alone.
    z[1].isSelected = true
    expect(origin[1].isSelected).toBe(false)
    expect(applyIndexLetter(origin, '全', null)).toHaveLength(origin.length)
  })
})

describe('tiles kept over a reload', () => {
  const shown = [student('1', '张三', 'ZS', 2), student('2', '李四', 'LS')]
  // Each row changes one thing about the shown tile. The cases with a field more or less matter
  // because the key counts are compared before the values, and the last case differs only in its
  // id, which is what the lookup goes by.
  it.each([
    ['the same fields', student('1', '张三', 'ZS', 2), true],
    ['other points', student('1', '张三', 'ZS', 3), false],
    ['ticked now', { ...student('1', '张三', 'ZS', 2), isSelected: true }, false],
    ['a field more', { ...student('1', '张三', 'ZS', 2), pending: true }, false],
    ['a field less', (({ pinyinFirst: _, ...rest }) => rest)(student('1', '张三', 'ZS', 2)), false],
    ['a student not shown before', student('3', '张三', 'ZS', 2), false],
  ])('%s: kept %s', (_, next, kept) => {
    // `toBe` checks identity: an equal but new object would not count as kept.
    const [tile] = keepUnchanged(shown, [next as GridStudent])
    expect(tile === shown[0]).toBe(kept)
    expect(tile).toEqual(kept ? shown[0] : next)
  })
})

describe('selection', () => {
  // The whole-class tile is never counted, so its false tick does not spoil the first case. Alone
  // it gives false, although `every` on an empty list would be true.
  it('"全选" stands exactly when every selectable tile is ticked', () => {
    const whole = { id: '-1', isSelected: false }
    expect(allTicked([whole, { id: '1', isSelected: true }, { id: '2', isSelected: true }])).toBe(true)
    expect(allTicked([whole, { id: '1', isSelected: true }, { id: '2', isSelected: false }])).toBe(false)
    expect(allTicked([whole])).toBe(false)
  })

  it.each([
    ['student', 3, '点评 （3）'],
    ['group', 2, '点评小组 （2）'],
  ] as const)('the %s count button', (mode, n, text) => {
    expect(evaluateButtonText(mode, n)).toBe(text)
  })

  // The reset flag wins whatever the multiple flag says.
  it.each([
    [false, false, 'menu'],
    [true, false, 'multiple'],
    [true, true, 'rescore'],
    [false, true, 'rescore'],
  ] as const)('multiple %s, reset %s: the %s footer', (multiple, rescore, footer) => {
    expect(footerMode(multiple, rescore)).toBe(footer)
  })
})

describe('what the taps lead to', () => {
  // Each mode looks only at its own flag, so group mode can be entered without students as long as
  // there are groups.
  it.each([
    ['student', true, false, { go: 'enter' }],
    ['student', false, true, { toast: '请先添加学生', addStudent: true }],
    ['group', false, true, { go: 'enter' }],
    ['group', true, false, { toast: '请先创建小组' }],
  ] as const)('点评多人/组 in %s mode, students %s, groups %s', (mode, students, groups, step) => {
    expect(multipleStep(mode, students, groups)).toEqual(step)
  })

  // `rescore` goes on even without students because `rescoreStep` makes that check afterwards,
  // with the grid mode at hand.
  it.each([
    ['classReport', false, { go: 'classReport' }],
    ['redeemReward', true, { go: 'redeemReward' }],
    ['redeemReward', false, { toast: '请先添加学生', addStudent: true }],
    ['rescore', false, { go: 'rescore' }],
    [undefined, true, {}],
  ])('menu entry %s with students %s', (action, students, step) => {
    expect(menuStep(action, students)).toEqual(step)
  })

  // Group mode never leads to `enter`: with groups present it goes to the explanation instead.
  it.each([
    ['student', true, false, { go: 'enter' }],
    ['student', false, true, { toast: '请先添加学生' }],
    ['group', true, true, { go: 'explain' }],
    ['group', true, false, { toast: '请先添加小组' }],
  ] as const)('重新计分 in %s mode, students %s, groups %s', (mode, students, groups, step) => {
    expect(rescoreStep(mode, students, groups)).toEqual(step)
  })

  // The numeric member id 1 must come out as the text '1', as `stuId` is a string. Ticks of the
  // other mode are ignored, so a ticked group does not help in student mode.
  it('evaluates the ticked students, or the members of the ticked groups, or asks to tick some', () => {
    const zs = { stuId: '1', stuName: '张三' }
    const group = {
      id: '31',
      groupName: '一组',
      studentList: [
        { id: 1, realname: '张三' },
        { id: '2', realname: '李四' },
      ],
    }
    expect(tickedTarget('student', [], [group])).toBe('请选择学生')
    expect(tickedTarget('group', [zs], [])).toBe('请选择小组')
    expect(tickedTarget('student', [zs], [])).toEqual({
      type: 1,
      title: '多人',
      students: [zs],
      groupList: [],
    })
    expect(tickedTarget('group', [], [group])).toEqual({
      type: 2,
      title: '多组',
      students: [zs, { stuId: '2', stuName: '李四' }],
      groupList: [{ id: '31', title: '一组' }],
    })
  })

  // An unencoded & would end the class name and begin another query parameter.
  it('encodes the class name into the report address', () => {
    expect(classQuery('7', '三年级 一班&')).toBe(
      'classId=7&className=%E4%B8%89%E5%B9%B4%E7%BA%A7%20%E4%B8%80%E7%8F%AD%26',
    )
  })
})

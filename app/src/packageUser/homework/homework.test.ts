/*
 * Checks the pure rules of `./homework` with fixed inputs, mostly in tables whose cases sit where
 * a result changes. No page is mounted and no platform is faked; the one asynchronous rule, the
 * picture upload, gets its uploader as an argument.
 */
import { describe, expect, it } from 'vitest'
import {
  contrastText,
  countStates,
  homeworkActions,
  pictureAddresses,
  readGroups,
  registrationComment,
  shareQuery,
  shorten,
  tileLabel,
  titleSize,
  withStatus,
} from './homework'

describe('homework rules', () => {
  // The last two cases pin the threshold: #808080 weighs exactly 128, which is not above 128 and
  // gives white, while #818181 weighs 129 and gives black.
  it.each([
    ['#FFFFFF', '#000000'],
    ['#4D7FE6', '#FFFFFF'],
    ['#FF9054', '#000000'],
    ['#999999', '#000000'],
    ['#E64D4D', '#FFFFFF'],
    ['#808080', '#FFFFFF'],
    ['#818181', '#000000'],
  ])('text on %s is %s', (bg, text) => expect(contrastText(bg)).toBe(text))

  it.each([
    ['一二三四五六七八', 8, '一二三四五六七八'],
    ['一二三四五六七八九', 8, '一二三四五六七八...'],
    ['', 8, ''],
  ])('shortens %s to %i characters', (text, n, shown) => expect(shorten(text, n)).toBe(shown))

  it('greys editing and ending of an ended homework, never deleting', () => {
    expect(homeworkActions('completed').map((a) => [a.text, a.color, !!a.disabled])).toEqual([
      ['编辑作业', '#999999', true],
      ['结束作业', '#999999', true],
      ['删除作业', '#FF0000', false],
    ])
    expect(homeworkActions('ongoing').filter((a) => a.disabled)).toEqual([])
  })

  it('labels a tile by number only when asked and when the student has one', () => {
    expect(tileLabel({ stu_no: '07', realname: '张三' }, false)).toBe('07张三')
    expect(tileLabel({ stu_no: '07', realname: '张三' }, true)).toBe('07')
    expect(tileLabel({ stu_no: '', realname: '张三' }, true)).toBe('张三')
  })

  // An unknown title becomes -1, which equals no state's index, so the three rows yield counts of
  // 0 and 2.
  it('maps rows to states by title and counts only matched rows', () => {
    const states = [{ title: '已完成' }, { title: '未完成' }]
    const row = (assignmentState: string) => ({
      id: assignmentState,
      stu_no: '',
      realname: '',
      assignmentState,
      stateColor: '',
      assignmentComment: '',
      assignmentImgUrl: '',
    })
    const rows = withStatus([row('未完成'), row('已删除的状态'), row('未完成')], states)
    expect(rows.map((r) => r.status)).toEqual([1, -1, 1])
    expect(countStates(states, rows).map((s) => s.count)).toEqual([0, 2])
  })

  it('flattens groups in group order, else takes the first group', () => {
    // The cast lets objects with only an id stand for students, which is enough because the rows
    // are passed through unchanged.
    const s = (id: string) => ({ id }) as never
    const groups = [
      { name: '一组', stuList: [s('2')] },
      { name: '二组', stuList: [s('1'), s('3')] },
    ]
    expect(readGroups(groups, 'group').rows.map((r: { id: string }) => r.id)).toEqual(['2', '1', '3'])
    // Without group sorting the second group is ignored, so students 1 and 3 do not appear.
    expect(readGroups(groups, 'stuNo')).toEqual({ groups: [], rows: [s('2')] })
  })

  // The flag decides before the text does: "旧评语" is present in the second case but was not typed
  // since opening, so the default wins.
  it.each([
    ['typed and changed', '写得好', true, '写得好'],
    ['untouched: the default replaces the old comment', '旧评语', false, '默认'],
    ['cleared: the default', '', true, '默认'],
  ])('comment when %s', (_, typed, changed, sent) =>
    expect(registrationComment(typed, changed, { comment: '默认' })).toBe(sent),
  )

  it('uploads only local pictures and keeps their order', async () => {
    const uploaded: string[] = []
    const out = await pictureAddresses(['http://h/cdn/a', 'blob:x', 'https://h/cdn/b'], async (p) => {
      uploaded.push(p)
      return 'http://h/cdn/new'
    })
    // Only the blob address reaches the uploader, and its result takes the same middle place in
    // the output.
    expect(uploaded).toEqual(['blob:x'])
    expect(out).toEqual(['http://h/cdn/a', 'http://h/cdn/new', 'https://h/cdn/b'])
  })

  // Lengths 10 and 11 lie on either side of the first step, 20 and 21 on either side of the last.
  it.each([
    [10, 34],
    [11, 30],
    [16, 28],
    [20, 25],
    [21, 22],
  ])('a title of %i characters is %i rpx', (n, size) => expect(titleSize('字'.repeat(n))).toBe(size))

  it('shares the detail for a parent of the class through the entry page', () => {
    // Parsing the query back proves that the nested address with its own "?id=12" and the JSON
    // both survive as single parameters.
    const q = new URLSearchParams(shareQuery('12', { id: '3', classCode: '12345678' }))
    expect(decodeURIComponent(q.get('nextPage')!)).toBe('/packageUser/homework/homeworkDetail?id=12')
    expect(q.get('useType')).toBe('3')
    expect(JSON.parse(q.get('classInfo')!)).toEqual({ id: '3', classCode: '12345678' })
  })
})

/*
 * Downloads the class, student and homework workbooks over HTTP, reads them back with ExcelJS and
 * compares their cells with figures worked out by hand. One setup serves all suites: it stops the
 * clock, starts the app, seeds two classes with their accounts, then stores evaluations, moves
 * them to fixed times and links them to groups. The order matters, because the app and the seeds
 * take the date from the stopped clock. The last suite checks who is refused and with which
 * message.
 */
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { fromLocalText } from '../src/time.ts'
import { testApp, type TestApp } from './kit/app.ts'
import type { SeededAccount, SeededStudent } from './kit/seed.ts'

/**
 * A hand-computed class in the week of Monday 2026-03-09 (the clock stands on Wednesday 10:00 in Shanghai):
 *
 *   安琪 +2 (Mon 08:30) −1 (Tue 16:05)   → 2 praise, 1 improvement, net 1, place 3
 *   白雪 +2 +3                           → 5, 0, net 5, place 1
 *   陈晨 +2 (and +3 last week, outside)   → 2, 0, net 2, place 2
 *   class: praise 9, improvement 1, net 8, 5 records; groups 红队 (安琪, 白雪) and 蓝队 (陈晨)
 */
const tz = 'Asia/Shanghai'
/**
 * Reads the text as Shanghai wall-clock time, so 10:00 here is 02:00 UTC. The exclamation mark
 * drops the empty result from the type, which is acceptable for the fixed, well-formed texts used
 * here.
 */
const at = (text: string) => fromLocalText(text, tz)!
const week = { startTime: '2026-03-09 00:00:00', endTime: '2026-03-15 23:59:59' }

let t: TestApp
let teacher: SeededAccount
let stranger: SeededAccount
let parent: SeededAccount
let otherParent: SeededAccount
let classId: string
let plainClassId: string
let anqi: SeededStudent
let baixue: SeededStudent
let chenchen: SeededStudent

type Query = Record<string, string>
/**
 * Leaves the answer unchecked, because the refusal tests need it as it is. Without an account no
 * token header is sent at all, which stands for a caller who is not logged in.
 */
async function fetchExport(path: string, query: Query, as?: SeededAccount) {
  const res = await t.app.inject({
    method: 'GET',
    url: path,
    query,
    headers: as ? { token: as.token } : {},
  })
  return res
}
async function workbook(path: string, query: Query, as: SeededAccount) {
  const res = await fetchExport(path, query, as)
  expect(res.statusCode).toBe(200)
  // A refused export also answers with status 200, so it is the content type that shows a workbook
  // has really arrived.
  expect(res.headers['content-type']).toContain('spreadsheetml')
  const book = new ExcelJS.Workbook()
  // The raw bytes are needed, since a workbook is a zip archive and would be damaged by decoding
  // it as text. The cast merely satisfies the parameter type of load.
  await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer)
  return { book, res }
}
/**
 * ExcelJS numbers columns from 1 and leaves index 0 of the values empty, so the first entry is cut
 * off. Blank cells read as undefined.
 */
const values = (sheet: ExcelJS.Worksheet, row: number) => (sheet.getRow(row).values as unknown[]).slice(1)
/**
 * Gives the rows below the header, starting with row 2. A sheet holding nothing but its header
 * gives an empty list.
 */
const rowsOf = (sheet: ExcelJS.Worksheet) =>
  Array.from({ length: sheet.rowCount - 1 }, (_, i) => values(sheet, i + 2))

beforeAll(async () => {
  // Only Date is replaced. Real timers keep running, so the app and the database can still wait
  // for things as usual.
  vi.useFakeTimers({ toFake: ['Date'], now: at('2026-03-11 10:00:00') })
  t = await testApp()
  teacher = await t.seed.teacher({ realname: '李老师' })
  stranger = await t.seed.teacher({ realname: '外班老师' })
  parent = await t.seed.parent({ realname: '安妈妈' })
  otherParent = await t.seed.parent({ realname: '陈爸爸' })
  classId = (await t.seed.klass(teacher.id, '三年级一班')).id
  plainClassId = (await t.seed.klass(teacher.id, '三年级二班')).id
  ;[anqi, baixue, chenchen] = await t.seed.students(classId, [
    { realname: '安琪', stuNo: '3' },
    { realname: '白雪', stuNo: '1' },
    { realname: '陈晨', stuNo: '2' },
  ])
  // Each parent is bound to a single child, so one of them can stand for the wrong parent in the
  // refusal tests.
  await t.seed.bind(parent.id, anqi.id)
  await t.seed.bind(otherParent.id, chenchen.id)
  const scheme = await t.seed.groups(teacher.id, classId, '四人小组', [
    { groupName: '红队', studentIds: [anqi.id, baixue.id] },
    { groupName: '蓝队', studentIds: [chenchen.id] },
  ])
  // Items without a praise value count as praise. The chat item is the one improvement, with a
  // positive score of 1.
  const [speak, chat, help] = await t.seed.items(teacher.id, [
    { name: '积极发言', score: 2 },
    { name: '上课讲话', score: 1, praise: -1 },
    { name: '乐于助人', score: 3 },
  ])
  // The seed stores a record under the stopped clock, so its time is overwritten afterwards to
  // place it on the wanted day. The id is passed on for linking to the groups.
  const give = async (when: string, item: string, who: SeededStudent) => {
    const [id] = await t.seed.evaluate(teacher.id, classId, item, [who.id])
    await t.db
      .updateTable('evaluationRecords')
      .set({ createdAt: at(when) })
      .where('id', '=', Number(id))
      .execute()
    return id
  }
  // The last record lies in the week before. It is linked to a group like the others, so the group
  // figures too must leave it out by its date.
  const ids = [
    await give('2026-03-09 08:30:00', speak.id, anqi),
    await give('2026-03-10 16:05:07', chat.id, anqi),
    await give('2026-03-09 09:00:00', speak.id, baixue),
    await give('2026-03-10 11:00:00', help.id, baixue),
    await give('2026-03-11 08:00:00', speak.id, chenchen),
    await give('2026-03-05 10:00:00', help.id, chenchen),
  ]
  const linked = await t.api.call(
    'insertGroupByRecordIdsApi',
    { classId, schemeId: scheme.id, recordIds: ids.join(',') },
    teacher,
  )
  // Checked here because a failed link would otherwise surface much later, as wrong figures on the
  // group sheet.
  expect(linked.code).toBe(1)
})
afterAll(async () => {
  vi.useRealTimers()
  // The app is missing if the setup failed early. The optional call then keeps the cleanup from
  // raising an error of its own.
  await t?.close()
})

describe('class report workbook', () => {
  it('has the students, the records and the groups, figures as the class report gives them', async () => {
    const { book, res } = await workbook('/export/class-report.xlsx', { classId, ...week }, teacher)
    // The header carries the Chinese file name percent-encoded, so it is decoded before the
    // comparison.
    expect(decodeURIComponent(String(res.headers['content-disposition']))).toContain(
      '三年级一班-班级报告-2026-03-09至2026-03-15.xlsx',
    )
    expect(book.worksheets.map((s) => s.name)).toEqual(['学生', '记录', '小组'])

    const students = book.getWorksheet('学生')!
    expect(values(students, 1)).toEqual(['学号', '姓名', '表扬', '改进', '净得分', '排名', '评价次数'])
    expect(students.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 })
    expect(students.getColumn(2).width).toBeGreaterThanOrEqual(12)
    // Rows follow the student number and not the place, although 白雪 happens to lead in both.
    // Improvement is written as a negative figure, so praise and improvement add up to the net: 2
    // and -1 give 1 for 安琪. The closing total has neither number nor place.
    expect(rowsOf(students)).toEqual([
      ['1', '白雪', 5, 0, 5, 1, 2],
      ['2', '陈晨', 2, 0, 2, 2, 1],
      ['3', '安琪', 2, -1, 1, 3, 2],
      [undefined, '合计', 9, -1, 8, undefined, 5],
    ])
    // The API must agree with the total row, but it reports improvement as a positive 1 where the
    // sheet has -1.
    const summary = await t.api.call('getClassScoreApi', { classId, ...week }, teacher)
    expect(summary.data).toEqual({ classScore: 8, praiseScore: 9, improveScore: 1 })

    const records = book.getWorksheet('记录')!
    expect(values(records, 1)).toEqual(['时间', '学生', '评价项', '类型', '分值', '老师', '评语'])
    // The header and the five records of the week. The one from 5 March is left out.
    expect(records.rowCount).toBe(6)
    // Oldest first; a real date showing the Shanghai wall clock.
    const when = records.getCell('A5')
    expect(when.value).toBeInstanceOf(Date)
    // Excel dates have no time zone, so the Shanghai wall clock is written as though it were UTC.
    // The true instant would be 08:05:07Z, and a spreadsheet would then show the wrong hour.
    expect((when.value as Date).toISOString()).toBe('2026-03-10T16:05:07.000Z')
    expect(when.numFmt).toBe('yyyy-mm-dd hh:mm:ss')
    expect(values(records, 5).slice(1, 6)).toEqual(['安琪', '上课讲话', '改进', -1, '李老师'])
    // The points column is signed, so adding it up gives the net of the class: 2 + 2 + 3 - 1 + 2 =
    // 8.
    const net = rowsOf(records).reduce((n, r) => n + Number(r[4]), 0)
    expect(net).toBe(8)

    // 红队 combines 安琪 and 白雪: praise 2 + 5 = 7, improvement -1, net 6, from 4 records.
    expect(rowsOf(book.getWorksheet('小组')!)).toEqual([
      ['四人小组', '红队', 2, '安琪、白雪', 7, -1, 6, 4],
      ['四人小组', '蓝队', 1, '陈晨', 2, 0, 2, 1],
    ])
  })

  it('leaves out the group sheet of a class without groups and writes an empty period as headers', async () => {
    const { book } = await workbook('/export/class-report.xlsx', { classId: plainClassId, ...week }, teacher)
    expect(book.worksheets.map((s) => s.name)).toEqual(['学生', '记录'])
    expect(book.getWorksheet('记录')!.rowCount).toBe(1)
    // Even a class without students gets the total row, filled with zeros.
    expect(rowsOf(book.getWorksheet('学生')!)).toEqual([[undefined, '合计', 0, 0, 0, undefined, 0]])
  })
})

describe('student report workbook', () => {
  // The accounts are given as functions because they are set in beforeAll, after this table has
  // been built.
  it.each([
    ['the teacher', () => teacher],
    ['the parent of the child', () => parent],
  ])('is given to %s: the figures, the points per item and the records', async (_, who) => {
    const { book } = await workbook(
      '/export/student-report.xlsx',
      { classId, stuId: anqi.id, ...week },
      who(),
    )
    expect(book.worksheets.map((s) => s.name)).toEqual(['学生', '评价分布', '记录'])
    expect(rowsOf(book.getWorksheet('学生')!)).toEqual([['3', '安琪', '三年级一班', 2, -1, 1, 3, 3, 2]])
    // Each item shows its praise, improvement and net, so the two nets of -1 and 2 add up to the
    // student's 1.
    expect(rowsOf(book.getWorksheet('评价分布')!)).toEqual([
      ['上课讲话', 0, -1, -1],
      ['积极发言', 2, 0, 2],
    ])
    expect(rowsOf(book.getWorksheet('记录')!).map((r) => r[2])).toEqual(['积极发言', '上课讲话'])
  })
})

describe('homework workbook', () => {
  it('has one row per student and one column per homework with the state names', async () => {
    // The state names are read from the service, so the expected cells do not repeat its wording.
    const states = (await t.api.call('getHomeworkStatus', { teaId: teacher.id }, teacher)).data
    for (const title of ['口算练习', '背诵课文']) {
      const saved = await t.api.call(
        'saveOrUpdateAssignment',
        { teaId: teacher.id, title, content: '', imgUrl: '', classIds: classId, parentSee: 1 },
        teacher,
      )
      expect(saved.code).toBe(1)
    }
    const list = (await t.api.call('getAssignmentList', { teaId: teacher.id, page: 1, limit: 10 }, teacher))
      .data.rows
    // Found by title, so the test does not rely on the order of the list.
    const recite = list.find((h) => h.title === '背诵课文')!
    // One student is registered for one of the two homeworks. The other five cells of the grid
    // must fall back to the first state.
    const registered = await t.api.call(
      'updateStuState',
      {
        assignmentId: recite.id,
        stuIds: baixue.id,
        stateId: states[2].id,
        assignmentComment: '',
        imgUrl: '',
        stateScore: 0,
      },
      teacher,
    )
    expect(registered.code).toBe(1)

    const { book } = await workbook('/export/homework.xlsx', { classId }, teacher)
    const grid = book.getWorksheet('作业登记')!
    expect(values(grid, 1)).toEqual(['学号', '姓名', '口算练习', '背诵课文'])
    expect(rowsOf(grid)).toEqual([
      ['1', '白雪', states[0].title, states[2].title],
      ['2', '陈晨', states[0].title, states[0].title],
      ['3', '安琪', states[0].title, states[0].title],
    ])
    const homework = book.getWorksheet('作业')!
    expect(values(homework, 2)[0]).toBe('口算练习')
    // The stopped clock makes the time exact. As in the record sheet, it is the Shanghai wall
    // clock written as UTC, not the true instant 02:00Z.
    expect((values(homework, 2)[1] as Date).toISOString()).toBe('2026-03-11T10:00:00.000Z')
  })
})

describe('who may export', () => {
  // Each entry holds a label, a path, a query, a caller and the expected message. Query and caller
  // are functions because the ids and accounts exist only after beforeAll. In the case of the
  // student from another class, the teacher owns both classes, so the refusal comes from asking
  // for 安琪 under a class she is not in.
  const refusals: [string, string, () => Query, () => SeededAccount | undefined, string][] = [
    [
      'class report, teacher of another class',
      '/export/class-report.xlsx',
      () => ({ classId, ...week }),
      () => stranger,
      '无权操作',
    ],
    [
      'class report, a parent',
      '/export/class-report.xlsx',
      () => ({ classId, ...week }),
      () => parent,
      '无权操作',
    ],
    [
      'class report, no token',
      '/export/class-report.xlsx',
      () => ({ classId, ...week }),
      () => undefined,
      '登录已失效，请重新登录',
    ],
    [
      'student report, parent of another child',
      '/export/student-report.xlsx',
      () => ({ classId, stuId: anqi.id, ...week }),
      () => otherParent,
      '无权操作',
    ],
    [
      'student report, teacher of another class',
      '/export/student-report.xlsx',
      () => ({ classId, stuId: anqi.id, ...week }),
      () => stranger,
      '无权操作',
    ],
    [
      'student report, a student of another class',
      '/export/student-report.xlsx',
      () => ({ classId: plainClassId, stuId: anqi.id, ...week }),
      () => teacher,
      '学生不存在',
    ],
    [
      'homework, teacher of another class',
      '/export/homework.xlsx',
      () => ({ classId }),
      () => stranger,
      '无权操作',
    ],
    [
      'class report, a bad period',
      '/export/class-report.xlsx',
      () => ({ classId, startTime: '2026-03-09', endTime: week.endTime }),
      () => teacher,
      '参数错误：startTime 无效',
    ],
    [
      'class report, no class',
      '/export/class-report.xlsx',
      () => ({ ...week }),
      () => teacher,
      '参数错误：缺少 classId',
    ],
  ]
  it.each(refusals)('refuses the %s with a Chinese message', async (_, path, query, who, msg) => {
    const res = await fetchExport(path, query(), who())
    // A refusal keeps status 200 and comes as JSON in place of the file, so clients have to look
    // at the content type or the message.
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('application/json')
    expect(res.json()).toMatchObject({ msg })
  })
})

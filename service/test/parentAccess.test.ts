/*
 * Seeds one teacher with two classes and the parents of three children, then calls the app as
 * those accounts to see where a parent's reach ends. Setup runs in two steps, the app first and
 * then the school, and the tests share the result. Refusals are checked by their message and by
 * comparing database tables before and after. The later tests read the seeded bindings and
 * evaluations, so a test that changes them works on a parent of its own.
 */
import type { EndpointName } from '@lumiq/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './kit/app.ts'
import type { FormParams } from './kit/client.ts'
import type { SeededAccount, SeededClass, SeededStudent } from './kit/seed.ts'

/**
 * A parent's reach beyond the rows of the authorization matrix: an own child named with someone else's
 * record, a parent of children in two classes, unbinding, grade news.
 */

let t: TestApp
// Must stay above the hook that seeds the school, because hooks run in the order they are declared
// and that one uses the app.
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

/** A child with what its class received. */
interface Child {
  /**
   * Carries its class id, which the tests use to ask about the child in the right class.
   */
  student: SeededStudent
  notice: string
  homework: string
}

interface School {
  teacher: SeededAccount
  one: SeededClass
  two: SeededClass
  /** 张子涵 (class one) and 张子轩 (class two), both children of 张爸爸. */
  zihan: Child
  zixuan: Child
  /** 王小明, 张子涵's classmate, child of 王妈妈. */
  xiaoming: SeededStudent
  zhang: SeededAccount
  wang: SeededAccount
}

/**
 * Wide enough to include whatever the seeding writes today, so the date range never hides a
 * record.
 */
const allTime = { startTime: '2000-01-01 00:00:00', endTime: '2099-12-31 23:59:59' }

async function publishNotice(teacher: SeededAccount, classId: string): Promise<string> {
  const res = await t.api.call(
    'publishNoticeApi',
    {
      id: '',
      messageTitle: '春游通知',
      messageContent: '周五春游',
      needVerify: 1,
      classId,
      teaId: teacher.id,
    },
    teacher,
  )
  // Checked inside the helper, so a failed publication stops the setup here and doesn't surface
  // later as a misleading refusal.
  expect(res.code).toBe(1)
  return String(res.data.id)
}

/** An ended homework of the class that parents may see. */
async function endedHomework(teacher: SeededAccount, classId: string, title: string): Promise<string> {
  await t.api.call('initTeaConfig', { teaId: teacher.id }, teacher)
  const fields = { teaId: teacher.id, title, content: '', imgUrl: '', classIds: classId, parentSee: 1 }
  expect((await t.api.call('saveOrUpdateAssignment', fields, teacher)).code).toBe(1)
  // The id is looked up by title in the first page of ten, so the homeworks of one teacher need
  // different titles.
  const rows = (await t.api.call('getAssignmentList', { teaId: teacher.id, page: 1, limit: 10 }, teacher))
    .data.rows
  const id = String(rows.find((r) => r.title === title)?.id)
  // Stopping it is what makes the homework an ended one, and the id is returned only after that
  // has succeeded.
  expect((await t.api.call('stopAssignment', { id }, teacher)).code).toBe(1)
  return id
}

async function school(): Promise<School> {
  const teacher = await t.seed.teacher({ realname: '王老师' })
  const one = await t.seed.klass(teacher.id, '一班')
  const two = await t.seed.klass(teacher.id, '二班')
  // The names and the destructured variables are matched by position, so reordering one side would
  // swap the children.
  const [zihan, xiaoming] = await t.seed.students(one.id, ['张子涵', '王小明'])
  const [zixuan] = await t.seed.students(two.id, ['张子轩'])
  const zhang = await t.seed.parent({ realname: '张爸爸' })
  const wang = await t.seed.parent({ realname: '王妈妈' })
  await t.seed.bind(zhang.id, zihan.id, '爸爸')
  await t.seed.bind(zhang.id, zixuan.id, '爸爸')
  await t.seed.bind(wang.id, xiaoming.id)
  const [item] = await t.seed.items(teacher.id)
  // One evaluation for each child. A later test expects exactly one in a child's history, so
  // another one here would break it.
  await t.seed.evaluate(teacher.id, one.id, item.id, [zihan.id, xiaoming.id])
  await t.seed.evaluate(teacher.id, two.id, item.id, [zixuan.id])
  return {
    teacher,
    one,
    two,
    zihan: {
      student: zihan,
      notice: await publishNotice(teacher, one.id),
      homework: await endedHomework(teacher, one.id, '口算练习'),
    },
    zixuan: {
      student: zixuan,
      notice: await publishNotice(teacher, two.id),
      homework: await endedHomework(teacher, two.id, '古诗背诵'),
    },
    xiaoming,
    zhang,
    wang,
  }
}

/** Everything a refused request could have changed. */
async function snapshot() {
  // The literal names let the query builder check each table. A new table that these requests
  // could write to belongs in this list, or a change there goes unnoticed.
  const tables = [
    'accounts',
    'parentStudents',
    'noticeRecipients',
    'evaluationRecords',
    'homeworkRegistrations',
    'feedback',
  ] as const
  // Results keep the order of the list, so two snapshots can be compared directly, table by table.
  return Promise.all(tables.map((table) => t.db.selectFrom(table).selectAll().execute()))
}

/**
 * Still undefined while the tests are being collected, so tables of cases can't read it directly.
 */
let s: School
beforeAll(async () => {
  s = await school()
})

describe('own child, someone else’s record', () => {
  // The parameters are functions because the rows are built before the school exists. Each one
  // names the caller's own child together with a record of the other class, so checking the child
  // alone would let it through.
  it.each<[string, EndpointName, () => FormParams, string]>([
    [
      'a notice of another class',
      'getNoticeDetailApi',
      () => ({ id: s.zixuan.notice, stuId: s.xiaoming.id }),
      '无权操作',
    ],
    [
      'confirming a notice of another class',
      'confirmNoticeApi',
      () => ({ messageId: s.zixuan.notice, stuId: s.xiaoming.id, type: 1 }),
      '无权操作',
    ],
    [
      'a homework of another class',
      'getAssignmentDetail',
      () => ({ id: s.zixuan.homework, stuId: s.xiaoming.id }),
      '作业不存在',
    ],
    [
      'figures with another class',
      'getStuScoreInfoApi',
      () => ({ stuId: s.xiaoming.id, classId: s.two.id }),
      '学生不存在',
    ],
  ])('%s is refused', async (_, name, params, msg) => {
    const before = await snapshot()
    // An exact match, so a reply that carried data along with the refusal would fail too.
    expect(await t.api.call(name, params(), s.wang)).toEqual({ code: 0, msg })
    expect(await snapshot()).toEqual(before)
  })
})

describe('a parent of children in two classes', () => {
  // Passes the key and not the child, since the school is filled in only after these cases are
  // laid out.
  it.each(['zihan', 'zixuan'] as const)('reaches %s in its own class', async (key) => {
    const { student, notice, homework } = s[key]
    // Three of the requests refused above, now with child and record from the same class. They
    // show that the refusals there come from the mismatch.
    const asks: [EndpointName, FormParams][] = [
      ['getStuScoreInfoApi', { stuId: student.id, classId: student.classId }],
      ['getNoticeDetailApi', { id: notice, stuId: student.id }],
      ['getAssignmentDetail', { id: homework, stuId: student.id }],
    ]
    for (const [name, params] of asks)
      expect(await t.api.call(name, params, s.zhang), name).toMatchObject({ code: 1 })
  })
})

describe('unbinding a child', () => {
  it('puts the child out of reach of that parent only, and keeps the child and its records', async () => {
    // A second parent is bound for this test alone, so unbinding leaves the bindings the other
    // tests rely on untouched.
    const grandma = await t.seed.parent({ realname: '张奶奶' })
    await t.seed.bind(grandma.id, s.zihan.student.id, '奶奶')
    // The same request is sent before and after unbinding: it succeeds first, so the later refusal
    // is due to the lost binding.
    const notices = () =>
      t.api.call('getNoticeListApi', { selectType: 1, stuId: s.zihan.student.id, page: 1, limit: 5 }, grandma)
    expect((await notices()).code).toBe(1)
    const children = async (p: SeededAccount) =>
      (await t.api.call('getParentStuListApi', { parentId: p.id }, p)).data.map((c) => c.realname)

    const unbind = () =>
      t.api.call('unbindParentApi', { parentId: grandma.id, stuId: s.zihan.student.id }, grandma)
    expect(await unbind()).toEqual({ code: 1, msg: '解绑成功' })
    expect(await children(grandma)).toEqual([])
    expect(await notices()).toEqual({ code: 0, msg: '无权操作' })
    // Repeating the request is answered with a refusal of its own and not with a second success.
    expect(await unbind()).toEqual({ code: 0, msg: '未绑定该学生' })

    // The other parent still sees both children, so removing one binding doesn't touch those of
    // others.
    expect(await children(s.zhang)).toEqual(['张子涵', '张子轩'])
    const history = await t.api.call(
      'getStuBehaviorDetailsApi',
      { stuId: s.zihan.student.id, classId: s.one.id, ...allTime, page: 1, limit: 5 },
      s.zhang,
    )
    // The one evaluation from the setup is still there, so the child's records outlive the
    // binding.
    expect(history.data.total).toBe(1)
  })

  it('is refused to a teacher', async () => {
    // The teacher gives the own id as the parent's, so the refusal isn't caused by naming another
    // account.
    const res = await t.api.call(
      'unbindParentApi',
      { parentId: s.teacher.id, stuId: s.zihan.student.id },
      s.teacher,
    )
    expect(res).toEqual({ code: 0, msg: '无权操作' })
  })
})

describe('grade news', () => {
  it('is an empty page for the own child, since no grade service is connected', async () => {
    const res = await t.api.call('getParentList', { stuId: s.zihan.student.id, page: 1, limit: 5 }, s.zhang)
    // An empty page still counts as success, with no rows and zero pages, while page repeats the
    // number asked for.
    expect(res).toMatchObject({ code: 1, data: { rows: [], total: 0, page: 1, page_count: 0 } })
  })
})

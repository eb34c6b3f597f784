/*
 * Checks the life of a notice through the API: publishing, listing, reading, confirming and
 * deleting. The app and its database are shared by all tests and nothing is cleared in between, so
 * each test seeds a school of its own and can expect exact counts for its new teachers. Outcomes
 * are read back through the same endpoints as a teacher or parent would see them, not from the
 * tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './kit/app.ts'
import type { SeededAccount, SeededClass, SeededStudent } from './kit/seed.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

type Who = SeededAccount

/**
 * `wang` owns classes one and two, `other` owns `elsewhere`. No parent is bound to `li`, and
 * `stranger` is bound to no child.
 */
interface School {
  wang: Who
  other: Who
  one: SeededClass
  two: SeededClass
  elsewhere: SeededClass
  zhang: SeededStudent
  li: SeededStudent
  zhao: SeededStudent
  /** Parent of 张三 (class one), of 赵六 (another teacher's class), and a stranger. */
  mum: Who
  dad: Who
  stranger: Who
}

/** A teacher with two classes, another teacher's class, and parents of children in them. */
async function school(): Promise<School> {
  const wang = await t.seed.teacher({ realname: '王老师' })
  const other = await t.seed.teacher({ realname: '周老师' })
  const one = await t.seed.klass(wang.id, '一班')
  const two = await t.seed.klass(wang.id, '二班')
  const elsewhere = await t.seed.klass(other.id, '三班')
  const [zhang] = await t.seed.students(one.id, ['张三'])
  const [li] = await t.seed.students(two.id, ['李四'])
  const [zhao] = await t.seed.students(elsewhere.id, ['赵六'])
  const mum = await t.seed.parent({ realname: '张妈妈' })
  const dad = await t.seed.parent({ realname: '赵爸爸' })
  const stranger = await t.seed.parent({ realname: '路人' })
  await t.seed.bind(mum.id, zhang.id)
  await t.seed.bind(dad.id, zhao.id)
  return { wang, other, one, two, elsewhere, zhang, li, zhao, mum, dad, stranger }
}

/**
 * Sends the whole form, with a class name and teacher name that differ from the seeded ones, so a
 * test can tell which were stored. `who` supplies both the token and `teaId`; `extra` is spread
 * last and can replace any field, which is how a test makes the two disagree.
 */
const publish = (who: Who, classId: string, extra: Record<string, string> = {}) =>
  t.api.call(
    'publishNoticeApi',
    {
      id: '',
      messageTitle: '春游通知',
      messageContent: '周五春游\n  请带水',
      needVerify: 1,
      classId,
      className: '伪造的名字',
      messageAnnexIds: '',
      teaId: who.id,
      teaName: '伪造的老师',
      ...extra,
    },
    who,
  )
const teacherList = (who: Who, page = 1, limit = 10) =>
  t.api.call(
    'getNoticeListApi',
    { teaId: who.id, selectType: 0, classId: '', stuId: '', messageStatus: '', page, limit },
    who,
  )
/**
 * The class and the student both come from `stu`, whoever asks, so a parent can be made to ask for
 * a child of someone else.
 */
const childList = (who: Who, stu: SeededStudent) =>
  t.api.call(
    'getNoticeListApi',
    { teaId: '', selectType: 1, classId: stu.classId, stuId: stu.id, messageStatus: 1, page: 1, limit: 10 },
    who,
  )
/**
 * Teachers read without a `stuId`; a parent names the child they read for.
 */
const detail = (who: Who, id: string, stuId = '') => t.api.call('getNoticeDetailApi', { id, stuId }, who)
/**
 * Type 1 confirms and also counts as read, type 0 only marks the notice as viewed.
 */
const confirm = (who: Who, messageId: string, stuId: string, type: 0 | 1) =>
  t.api.call('confirmNoticeApi', { messageId, stuId, type }, who)

describe('publishing', () => {
  it('sends to the chosen classes, whose students then are its recipients, under the stored names', async () => {
    const s = await school()
    // Class two is named first on purpose: the list must give ids and names back in the order they
    // were sent, not in the order the classes were created.
    const res = await publish(s.wang, `${s.two.id},${s.one.id}`)
    expect(res.code).toBe(1)
    // A student who joins later has not received it.
    await t.seed.students(s.one.id, ['后来的'])

    // Read only after the late student has joined. The total of 2 is then 张三 and 李四, which shows
    // that recipients are fixed at publishing.
    const rows = (await teacherList(s.wang)).data.rows
    expect(rows).toEqual([
      expect.objectContaining({
        id: res.data.id,
        messageTitle: '春游通知',
        messageContent: '周五春游\n  请带水',
        teaName: '王老师',
        classId: `${s.two.id},${s.one.id}`,
        className: '二班,一班',
        needVerify: 1,
        haveCheckCount: 0,
        totalCount: 2,
      }),
    ])
    expect(rows[0].publishTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // The lengths are one over the limit: 21 characters against 20, and 801 against 800. Each case
  // reaches `publish` as `extra`, so the empty `classId` replaces the class that the test passes.
  it.each([
    ['a blank title', { messageTitle: '   ' }, '请输入通知主题'],
    ['a title of 21 characters', { messageTitle: '一'.repeat(21) }, '通知主题不能超过20个字'],
    ['an empty text', { messageContent: '' }, '请输入通知内容'],
    ['a text of 801 characters', { messageContent: '字'.repeat(801) }, '通知内容不能超过800个字'],
    ['no class', { classId: '' }, '参数错误：缺少 classId'],
    ['an id (notices are not edited)', { id: '5' }, '已发布的通知不能修改'],
  ])('refuses %s and stores nothing', async (_, extra, msg) => {
    const s = await school()
    expect(await publish(s.wang, s.one.id, extra)).toEqual({ code: 0, msg })
    expect((await teacherList(s.wang)).data.total).toBe(0)
  })

  it('refuses a class the teacher neither created nor joined, and publishes nothing to the others', async () => {
    const s = await school()
    // One class is allowed and one is not. The whole call must fail, so the allowed class is
    // checked too, through the parent of its student.
    expect(await publish(s.wang, `${s.one.id},${s.elsewhere.id}`)).toEqual({ code: 0, msg: '无权操作' })
    expect((await teacherList(s.wang)).data.total).toBe(0)
    expect((await childList(s.mum, s.zhang)).data.rows).toEqual([])
  })

  it('lets a joined teacher publish to the class, and refuses parents and another teacher’s id', async () => {
    const s = await school()
    // Joining is what makes the difference: the test above has the same teacher refused for this
    // class.
    await t.seed.join(s.elsewhere.id, s.wang.id)
    expect((await publish(s.wang, s.elsewhere.id)).code).toBe(1)
    // The parent sends their own id, so the refusal cannot come from a `teaId` that differs from
    // the caller. The next call is the reverse: the teacher owns the class, but the id belongs to
    // someone else.
    expect(await publish(s.mum, s.one.id, { teaId: s.mum.id })).toEqual({ code: 0, msg: '无权操作' })
    expect(await publish(s.wang, s.one.id, { teaId: s.other.id })).toEqual({ code: 0, msg: '无权操作' })
  })
})

describe('lists', () => {
  it('pages the teacher’s own notices newest first', async () => {
    const s = await school()
    // Awaited one by one, so the order of publishing is certain. Three notices at two per page
    // make two pages: 三 and 二, then 一.
    for (const title of ['一', '二', '三']) await publish(s.wang, s.one.id, { messageTitle: title })
    // A notice by another teacher, which must not raise the total above 3.
    await publish(s.other, s.elsewhere.id)
    const first = (await teacherList(s.wang, 1, 2)).data
    expect(first).toMatchObject({ total: 3, page: 1, page_count: 2 })
    expect(first.rows.map((r) => r.messageTitle)).toEqual(['三', '二'])
    expect((await teacherList(s.wang, 2, 2)).data.rows.map((r) => r.messageTitle)).toEqual(['一'])
  })

  it('shows a parent only what the child received, and refuses a child of someone else', async () => {
    const s = await school()
    const { id } = (await publish(s.wang, `${s.one.id},${s.two.id}`)).data
    // The parent sees the names of both classes, although the child is in only one of them.
    expect((await childList(s.mum, s.zhang)).data.rows).toEqual([
      expect.objectContaining({ id, className: '一班,二班', checkIs: 0, verifyIs: 0 }),
    ])
    // A parent asking for their own child gets an empty list when nothing was received; asking for
    // a child that is not theirs is refused.
    expect((await childList(s.dad, s.zhao)).data.rows).toEqual([])
    expect(await childList(s.stranger, s.zhang)).toEqual({ code: 0, msg: '无权操作' })
    // A parent cannot read a teacher's list.
    expect(await teacherList(s.mum)).toEqual({ code: 0, msg: '无权操作' })
  })
})

describe('detail, viewing and confirming', () => {
  it('counts a confirmation as read, keeps the first moments, and shows the publisher who has read', async () => {
    const s = await school()
    const { id } = (await publish(s.wang, `${s.one.id},${s.two.id}`)).data

    const unread = (await detail(s.wang, id)).data
    expect(unread.haveCheckList).toEqual([])
    // The order is part of the expectation: 李四 comes first, although 张三 was seeded earlier.
    expect(unread.notCheckList.map((r) => [r.stuName, r.checkTime])).toEqual([
      ['李四', ''],
      ['张三', ''],
    ])

    // Confirmed without a viewing before it, so the read mark and its time must come from the
    // confirmation itself.
    expect((await confirm(s.mum, id, s.zhang.id, 1)).code).toBe(1)
    const first = (await detail(s.wang, id)).data.haveCheckList
    expect(first).toEqual([expect.objectContaining({ id: s.zhang.id, stuName: '张三' })])
    expect(first[0].stuAvatar).not.toBe('')
    expect(first[0].checkTime).toMatch(/^\d{4}-/)

    // Repeats are accepted and change nothing.
    expect((await confirm(s.mum, id, s.zhang.id, 0)).code).toBe(1)
    expect((await confirm(s.mum, id, s.zhang.id, 1)).code).toBe(1)
    // Compares the whole entry, including `checkTime`, with the one from the first confirmation.
    expect((await detail(s.wang, id)).data.haveCheckList).toEqual(first)

    // The parent gets the child's own marks but empty reader lists, even though 张三 has read the
    // notice by now.
    expect((await detail(s.mum, id, s.zhang.id)).data).toMatchObject({
      id,
      checkIs: 1,
      verifyIs: 1,
      haveCheckList: [],
      notCheckList: [],
    })
    expect((await teacherList(s.wang)).data.rows[0]).toMatchObject({ haveCheckCount: 1, totalCount: 2 })
  })

  it('marks a viewing without a confirmation', async () => {
    const s = await school()
    // Sent as the text '0', since `extra` holds only strings, and expected back as the number 0.
    const { id } = (await publish(s.wang, s.one.id, { needVerify: '0' })).data
    // The answer is not looked at here; the parent's list below shows the effect.
    await confirm(s.mum, id, s.zhang.id, 0)
    expect((await childList(s.mum, s.zhang)).data.rows[0]).toMatchObject({
      needVerify: 0,
      checkIs: 1,
      verifyIs: 0,
    })
  })

  it('lets nobody else read, view or confirm a notice', async () => {
    const s = await school()
    const { id } = (await publish(s.wang, s.one.id)).data
    const refused = { code: 0, msg: '无权操作' }
    // A parent of another class, with their own child or with the recipient child's id.
    expect(await detail(s.dad, id, s.zhao.id)).toEqual(refused)
    expect(await detail(s.dad, id, s.zhang.id)).toEqual(refused)
    expect(await confirm(s.dad, id, s.zhao.id, 1)).toEqual(refused)
    expect(await confirm(s.dad, id, s.zhang.id, 1)).toEqual(refused)
    // Another teacher, and a teacher confirming.
    expect(await detail(s.other, id)).toEqual(refused)
    // Even the publisher cannot confirm on behalf of a child.
    expect(await confirm(s.wang, id, s.zhang.id, 1)).toEqual(refused)
    // None of the refused calls may have left a mark, so 张三 is still listed as unread.
    expect((await detail(s.wang, id)).data.notCheckList.map((r) => r.stuName)).toEqual(['张三'])
  })
})

describe('deleting', () => {
  it('is the publisher’s alone, and takes the notice out of every list and the detail', async () => {
    const s = await school()
    const { id } = (await publish(s.wang, s.one.id)).data
    // The refusal has to leave the notice in place, which the total of 1 confirms before the
    // publisher deletes it.
    expect(await t.api.call('delNoticeApi', { id }, s.other)).toEqual({ code: 0, msg: '无权操作' })
    expect((await teacherList(s.wang)).data.total).toBe(1)

    expect(await t.api.call('delNoticeApi', { id }, s.wang)).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await teacherList(s.wang)).data).toMatchObject({ rows: [], total: 0 })
    expect((await childList(s.mum, s.zhang)).data.rows).toEqual([])
    // Once deleted, the notice is reported as missing rather than forbidden, to the recipient's
    // parent and to the publisher alike. A second deletion is therefore refused, not repeated as a
    // success.
    expect(await detail(s.mum, id, s.zhang.id)).toEqual({ code: 0, msg: '通知不存在' })
    expect(await t.api.call('delNoticeApi', { id }, s.wang)).toEqual({ code: 0, msg: '通知不存在' })
  })
})

/*
 * Checks who may learn what about accounts: lookup by phone number and by union id, the effect of
 * signing out, a teacher's class list and a parent's list of children. The groups of tests share
 * one app but seed their own accounts under different phone numbers, so they do not disturb each
 * other. The lookups answer strangers as well and hand out tokens only to a proven holder, whereas
 * the lists demand a valid token that belongs to the id asked for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './kit/app.ts'
import { routes } from './kit/client.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

const byMobile = (mobile: string, token?: string) => t.api.call('getUserInfoByMobile', { mobile }, token)

describe('account lookup by phone number', () => {
  let teacherToken: string
  let teacherId: string
  let parentId: string
  beforeAll(async () => {
    // Two accounts share one phone number, a teacher (userType 1) and a parent (userType 3). Only
    // the parent has a union id, which the test of the union id lookup depends on.
    const teacher = await t.seed.teacher({ realname: '王丽', mobile: '13800000001' })
    const parent = await t.seed.parent({ realname: '王丽', mobile: '13800000001', unionid: 'u-wl' })
    teacherId = teacher.id
    parentId = parent.id
    teacherToken = teacher.token
  })

  it('tells a stranger only the roles of a number: no ids, names, WeChat ids or tokens', async () => {
    const res = await byMobile('13800000001')
    // The whole reply is compared, so an id, name or token slipping into an entry fails the test.
    expect(res).toEqual({
      code: 1,
      msg: '操作成功',
      data: [
        { userType: 1, mobile: '13800000001' },
        { userType: 3, mobile: '13800000001' },
      ],
    })
  })

  it('gives no tokens to a holder of another number, nor for an invalid token', async () => {
    // This token is valid but belongs to another number. It and the invalid one must get the plain
    // stranger's answer, with code 1, rather than a refusal.
    const other = await t.seed.teacher({ realname: '李明', mobile: '13900000002' })
    for (const token of [other.token, 'not-a-token']) {
      const res = await byMobile('13800000001', token)
      expect(res.code).toBe(1)
      expect(res.data.every((a: { token?: string }) => a.token === undefined)).toBe(true)
    }
  })

  it('refreshes a holder: own token back, a working new token for the other role', async () => {
    const res = await byMobile('13800000001', teacherToken)
    const [teacher, parent] = res.data
    expect(teacher.token).toBe(teacherToken)
    expect(parent.token).toMatch(/^[0-9a-f]{64}$/)
    // Using the new token in a real call proves that it works and that it signs in the parent
    // account, not the teacher.
    expect((await t.api.call('getUserInfoApi', {}, parent.token)).data.id).toBe(parentId)
  })

  it('answers an unknown number with the registration hint, and a missing one with a parameter error', async () => {
    expect(await byMobile('13700000000')).toEqual({ code: 0, msg: '用户不存在，请先注册！' })
    expect(await t.api.call('getUserInfoByMobile')).toEqual({
      code: 0,
      msg: '参数错误：缺少 mobile',
    })
  })

  it('finds accounts by union id under both catalogue names, tokens only for a holder of that union id', async () => {
    const byUnion = (token?: string) => t.api.call('loginByUnionidApi', { unionid: 'u-wl' }, token)
    // The second catalogue name leads to the same lookup. A stranger gets just the role here,
    // without even the phone number.
    const stranger = await t.api.call('BindQuickLogin', { unionid: 'u-wl' })
    expect(stranger.data).toEqual([{ userType: 3 }])
    // The teacher account of the same phone has no union id: its token does not prove the union id.
    expect((await byUnion(teacherToken)).data[0].token).toBeUndefined()
    const parentToken = await t.seed.token(parentId)
    expect((await byUnion(parentToken)).data[0].token).toBe(parentToken)
    expect(await t.api.call('loginByUnionidApi', { unionid: 'nobody' })).toEqual({
      code: 0,
      msg: '用户不存在，请先注册！',
    })
  })

  it('stops honouring a revoked token', async () => {
    // A token of its own is revoked, so `teacherToken` stays usable for the other tests.
    const token = await t.seed.token(teacherId)
    await t.api.call(routes.signOut, {}, token)
    const res = await t.api.call('getTeaClassListApi', { teaId: teacherId }, token)
    expect(res).toEqual({ code: 401, msg: '登录已失效，请重新登录' })
    // The lookup does not demand a sign-in, so a revoked token makes the caller a stranger there
    // instead of giving 401.
    expect((await byMobile('13800000001', token)).data[0].token).toBeUndefined()
  })
})

describe('teacher class list', () => {
  let teaId: string
  let token: string
  let ids: Record<string, string>
  beforeAll(async () => {
    const tea = await t.seed.teacher({ realname: '赵老师', mobile: '13600000001' })
    const other = await t.seed.teacher({ realname: '钱老师', mobile: '13600000002' })
    teaId = tea.id
    token = tea.token
    // Own and joined classes are created in turn, so the expected list cannot come about from the
    // order of creation alone. The unrelated class must not show up.
    const own1 = await t.seed.klass(tea.id, '一班')
    const joined1 = await t.seed.klass(other.id, '别人一班')
    const own2 = await t.seed.klass(tea.id, '二班')
    const joined2 = await t.seed.klass(other.id, '别人二班')
    await t.seed.klass(other.id, '无关班')
    // Equal timestamps are possible within one millisecond; set them so the order is unambiguous.
    await t.db.updateTable('classes').set({ createdAt: 1000 }).where('id', '=', Number(own1.id)).execute()
    await t.db.updateTable('classes').set({ createdAt: 2000 }).where('id', '=', Number(own2.id)).execute()
    await t.seed.join(joined2.id, tea.id)
    await t.seed.join(joined1.id, tea.id)
    // Filters by class only, so it sets the time for each teacher row of that class.
    const joinedAt = (classId: string, at: number) =>
      t.db.updateTable('classTeachers').set({ joinedAt: at }).where('classId', '=', Number(classId)).execute()
    await joinedAt(joined2.id, 500)
    // 900 is later than 500, so joined1 must be listed before joined2, although both were created
    // in that same order and joined in the reverse.
    await joinedAt(joined1.id, 900)
    // the creator joining changes nothing
    await t.api.call('joinClassApi', { teaId, classId: own1.id, classCode: own1.classCode }, token)
    // The third student is marked as deleted right after, which is why stuCount is expected to be
    // 2 and not 3.
    const [, , gone] = await t.seed.students(own1.id, ['张三', { realname: '李四', stuNo: '02' }, '王五'])
    await t.db.updateTable('accounts').set({ deletedAt: 1 }).where('id', '=', Number(gone.id)).execute()
    ids = { own1: own1.id, own2: own2.id, joined1: joined1.id, joined2: joined2.id }
  })

  const list = (params: Record<string, string | number>, tok = token) =>
    t.api.call('getTeaClassListApi', params, tok)

  it('lists created classes newest first, then joined ones most recently joined first', async () => {
    const res = await list({ teaId: String(teaId), page: 1, limit: 100 })
    expect(res.code).toBe(1)
    // Created classes come first by createdAt, 2000 before 1000, then the joined ones by joinedAt,
    // 900 before 500.
    expect(res.data.rows.map((r: { id: string }) => r.id)).toEqual([
      ids.own2,
      ids.own1,
      ids.joined1,
      ids.joined2,
    ])
    expect(res.data).toMatchObject({ total: 4, page: 1, page_count: 1 })
    const own1 = res.data.rows[1]
    expect(own1).toMatchObject({ className: '一班', stuCount: 2, creatorId: String(teaId) })
    // The class code has eight digits and does not start with 0.
    expect(own1.classCode).toMatch(/^[1-9]\d{7}$/)
  })

  it('pages', async () => {
    // Four classes at three a page make two pages. The first takes three, so the second holds only
    // the class joined longest ago, and the total still counts all four.
    const res = await list({ teaId: String(teaId), page: 2, limit: 3 })
    expect(res.data.rows.map((r: { id: string }) => r.id)).toEqual([ids.joined2])
    expect(res.data).toMatchObject({ total: 4, page: 2, page_count: 2 })
  })

  // The table is built before the teacher is seeded, so 'SELF' marks the place of the real id,
  // which the test body fills in. That row needs the caller's own id so that the limit is the only
  // thing wrong with it.
  it.each([
    ['another teacher’s id', { teaId: '999999' }, { code: 0, msg: '无权操作' }],
    ['no teaId', {}, { code: 0, msg: '参数错误：缺少 teaId' }],
    ['a malformed teaId', { teaId: '1 or 1=1' }, { code: 0, msg: '参数错误：teaId 无效' }],
    ['a limit beyond the cap', { teaId: 'SELF', limit: 100000 }, { code: 0, msg: '参数错误：limit 无效' }],
  ])('refuses %s', async (_, params, expected) => {
    const p = { ...params } as Record<string, string | number>
    if (p.teaId === 'SELF') p.teaId = String(teaId)
    expect(await list(p)).toEqual(expected)
  })

  it('asks for a new sign-in without a valid token', async () => {
    expect(await list({ teaId: String(teaId) }, 'bogus')).toEqual({
      code: 401,
      msg: '登录已失效，请重新登录',
    })
    // `send` is used here because it also shows the HTTP status: a missing token gives 200 as
    // well, with 401 only in the body.
    const res = await t.api.send('getTeaClassListApi', { teaId: String(teaId) })
    expect(res.status).toBe(200)
    expect(res.json()).toEqual({ code: 401, msg: '登录已失效，请重新登录' })
  })
})

describe('parent children list', () => {
  it('lists the parent’s own children with their classes, and nobody else’s', async () => {
    const tea = await t.seed.teacher({ realname: '孙老师', mobile: '13500000001' })
    const klass = await t.seed.klass(tea.id, '三年级一班')
    const stu = await t.seed.student(klass.id, '张小明', '07')
    const sibling = await t.seed.student(klass.id, '张小红')
    const parent = await t.seed.parent({ realname: '张爸爸', mobile: '13500000002' })
    const stranger = await t.seed.parent({ realname: '路人', mobile: '13500000003' })
    await t.seed.bind(parent.id, stu.id, '爸爸')
    // This name is replaced by the second binding below, so the list must show one row for the
    // sibling, with the later name.
    await t.seed.bind(parent.id, sibling.id, '父亲')
    await t.seed.bind(parent.id, sibling.id, '爸爸') // binding again renames only
    // Takes id and token separately, so a test can ask for one parent's children with another
    // parent's token.
    const children = (parentId: string, token: string) =>
      t.api.call('getParentStuListApi', { parentId }, token)

    const res = await children(parent.id, parent.token)
    expect(res.code).toBe(1)
    expect(res.data).toEqual([
      {
        id: String(stu.id),
        realname: '张小明',
        classId: String(klass.id),
        className: '三年级一班',
        stuNo: '07',
        avatar: '',
        relationName: '爸爸',
      },
      {
        id: String(sibling.id),
        realname: '张小红',
        classId: String(klass.id),
        className: '三年级一班',
        stuNo: '',
        avatar: '',
        relationName: '爸爸',
      },
    ])
    expect(await children(stranger.id, parent.token)).toEqual({
      code: 0,
      msg: '无权操作',
    })
    // A parent without children gets an empty list, not a refusal.
    expect((await children(stranger.id, stranger.token)).data).toEqual([])
  })
})

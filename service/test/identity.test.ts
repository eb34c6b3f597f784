import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accountByToken, createAccount, issueToken, revokeToken } from '../src/areas/baseuser/accounts.ts'
import { addStudent, bindParent } from '../src/areas/baseuser/students.ts'
import { createClass, joinClass } from '../src/areas/baseclass/classes.ts'
import { testApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

const byMobile = (mobile: string, token?: string) =>
  t.call({
    method: 'GET',
    url: '/evaluate/baseuser/getUserByMobile',
    query: { mobile },
    headers: token ? { token } : {},
  })

describe('account lookup by phone number', () => {
  let teacherToken: string
  let teacherId: number
  let parentId: number
  beforeAll(async () => {
    const teacher = await createAccount(t.db, { realname: '王丽', mobile: '13800000001', userType: 1 })
    const parent = await createAccount(t.db, {
      realname: '王丽',
      mobile: '13800000001',
      userType: 3,
      unionid: 'u-wl',
    })
    teacherId = teacher.id
    parentId = parent.id
    teacherToken = await issueToken(t.db, teacher.id)
  })

  it('tells a stranger the roles of a number without any token', async () => {
    const res = await byMobile('13800000001')
    expect(res.code).toBe(1)
    expect(res.data).toEqual([
      {
        id: String(teacherId),
        realname: '王丽',
        userType: 1,
        avatar: '',
        mobile: '13800000001',
        openid: '',
        unionid: '',
      },
      {
        id: String(parentId),
        realname: '王丽',
        userType: 3,
        avatar: '',
        mobile: '13800000001',
        openid: '',
        unionid: 'u-wl',
      },
    ])
  })

  it('gives no tokens to a holder of another number, nor for an invalid token', async () => {
    const other = await createAccount(t.db, { realname: '李明', mobile: '13900000002', userType: 1 })
    const otherToken = await issueToken(t.db, other.id)
    for (const token of [otherToken, 'not-a-token']) {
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
    expect((await accountByToken(t.db, parent.token))?.id).toBe(parentId)
  })

  it('answers an unknown number with the registration hint, and a missing one with a parameter error', async () => {
    expect(await byMobile('13700000000')).toEqual({ code: 0, msg: '用户不存在，请先注册！' })
    expect(await t.call({ method: 'GET', url: '/evaluate/baseuser/getUserByMobile' })).toEqual({
      code: 0,
      msg: '参数错误：缺少 mobile',
    })
  })

  it('finds accounts by union id under both catalogue names, tokens only for a holder of that union id', async () => {
    const url = '/evaluate/baseuser/loginByUnionid?unionid=u-wl'
    const stranger = await t.call({ method: 'GET', url })
    expect(stranger.data.map((a: { id: string; token?: string }) => [a.id, a.token])).toEqual([
      [String(parentId), undefined],
    ])
    // The teacher account of the same phone has no union id: its token does not prove the union id.
    expect(
      (await t.call({ method: 'GET', url, headers: { token: teacherToken } })).data[0].token,
    ).toBeUndefined()
    const parentToken = await issueToken(t.db, parentId)
    expect((await t.call({ method: 'GET', url, headers: { token: parentToken } })).data[0].token).toBe(
      parentToken,
    )
    expect(await t.call({ method: 'GET', url: '/evaluate/baseuser/loginByUnionid?unionid=nobody' })).toEqual({
      code: 0,
      msg: '用户不存在，请先注册！',
    })
  })

  it('stops honouring a revoked token', async () => {
    const token = await issueToken(t.db, teacherId)
    await revokeToken(t.db, token)
    const res = await t.call({
      method: 'POST',
      url: '/evaluate/baseclass/getTeaClassList',
      headers: { token },
      payload: { teaId: String(teacherId) },
    })
    expect(res).toEqual({ code: 401, msg: '登录已失效，请重新登录' })
    expect((await byMobile('13800000001', token)).data[0].token).toBeUndefined()
  })
})

describe('teacher class list', () => {
  let teaId: number
  let token: string
  let ids: Record<string, string>
  beforeAll(async () => {
    const tea = await createAccount(t.db, { realname: '赵老师', mobile: '13600000001', userType: 1 })
    const other = await createAccount(t.db, { realname: '钱老师', mobile: '13600000002', userType: 1 })
    teaId = tea.id
    token = await issueToken(t.db, tea.id)
    const own1 = await createClass(t.db, tea.id, '一班')
    const joined1 = await createClass(t.db, other.id, '别人一班')
    const own2 = await createClass(t.db, tea.id, '二班')
    const joined2 = await createClass(t.db, other.id, '别人二班')
    await createClass(t.db, other.id, '无关班')
    // Equal timestamps are possible within one millisecond; set them so the order is unambiguous.
    await t.db.updateTable('classes').set({ createdAt: 1000 }).where('id', '=', own1.id).execute()
    await t.db.updateTable('classes').set({ createdAt: 2000 }).where('id', '=', own2.id).execute()
    await joinClass(t.db, joined2.id, tea.id)
    await joinClass(t.db, joined1.id, tea.id)
    await t.db.updateTable('classTeachers').set({ joinedAt: 500 }).where('classId', '=', joined2.id).execute()
    await t.db.updateTable('classTeachers').set({ joinedAt: 900 }).where('classId', '=', joined1.id).execute()
    await joinClass(t.db, own1.id, tea.id) // the creator joining changes nothing
    await addStudent(t.db, own1.id, '张三')
    await addStudent(t.db, own1.id, '李四', '02')
    const gone = await addStudent(t.db, own1.id, '王五')
    await t.db.updateTable('accounts').set({ deletedAt: 1 }).where('id', '=', gone.id).execute()
    ids = {
      own1: String(own1.id),
      own2: String(own2.id),
      joined1: String(joined1.id),
      joined2: String(joined2.id),
    }
  })

  const list = (params: Record<string, string | number>, tok = token) =>
    t.call({
      method: 'POST',
      url: '/evaluate/baseclass/getTeaClassList',
      headers: { token: tok },
      payload: params,
    })

  it('lists created classes newest first, then joined ones most recently joined first', async () => {
    const res = await list({ teaId: String(teaId), page: 1, limit: 100 })
    expect(res.code).toBe(1)
    expect(res.data.rows.map((r: { id: string }) => r.id)).toEqual([
      ids.own2,
      ids.own1,
      ids.joined1,
      ids.joined2,
    ])
    expect(res.data).toMatchObject({ total: 4, page: 1, page_count: 1 })
    const own1 = res.data.rows[1]
    expect(own1).toMatchObject({ className: '一班', stuCount: 2, creatorId: String(teaId) })
    expect(own1.classCode).toMatch(/^[1-9]\d{7}$/)
  })

  it('pages', async () => {
    const res = await list({ teaId: String(teaId), page: 2, limit: 3 })
    expect(res.data.rows.map((r: { id: string }) => r.id)).toEqual([ids.joined2])
    expect(res.data).toMatchObject({ total: 4, page: 2, page_count: 2 })
  })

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
    const res = await t.app.inject({
      method: 'POST',
      url: '/evaluate/baseclass/getTeaClassList',
      payload: { teaId: String(teaId) },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 401, msg: '登录已失效，请重新登录' })
  })
})

describe('parent children list', () => {
  it('lists the parent’s own children with their classes, and nobody else’s', async () => {
    const tea = await createAccount(t.db, { realname: '孙老师', mobile: '13500000001', userType: 1 })
    const klass = await createClass(t.db, tea.id, '三年级一班')
    const stu = await addStudent(t.db, klass.id, '张小明', '07')
    const sibling = await addStudent(t.db, klass.id, '张小红')
    const parent = await createAccount(t.db, { realname: '张爸爸', mobile: '13500000002', userType: 3 })
    const stranger = await createAccount(t.db, { realname: '路人', mobile: '13500000003', userType: 3 })
    await bindParent(t.db, parent.id, stu.id, '爸爸')
    await bindParent(t.db, parent.id, sibling.id, '父亲')
    await bindParent(t.db, parent.id, sibling.id, '爸爸') // binding again renames only
    const token = await issueToken(t.db, parent.id)
    const url = (id: number) => `/evaluate/baseuser/getParentStuList?parentId=${id}`

    const res = await t.call({ method: 'GET', url: url(parent.id), headers: { token } })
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
    expect(await t.call({ method: 'GET', url: url(stranger.id), headers: { token } })).toEqual({
      code: 0,
      msg: '无权操作',
    })
    const strangerToken = await issueToken(t.db, stranger.id)
    expect(
      (await t.call({ method: 'GET', url: url(stranger.id), headers: { token: strangerToken } })).data,
    ).toEqual([])
  })
})

/*
 * Sends malformed, oversized or forbidden input to the API and checks that each request gets a
 * plain refusal with code 0 and an exact message. One app, teacher, parent and class are created
 * up front and shared by the whole file. Because rows pile up in that shared database, "stores
 * nothing" is shown by counting before and after, or by counting within a class made for the test.
 * A few accepted inputs mark where the limits lie.
 */
import type { EndpointName } from '@lumiq/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './kit/app.ts'
import type { FormParams } from './kit/client.ts'
import type { SeededAccount } from './kit/seed.ts'

let t: TestApp
let teacher: SeededAccount
let parentToken: string
let classId: string
// The order matters: the class needs the teacher's id, and the teacher needs the app.
beforeAll(async () => {
  t = await testApp()
  teacher = await t.seed.teacher({ realname: '陆老师' })
  parentToken = (await t.seed.parent({ realname: '陆妈妈' })).token
  classId = (await t.seed.klass(teacher.id, '七年级一班')).id
})
afterAll(() => t.close())

/**
 * The cast drops the per-endpoint parameter types so that wrong shapes can be sent. The default
 * token is read at call time, after beforeAll has set `teacher`.
 */
const call = (name: EndpointName, params: FormParams, token = teacher.token) =>
  t.api.call(name, params as never, token)
/**
 * Takes the body as ready-made text, so nothing on the client side parses or rebuilds it before it
 * is sent.
 */
const json = async (name: EndpointName, body: string) =>
  (
    await t.api.send(name, body, { token: teacher.token, headers: { 'content-type': 'application/json' } })
  ).json()

/**
 * A count can arrive as a number or a string depending on the database driver; Number() makes the
 * before and after values comparable.
 */
const count = async (table: 'classes' | 'itemCategories' | 'accounts') =>
  Number(
    (
      await t.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('shapes refused before anything reads them', () => {
  // Built by repeating brackets, since serialising a real value this deep could exhaust the stack
  // in the test itself.
  const deepArrays = `{"teaId":${'['.repeat(100_000)}${']'.repeat(100_000)}}`
  const deepObjects = `{"teaId":${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}}`
  it.each([
    ['arrays nested 100 000 deep', deepArrays],
    ['objects nested 10 000 deep', deepObjects],
  ])('refuses a JSON body with %s', async (_, body) => {
    expect(await json('getTeaClassListApi', body)).toEqual({ code: 0, msg: '参数错误：请求内容嵌套过深' })
  })

  it('refuses a JSON list parameter nested too deep', async () => {
    // 26 levels in all: one outer bracket and 25 inside. The nesting sits in a form parameter
    // holding JSON, so the limit has to apply there as well as to a JSON body.
    const students = `[${'['.repeat(25)}${']'.repeat(25)}]`
    expect(
      await call('insertEvaluateApi', { teaId: teacher.id, classId, evaluateTypeId: 1, students }),
    ).toEqual({ code: 0, msg: '参数错误：请求内容嵌套过深' })
  })

  const manyIds = Array.from({ length: 32_767 }, (_, i) => i + 1).join(',')
  it.each([
    ['deleteEvaluateApi', { ids: manyIds }],
    ['updateTypeSortApi', { ids: manyIds, sortType: 'item' }],
    ['deleteClassApi', { ids: manyIds }],
  ] as const)('refuses more than 500 ids at %s', async (name, params) => {
    expect(await call(name, params)).toEqual({ code: 0, msg: '参数错误：ids 最多500项' })
  })

  // 13800138000 is above 2147483647, the largest signed 32-bit integer, and is refused as an
  // invalid id. 2147483647 itself passes that check and fails on permission instead, which fixes
  // the boundary from both sides.
  it.each([
    [
      'an id past the integer columns',
      'getParentStuListApi',
      { parentId: '13800138000' },
      '参数错误：parentId 无效',
    ],
    ['the largest id they hold', 'getParentStuListApi', { parentId: '2147483647' }, '无权操作'],
    ['a NUL byte', 'BindQuickLogin', { unionid: '\u0000' }, '参数错误：unionid 含有不允许的字符'],
  ] as const)('answers %s with a refusal, not a system error', async (_, name, params, msg) => {
    expect(await call(name, params, parentToken)).toEqual({ code: 0, msg })
  })
})

describe('names', () => {
  // Two kinds of refusal: a name with nothing visible in it is treated as missing, while NUL or a
  // bidi override is reported as a forbidden character even beside visible letters.
  it.each([
    [
      'a class named by a zero-width space',
      'saveClassApi',
      { className: '\u200B' },
      '请输入班级名称',
      'classes',
    ],
    [
      'a class name with NUL',
      'saveClassApi',
      { className: 'a\u0000b' },
      '参数错误：className 含有不允许的字符',
      'classes',
    ],
    [
      'a category behind a bidi override',
      'saveTypeClassifyApi',
      { title: '\u202Eabc' },
      '参数错误：title 含有不允许的字符',
      'itemCategories',
    ],
    ['a student of one combining mark', 'addStuApi', { stuName: '\u034F' }, '请输入学生姓名', 'accounts'],
    [
      'a student of fillers only',
      'addStuApi',
      { stuName: '\u3164\u200D\uFEFF' },
      '请输入学生姓名',
      'accounts',
    ],
  ] as const)('refuses %s and stores nothing', async (_, name, fields, msg, table) => {
    const before = await count(table)
    // Class and creator are valid and sent every time, leaving the name as the only thing to
    // refuse.
    expect(await call(name, { ...fields, classId, creatorId: teacher.id })).toEqual({ code: 0, msg })
    expect(await count(table)).toBe(before)
  })

  it('keeps a visible name with zero-width characters inside it', async () => {
    // The inner zero-width space comes back unchanged: it neither empties the name nor gets
    // stripped.
    const res = await call('saveClassApi', { creatorId: teacher.id, className: '一\u200B班' })
    expect(res).toMatchObject({ code: 1, data: { className: '一\u200B班' } })
  })
})

describe('class size', () => {
  const batch = (cls: string, names: string[]) =>
    call('batchAddStuApi', {
      classId: cls,
      stu: JSON.stringify(names.map((stuName) => ({ stuName, stuNo: '' }))),
    })
  // names(3, '甲') gives 甲1, 甲2, 甲3; a different prefix per batch keeps names from repeating across
  // batches.
  const names = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`)
  const studentsOf = async (cls: string) =>
    Number(
      (
        await t.db
          .selectFrom('accounts')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('classId', '=', Number(cls))
          .executeTakeFirstOrThrow()
      ).n,
    )

  it('takes at most 100 names a batch and 150 students a class, all of a batch or none', async () => {
    const cls = (await t.seed.klass(teacher.id, '八年级一班')).id
    expect(await batch(cls, names(101, '甲'))).toEqual({ code: 0, msg: '每次最多添加100名学生' })
    expect(await batch(cls, names(100, '乙'))).toMatchObject({ code: 1 })
    // 100 + 60 would make 160, over the limit of 150, so the answer names the 50 places left. The
    // count of 100 afterwards shows that not even the first 50 of the batch went in.
    expect(await batch(cls, names(60, '丙'))).toEqual({
      code: 0,
      msg: '每个班级最多150名学生，本班还能添加50名',
    })
    expect(await studentsOf(cls)).toBe(100)
    expect(await batch(cls, names(50, '丁'))).toMatchObject({ code: 1 })
    // Adding a single student is bound by the same class limit as a batch: 100 + 50 has filled the
    // class.
    expect(await call('addStuApi', { classId: cls, stuName: '戊' })).toEqual({
      code: 0,
      msg: '每个班级最多150名学生，本班已满',
    })
    expect(await studentsOf(cls)).toBe(150)
  })

  it('refuses a list of 5 000 names at once, storing nothing', async () => {
    const cls = (await t.seed.klass(teacher.id, '八年级二班')).id
    expect(await batch(cls, names(5_000, '学生'))).toEqual({ code: 0, msg: '每次最多添加100名学生' })
    expect(await studentsOf(cls)).toBe(0)
  })
})

describe('item management', () => {
  it.each([
    ['saveTypeClassifyApi', { title: '家长分类' }],
    ['saveCustomTypeApi', { name: '家长指标', score: 1, praise: 1, icon: 'x' }],
    ['editTypeClassifyApi', { id: 1, title: '改' }],
    ['delCustomTypeApi', { ids: 1 }],
    ['updateTypeSortApi', { ids: 1 }],
    ['insertEvaluateApi', { classId: 1, evaluateTypeId: 1, students: '[]' }],
  ] as const)('refuses a parent at %s', async (name, params) => {
    const before = await count('itemCategories')
    // Permission is what gets reported even where parameters are incomplete: updateTypeSortApi is
    // sent here without a sortType.
    expect(await call(name, params, parentToken)).toEqual({ code: 0, msg: '无权操作' })
    expect(await count('itemCategories')).toBe(before)
  })
})

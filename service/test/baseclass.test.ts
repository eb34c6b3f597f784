/*
 * Follows a class through its life over the API: creation, renaming, joining by code, leaving and
 * deletion, with the access rules at each step. Small wrappers fix the parameters of each endpoint
 * and pass the acting account along, so a test reads as who does what. All tests share one app and
 * database, so each normally makes its own teachers and judges the outcome by what those teachers'
 * class lists show. The joining suite is the exception: its tests build on one another in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './kit/app.ts'
import type { SeededAccount } from './kit/seed.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

/**
 * Counts up before use, so the first teacher gets 13700000001 and no two share a number. The
 * parents below use numbers starting with 136, clear of this range.
 */
let mobileSeq = 13700000000
const teacher = (realname: string) => t.seed.teacher({ realname, mobile: String(++mobileSeq) })

type Who = SeededAccount
/**
 * An empty id creates a class; an existing id renames that class. `who` is both the claimed
 * creator and the signed-in caller, so a test that needs them to differ calls the API directly.
 */
const save = (who: Who, className: string, id = '') =>
  t.api.call('saveClassApi', { id, creatorId: who.id, className }, who)
const list = (who: Who) => t.api.call('getTeaClassListApi', { teaId: who.id, page: 1, limit: 100 }, who)
const join = (who: Who, classId: string, classCode: string) =>
  t.api.call('joinClassApi', { teaId: who.id, classId, classCode }, who)
const exit = (who: Who, classId: string) => t.api.call('exitClassApi', { teaId: who.id, classId }, who)
const del = (who: Who, ids: string) => t.api.call('deleteClassApi', { ids }, who)
/**
 * No account is passed, so this lookup runs without a sign-in.
 */
const byCode = (classCode: string) => t.api.call('getClassInfoByCodeApi', { classCode })

describe('saving a class', () => {
  it('creates a class with a fresh 8-digit code and lists it with its student count', async () => {
    const wang = await teacher('王丽')
    // The surrounding spaces are there to be trimmed; the next check expects the bare name.
    const res = await save(wang, ' 三年级二班 ')
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({ className: '三年级二班', stuCount: 0, creatorId: String(wang.id) })
    expect(res.data.classCode).toMatch(/^\d{8}$/)

    await t.seed.students(res.data.id, ['张三', '李四'])
    const rows = (await list(wang)).data.rows
    // Exact equality: the list row must carry the same fields as the save response, with only the
    // student count moved from 0 to 2.
    expect(rows).toEqual([{ ...res.data, stuCount: 2 }])
  })

  it('gives every class its own code', async () => {
    const li = await teacher('李明')
    // A set drops repeats, so 30 entries after 30 saves means no code was handed out twice.
    const codes = new Set<string>()
    for (let i = 0; i < 30; i++) codes.add((await save(li, `班${i}`)).data.classCode)
    expect(codes.size).toBe(30)
  })

  it.each([
    ['an empty name', '   ', '请输入班级名称'],
    ['a name of 11 characters', '一二三四五六七八九十一', '班级名称不能超过10个字'],
  ])('refuses %s and stores nothing', async (_, name, msg) => {
    const zhao = await teacher('赵老师')
    expect(await save(zhao, name)).toEqual({ code: 0, msg })
    // The teacher is new, so an empty list proves the refused class was not stored.
    expect((await list(zhao)).data.rows).toEqual([])
  })

  it('takes a name of 10 characters, counted as characters not bytes', async () => {
    const qian = await teacher('钱老师')
    // Ten Chinese characters take 30 bytes in UTF-8, so a limit counted in bytes would refuse this
    // name.
    expect((await save(qian, '一二三四五六七八九十')).code).toBe(1)
  })

  it('renames a class for its creator and its joined teachers, nobody else', async () => {
    const owner = await teacher('孙老师')
    const other = await teacher('周老师')
    const stranger = await teacher('冯老师')
    const cls = (await save(owner, '一班')).data
    await t.seed.join(cls.id, other.id)

    expect(await save(stranger, '改名', cls.id)).toMatchObject({ code: 0, msg: '无权操作' })
    const renamed = await save(owner, '一年级一班', cls.id)
    // The id and code stay the same through a rename, so a code already given out keeps working.
    expect(renamed.data).toMatchObject({ id: cls.id, className: '一年级一班', classCode: cls.classCode })
    expect((await save(other, '一年级二班', cls.id)).data).toMatchObject({ className: '一年级二班' })
    // The owner sees the joined teacher's rename: both edit one class, not separate copies.
    expect((await list(owner)).data.rows[0].className).toBe('一年级二班')
  })

  it('refuses a creatorId that is not the caller', async () => {
    const wu = await teacher('吴老师')
    const zheng = await teacher('郑老师')
    // Signed in as wu but claiming zheng as creator: the caller's identity decides, not the id in
    // the request. The list check confirms nothing was added under zheng's name.
    const res = await t.api.call('saveClassApi', { id: '', creatorId: zheng.id, className: '冒名班' }, wu)
    expect(res).toEqual({ code: 0, msg: '无权操作' })
    expect((await list(zheng)).data.rows).toEqual([])
  })
})

describe('joining by class code', () => {
  // Shared by the whole suite. The guest joins in the second test, and the later tests on teachers
  // and class info rely on that membership, so they need the order they are written in.
  let owner: Who
  let guest: Who
  let cls: { id: string; classCode: string; className: string }
  beforeAll(async () => {
    owner = await teacher('冯老师')
    guest = await teacher('陈老师')
    cls = (await save(owner, '四年级三班')).data
  })

  it('finds the class by its code without a sign-in, and nothing for unknown or malformed codes', async () => {
    expect((await byCode(cls.classCode)).data).toMatchObject({ id: cls.id, className: '四年级三班' })
    // An unused code, one digit too few, letters, and the real code with an extra digit; the last
    // would slip through if only the first eight digits were compared.
    for (const code of ['00000000', '1234567', 'abcdefgh', `${cls.classCode}9`]) {
      const res = await byCode(code)
      expect(res.code).toBe(0)
      expect(res.data).toBeUndefined()
    }
  })

  it('joins once; a second join is refused and changes nothing', async () => {
    expect((await join(guest, cls.id, cls.classCode)).code).toBe(1)
    const again = await join(guest, cls.id, cls.classCode)
    expect(again.code).toBe(0)
    expect(again.msg).toContain('已加入')
    const rows = (await list(guest)).data.rows
    expect(rows.map((r: { id: string }) => r.id)).toEqual([cls.id])
    expect(rows[0].creatorId).toBe(String(owner.id))
    const members = await t.db
      .selectFrom('classTeachers')
      .selectAll()
      .where('classId', '=', Number(cls.id))
      .execute()
    // Two teachers belong to the class but there is one row: the creator is known from the class
    // itself, and only joined teachers are recorded here.
    expect(members).toHaveLength(1)
  })

  it('refuses the creator, a wrong code and a parent account', async () => {
    expect((await join(owner, cls.id, cls.classCode)).code).toBe(0)
    const outsider = await teacher('褚老师')
    expect((await join(outsider, cls.id, '99999999')).code).toBe(0)
    // The parent presents the correct code, so the refusal comes from the kind of account.
    const parent = await t.seed.parent({ realname: '家长', mobile: '13600000009' })
    expect((await join(parent, cls.id, cls.classCode)).code).toBe(0)
    expect((await list(outsider)).data.rows).toEqual([])
  })

  it('lists the class teachers for members only, creator first', async () => {
    const res = await t.api.call('getClassTeaListApi', { classId: cls.id }, guest)
    // The mapped names are compared as an ordered array, so the creator coming second would fail.
    expect(res.data.map((x: { realname: string }) => x.realname)).toEqual(['冯老师', '陈老师'])
    const outsider = await teacher('卫老师')
    expect(await t.api.call('getClassTeaListApi', { classId: cls.id }, outsider)).toEqual({
      code: 0,
      msg: '无权操作',
    })
  })

  it('shows class info to members only', async () => {
    expect((await t.api.call('getClassInfoApi', { id: cls.id }, guest)).data).toMatchObject({
      id: cls.id,
      classCode: cls.classCode,
      creatorId: String(owner.id),
    })
    const outsider = await teacher('蒋老师')
    expect(await t.api.call('getClassInfoApi', { id: cls.id }, outsider)).toEqual({
      code: 0,
      msg: '无权操作',
    })
    // No sign-in at all gives 401, whereas a signed-in outsider gets code 0 with the permission
    // message.
    expect((await t.api.call('getClassInfoApi', { id: cls.id })).code).toBe(401)
  })
})

describe('leaving and deleting', () => {
  it('lets a joined teacher leave, but not the creator nor a stranger', async () => {
    const owner = await teacher('沈老师')
    const guest = await teacher('韩老师')
    const stranger = await teacher('杨老师')
    const cls = (await save(owner, '五年级一班')).data
    await t.seed.join(cls.id, guest.id)

    // The refused attempts come first, while the guest is still a member; the owner's list at the
    // end shows the class outlives the guest's leaving.
    expect((await exit(owner, cls.id)).code).toBe(0)
    expect((await exit(stranger, cls.id)).code).toBe(0)
    expect((await exit(guest, cls.id)).code).toBe(1)
    expect((await list(guest)).data.rows).toEqual([])
    expect((await list(owner)).data.rows).toHaveLength(1)
  })

  it('deletes only the creator’s own classes, all of a request or none', async () => {
    const owner = await teacher('朱老师')
    const guest = await teacher('秦老师')
    const mine = (await save(owner, '甲班')).data
    const theirs = (await save(guest, '乙班')).data
    // Joining makes the owner a member of the other class, which proves below that membership does
    // not give the right to delete.
    await t.seed.join(theirs.id, owner.id)

    expect((await del(guest, mine.id)).code).toBe(0)
    // One id is the caller's own and one is not, and the whole request fails. The list still holds
    // two classes, the owned and the joined one, so the permitted half was not carried out either.
    expect((await del(owner, `${mine.id},${theirs.id}`)).code).toBe(0)
    expect((await list(owner)).data.rows).toHaveLength(2)
    expect((await del(owner, 'x')).code).toBe(0)
  })

  it('retires a deleted class with its students, parents’ bindings and joined teachers', async () => {
    const owner = await teacher('尤老师')
    const guest = await teacher('许老师')
    const cls = (await save(owner, '六年级二班')).data
    // A second class with a sibling bound to the same parent is the control: deletion must reach
    // the first class and leave this one alone.
    const other = await t.seed.klass(owner.id, '六年级三班')
    await t.seed.join(cls.id, guest.id)
    const pupil = await t.seed.student(cls.id, '何小明')
    const sibling = await t.seed.student(other.id, '何小红')
    const parent = await t.seed.parent({ realname: '何爸爸', mobile: '13600000001' })
    await t.seed.bind(parent.id, pupil.id, '爸爸')
    await t.seed.bind(parent.id, sibling.id, '爸爸')

    expect(await del(owner, cls.id)).toMatchObject({ code: 1 })

    expect((await list(owner)).data.rows.map((r: { id: string }) => r.id)).toEqual([String(other.id)])
    expect((await list(guest)).data.rows).toEqual([])
    expect((await byCode(cls.classCode)).code).toBe(0)
    expect((await t.api.call('getClassInfoApi', { id: cls.id }, owner)).code).toBe(0)
    const children = await t.api.call('getParentStuListApi', { parentId: parent.id }, parent)
    // The parent had two children; only the one in the surviving class is still listed.
    expect(children.data.map((c: { realname: string }) => c.realname)).toEqual(['何小红'])
    const retired = await t.db
      .selectFrom('accounts')
      .select('deletedAt')
      .where('id', '=', Number(pupil.id))
      .executeTakeFirstOrThrow()
    // The pupil is retired by a timestamp and the row stays, while the binding rows checked next
    // are really removed.
    expect(retired.deletedAt).not.toBeNull()
    const bindings = await t.db
      .selectFrom('parentStudents')
      .selectAll()
      .where('studentId', '=', Number(pupil.id))
      .execute()
    expect(bindings).toEqual([])
    const parentRow = await t.db
      .selectFrom('accounts')
      .select('deletedAt')
      .where('id', '=', Number(parent.id))
      .executeTakeFirstOrThrow()
    // The parent's own account is not retired along with the child's.
    expect(parentRow.deletedAt).toBeNull()

    // Deleting again, or joining the retired class, finds nothing.
    expect((await del(owner, cls.id)).code).toBe(0)
    expect((await join(guest, cls.id, cls.classCode)).code).toBe(0)
  })
})

describe('authorization of the class list', () => {
  it('answers 401 without a token and refuses another teacher’s list', async () => {
    const a = await teacher('孔老师')
    const b = await teacher('曹老师')
    await save(b, '秘密班')
    // The same request with two outcomes: 401 when nobody is signed in, code 0 when another
    // teacher is. Neither answer reveals b's class.
    expect((await t.api.call('getTeaClassListApi', { teaId: b.id })).code).toBe(401)
    expect(await t.api.call('getTeaClassListApi', { teaId: b.id, page: 1, limit: 100 }, a)).toEqual({
      code: 0,
      msg: '无权操作',
    })
  })
})

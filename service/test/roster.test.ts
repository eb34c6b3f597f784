/*
 * Runs account and class management calls against one test application and checks both the reply
 * and the rows left in the database. Seed helpers write the starting teachers, parents, classes
 * and students, the calls go through `t.api.call` under a chosen account, and `t.db` then shows
 * what was stored or removed. The application and its database are shared by the whole run, so
 * rows left by one test are still there for the next. Checks that read a table without a filter
 * therefore depend on what earlier tests left in it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './kit/app.ts'
import type { SeededAccount, SeededClass, SeededStudent } from './kit/seed.ts'

/**
 * Assigned in `beforeAll`, which runs after the `describe` bodies have been collected. Code placed
 * directly in a `describe` body or an `it.each` table must not touch it, except inside a function
 * that is called later.
 */
let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

/**
 * Incremented before use, so the first seeded number is 13600000001. Accounts share one database,
 * and drawing from this counter keeps their numbers distinct.
 */
let mobileSeq = 13600000000
const teacher = (realname = '陈老师') => t.seed.teacher({ realname, mobile: String(++mobileSeq) })
const parent = (realname = '家长') => t.seed.parent({ realname, mobile: String(++mobileSeq) })

const ownPicture = 'http://localhost:8080/files/pjxcx/headimg/abc/f.png'

/**
 * Students, teachers and parents are rows of the same table, so this looks up an account of any
 * kind. The API passes ids as strings while the column is numeric, hence the conversion. A deleted
 * row gives undefined.
 */
async function student(id: string) {
  return t.db.selectFrom('accounts').selectAll().where('id', '=', Number(id)).executeTakeFirst()
}
/**
 * Goes through the API as `who`, so it also shows that this account may still read the class. One
 * page of 99 is enough for the tiny classes seeded here.
 */
const names = async (cls: SeededClass, who: SeededAccount) =>
  (
    await t.api.call('getStuListApi', { classId: cls.id, teaId: who.id, page: 1, limit: 99 }, who)
  ).data.rows.map((r) => r.realname)

describe('changing names, numbers and avatars', () => {
  let owner: SeededAccount
  let joined: SeededAccount
  let cls: SeededClass
  let zhang: SeededStudent
  beforeAll(async () => {
    owner = await teacher('刘老师')
    joined = await teacher('何老师')
    cls = await t.seed.klass(owner.id, '五年级一班')
    await t.seed.join(cls.id, joined.id)
    ;[zhang] = await t.seed.students(cls.id, ['张三', '李四'])
  })
  // `fields` is spread last and overrides the defaults. A case that passes just `{ stuNo: '7a' }`
  // still sends the valid name 张三, so the refusal can be put down to the one field it changes.
  const update = (who: SeededAccount, fields: Record<string, string>) =>
    t.api.call('updateUser', { realname: '张三', stuNo: '', avatar: '', ...fields }, who)

  it('lets the creator rename and renumber a student, with fresh initials', async () => {
    // The spaces around the name must be trimmed before storing, the number must stay text so that
    // 07 keeps its zero, and the initials must follow the new name: 王小明 gives WXM.
    const res = await update(owner, { id: zhang.id, realname: ' 王小明 ', stuNo: '07' })
    expect(res).toMatchObject({ code: 1 })
    expect(await student(zhang.id)).toMatchObject({ realname: '王小明', stuNo: '07', pinyinFirst: 'WXM' })
    // Puts the shared student back. The refusal cases below expect the name 张三 and a null number,
    // and the empty string sent here is stored as null.
    await update(owner, { id: zhang.id, realname: '张三', stuNo: '' })
  })

  // The accounts are wrapped in functions because this table is built before `beforeAll` has
  // filled `owner` and `joined`. The name of 21 characters is one over the limit, and the name of
  // two spaces counts as empty.
  it.each([
    ['a joined teacher', () => joined, { realname: '改名' }, '只有班级创建者可以编辑学生'],
    ['a parent', () => parent(), { realname: '改名' }, '无权操作'],
    ['a name over 20 characters', () => owner, { realname: '名'.repeat(21) }, '姓名不能超过20个字'],
    ['an empty name', () => owner, { realname: '  ' }, '请输入姓名'],
    ['a number with letters', () => owner, { stuNo: '7a' }, '学号只能填写数字'],
    ['another student’s name', () => owner, { realname: '李四' }, '班级里已有学生“李四”'],
    ['a picture of another site', () => owner, { avatar: 'https://evil.example/x.png' }, '头像地址无效'],
    [
      'a file-server address leaving its folder',
      () => owner,
      { avatar: 'http://localhost:8080/files/../a' },
      '头像地址无效',
    ],
  ])('refuses %s and changes nothing', async (_, who, fields, msg) => {
    // `who()` yields either a ready account or, for the parent, a promise; `await` accepts both.
    const res = await update(await who(), { id: zhang.id, ...fields })
    expect(res.code).toBe(0)
    expect(res.msg).toContain(msg)
    expect(await student(zhang.id)).toMatchObject({ realname: '张三', stuNo: null, avatar: null })
  })

  it('keeps a student’s missing avatar when the picture it is shown with comes back', async () => {
    const shown = (await t.api.call('getStuListApi', { classId: cls.id, page: 1, limit: 99 }, owner)).data
      .rows[0]
    // The list shows a picture even for a student with none stored. A client that saves the form
    // sends that picture back, as the bare path or with the file server's address in front, and
    // neither form may be stored as a chosen avatar.
    for (const avatar of [shown.avatar, `http://localhost:8080/files/${shown.avatar}`]) {
      expect((await update(owner, { id: shown.id, realname: shown.realname, avatar })).code).toBe(1)
      expect((await student(shown.id))?.avatar).toBeNull()
    }
  })

  it('saves the caller’s own name and an avatar of our file server, and nobody else’s account', async () => {
    const me = await parent('赵敏')
    expect((await update(me, { id: me.id, realname: '赵敏敏', avatar: ownPicture })).code).toBe(1)
    expect(await student(me.id)).toMatchObject({ realname: '赵敏敏', avatar: ownPicture })
    const res = await update(me, { id: owner.id, realname: '冒名' })
    expect(res).toEqual({ code: 0, msg: '无权操作' })
  })
})

describe('deleting students', () => {
  // Both students get the same records, group, links and reset, so a delete that reached too far
  // would also lose the rows of the one who stays.
  it('takes the student with its records, group places, resets and parents, and nothing else', async () => {
    const owner = await teacher()
    const cls = await t.seed.klass(owner.id)
    const [gone, stays] = await t.seed.students(cls.id, ['周一', '吴二'])
    const [item] = await t.seed.items(owner.id)
    // The record ids come back in the order of the students, so `records[1]` belongs to the
    // student who stays.
    const records = await t.seed.evaluate(owner.id, cls.id, item.id, [gone.id, stays.id])
    const scheme = await t.seed.groups(owner.id, cls.id, '方案', [
      { groupName: '一组', studentIds: [gone.id, stays.id] },
    ])
    await t.api.call(
      'insertGroupByRecordIdsApi',
      { classId: cls.id, schemeId: scheme.id, recordIds: records.join(',') },
      owner,
    )
    await t.seed.reset(owner.id, cls.id, [gone.id, stays.id], Date.now() - 1000)
    const mum = await parent()
    await t.seed.bind(mum.id, gone.id)

    expect(await t.api.call('delStuApi', { ids: gone.id }, owner)).toMatchObject({ code: 1, msg: '删除成功' })

    // Lists which of the two students still have rows in a table. The filter on their ids keeps
    // rows of other tests out of the result.
    const left = (table: 'evaluationRecords' | 'groupMembers' | 'scoreResetStudents' | 'parentStudents') =>
      t.db
        .selectFrom(table)
        .select('studentId')
        .where('studentId', 'in', [Number(gone.id), Number(stays.id)])
        .execute()
        .then((rows) => rows.map((r) => String(r.studentId)))
    expect(await student(gone.id)).toBeUndefined()
    for (const table of ['evaluationRecords', 'groupMembers', 'scoreResetStudents'] as const)
      expect(await left(table)).toEqual([stays.id])
    expect(await left('parentStudents')).toEqual([])
    // Links are matched by record id and read without a filter, so this expects no other test to
    // have left links behind.
    const links = await t.db.selectFrom('recordGroups').select('recordId').execute()
    expect(links.map((l) => String(l.recordId))).toEqual([records[1]])
    expect((await t.api.call('getParentStuListApi', { parentId: mum.id }, mum)).data).toEqual([])
    expect(await names(cls, owner)).toEqual(['吴二'])
  })

  it('takes a student who received a notice, with its notice marks', async () => {
    const owner = await teacher()
    const cls = await t.seed.klass(owner.id)
    const [gone, stays] = await t.seed.students(cls.id, ['冯五', '陈六'])
    const notice = {
      ...{ id: '', messageTitle: '春游通知', messageContent: '周五春游', needVerify: 0, messageAnnexIds: '' },
      ...{ classId: cls.id, className: '', teaId: owner.id, teaName: '' },
    }
    expect((await t.api.call('publishNoticeApi', notice, owner)).code).toBe(1)

    expect(await t.api.call('delStuApi', { ids: gone.id }, owner)).toMatchObject({ code: 1, msg: '删除成功' })
    // Publishing gave both students a mark. The table is read whole, so a notice published by an
    // earlier test would break this check.
    const marks = await t.db.selectFrom('noticeRecipients').select('studentId').execute()
    expect(marks.map((m) => String(m.studentId))).toEqual([stays.id])
  })

  // The two flags choose the caller and the id list. In the second case the creator names one
  // student of their own class and one of another.
  it.each([
    ['a joined teacher', true, false],
    ['a creator naming a student of another class too', false, true],
  ])('refuses %s and deletes nobody', async (_, asJoined, mixed) => {
    const owner = await teacher()
    const other = await teacher()
    const cls = await t.seed.klass(owner.id)
    const otherCls = await t.seed.klass(other.id)
    await t.seed.join(cls.id, other.id)
    const [mine] = await t.seed.students(cls.id, ['郑三'])
    const [theirs] = await t.seed.students(otherCls.id, ['钱四'])
    const ids = mixed ? `${mine.id},${theirs.id}` : mine.id
    const res = await t.api.call('delStuApi', { ids }, asJoined ? other : owner)
    expect(res.code).toBe(0)
    // The caller's own student must survive too: one forbidden id refuses the whole list instead
    // of deleting the permitted part.
    expect(await student(mine.id)).toBeDefined()
    expect(await student(theirs.id)).toBeDefined()
  })
})

describe('deleting one’s own account', () => {
  it('ends every session and wipes the personal data; the records given stay under 已注销老师', async () => {
    // Seeded directly because the `teacher` helper sets neither password nor avatar, and the wipe
    // needs something to clear.
    const leaving = await t.seed.teacher({
      realname: '孙老师',
      mobile: String(++mobileSeq),
      password: 'abc12345',
      avatar: ownPicture,
    })
    const secondToken = await t.seed.token(leaving.id)
    const heir = await teacher('新老师')
    // The two classes differ in having a second teacher. The shared one must pass to the heir with
    // its student, while the other has nobody to take it and its class code must stop working.
    const shared = await t.seed.klass(leaving.id, '共用班')
    const alone = await t.seed.klass(leaving.id, '独用班')
    await t.seed.join(shared.id, heir.id)
    const [kid] = await t.seed.students(shared.id, ['林一'])
    const [item] = await t.seed.items(leaving.id)
    await t.seed.evaluate(leaving.id, shared.id, item.id, [kid.id])

    // The same call that deletes students closes an account when the id is the caller's own, and
    // answers with a different message.
    expect(await t.api.call('delStuApi', { ids: leaving.id }, leaving)).toMatchObject({
      code: 1,
      msg: '注销成功',
    })

    for (const token of [leaving.token, secondToken])
      expect((await t.api.call('getUserInfoApi', {}, token)).code).toBe(401)
    // Unlike a deleted student, the account row stays, emptied of personal data.
    expect(await student(leaving.id)).toMatchObject({
      realname: '',
      mobile: null,
      passwordHash: null,
      avatar: null,
      openid: null,
      unionid: null,
    })
    const rows = (await t.api.call('getTeaClassListApi', { teaId: heir.id, page: 1, limit: 10 }, heir)).data
      .rows
    expect(rows).toEqual([expect.objectContaining({ id: shared.id, creatorId: heir.id, stuCount: 1 })])
    expect((await t.api.call('getClassInfoByCodeApi', { classCode: alone.classCode })).code).toBe(0)
    const teachers = (await t.api.call('getClassTeaListApi', { classId: shared.id }, heir)).data
    expect(teachers.map((x) => x.realname)).toEqual(['新老师'])
    const record = await t.db
      .selectFrom('evaluationRecords')
      .selectAll()
      .where('studentId', '=', Number(kid.id))
      .executeTakeFirst()
    // The teacher's name is stored in the record itself, so it has to be replaced there as well.
    expect(record?.teacherName).toBe('已注销老师')
    // the number is free for a new account
    expect((await t.api.call('getUserInfoByMobile', { mobile: leaving.mobile })).msg).toBe(
      '用户不存在，请先注册！',
    )
  })

  it('unbinds a parent’s children, who stay in their class', async () => {
    const owner = await teacher()
    const cls = await t.seed.klass(owner.id)
    const [kid] = await t.seed.students(cls.id, ['黄一'])
    const dad = await parent()
    await t.seed.bind(dad.id, kid.id, '爸爸')
    expect((await t.api.call('delStuApi', { ids: dad.id }, dad)).code).toBe(1)
    expect(
      await t.db.selectFrom('parentStudents').selectAll().where('parentId', '=', Number(dad.id)).execute(),
    ).toEqual([])
    expect(await names(cls, owner)).toEqual(['黄一'])
  })

  it('refuses another account’s id beside one’s own', async () => {
    const me = await parent()
    const other = await parent()
    expect((await t.api.call('delStuApi', { ids: `${me.id},${other.id}` }, me)).code).toBe(0)
    // The caller's session still works, so the refused request did not close their own account
    // either.
    expect((await t.api.call('getUserInfoApi', {}, me)).code).toBe(1)
  })
})

describe('the teachers of a class', () => {
  it('lets the creator remove a joined teacher, who loses the class at once', async () => {
    const owner = await teacher()
    const guest = await teacher()
    const cls = await t.seed.klass(owner.id)
    await t.seed.join(cls.id, guest.id)

    const remove = (who: SeededAccount, teaId: string) =>
      t.api.call('removeClassTeaApi', { classId: cls.id, teaId }, who)
    expect((await remove(guest, owner.id)).msg).toBe('只有班级创建者可以操作')
    expect(await remove(owner, guest.id)).toMatchObject({ code: 1, msg: '移出成功' })
    // Removing the same teacher again is an error, not a silent success.
    expect(await remove(owner, guest.id)).toEqual({ code: 0, msg: '该老师不在本班级' })
    // The guest uses the same session as before, so access must be checked against current
    // membership on each request.
    expect((await t.api.call('getClassInfoApi', { id: cls.id }, guest)).msg).toBe('无权操作')
    expect(
      (await t.api.call('getTeaClassListApi', { teaId: guest.id, page: 1, limit: 10 }, guest)).data.rows,
    ).toEqual([])
  })
})

describe('the WeChat phone number', () => {
  // Relies on the test application running without WeChat settings. The code is -1 here, not the 0
  // of the refusals above.
  it('is refused with a clear message while WeChat is not configured', async () => {
    const me = await teacher()
    expect(await t.api.call('getPhoneNumberApi', { code: 'x' }, me)).toEqual({
      code: -1,
      msg: '微信手机号授权未开通，请手动输入手机号',
    })
  })
})

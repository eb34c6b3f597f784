/*
 * Tests group schemes from making them to scoring them: saving groups and members, access rights,
 * points and resets. The app and database are shared, but each test builds its own teacher, class
 * and scheme with schoolWithScheme, so no test depends on another's data. A test usually saves a
 * list of groups, reads the ids the service gave them from the membership, and uses those ids in
 * the calls that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './kit/app.ts'
import type { SeededAccount, SeededStudent } from './kit/seed.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

type Q = Record<string, string | number>
/**
 * One group as a test writes it; save turns a list of these into the JSON text that the API takes.
 */
interface Saved {
  /**
   * Left out for a new group, which is then sent with an empty id. With an id, the save changes
   * that existing group and keeps its id.
   */
  groupId?: string
  groupName: string
  /**
   * When absent, the field is left out of the JSON altogether, and the service stores 0.
   */
  groupType?: number
  sort: number
  members: SeededStudent[]
}

/** A class of six students with a scheme, as the app makes it. */
async function schoolWithScheme() {
  // A new teacher and class on every call, so a test can call this twice to get a second,
  // unrelated school.
  const tea = await t.seed.teacher({ realname: '李老师' })
  const klass = await t.seed.klass(tea.id, '二年级一班')
  const kids = await t.seed.students(klass.id, ['王一', '李二', '张三', '赵四', '陈五', '周六'])
  const made = await t.api.call(
    'saveGroupApi',
    { classId: klass.id, name: '李老师分组方案', teaId: tea.id },
    tea,
  )
  expect(made).toMatchObject({ code: 1, msg: '添加成功' })
  // The answer's data is the id of the new scheme itself, not an object.
  const schemeId = String(made.data)
  const base = { classId: klass.id, schemeId, teaId: tea.id }
  // Sends the whole scheme at once: an existing group that is not in the list is removed. Members
  // are numbered from 1 in array order, and the membership gives them back in that order. With
  // another account as who, the teaId sent is still that of the class's teacher.
  const save = (groups: Saved[], who: SeededAccount = tea) =>
    t.api.call(
      'saveGroupStuApi',
      {
        ...base,
        teaName: '李老师',
        groupList: JSON.stringify(
          groups.map((g) => ({
            groupId: g.groupId ?? '',
            groupName: g.groupName,
            ...(g.groupType === undefined ? {} : { groupType: g.groupType }),
            sort: g.sort,
            studentList: g.members.map((m, i) => ({ stuId: m.id, stuName: m.realname, sort: i + 1 })),
          })),
        ),
      },
      who,
    )
  const membership = async () => (await t.api.call('getGroupStuApi', base, tea)).data
  // Points of each group in the scheme. The default order is by the pinyin of the group name.
  const totals = async (sort: Q['sort'] = 'pingyin') =>
    (await t.api.call('getGroupEvaListApi', { ...base, sort }, tea)).data
  return { tea, klass, kids, schemeId, base, save, membership, totals }
}

const names = (list: { realname: string }[]) => list.map((s) => s.realname)

describe('schemes and their groups', () => {
  it('creates groups one by one, moves members, and leaves out emptied groups', async () => {
    const { kids, save, membership } = await schoolWithScheme()
    const [a, b, c, d] = kids
    expect(await save([{ groupName: '雄鹰队', sort: 1, members: [a, b] }])).toMatchObject({ code: 1 })
    let m = await membership()
    const eagles = m.groups[0]
    expect(eagles).toMatchObject({ groupName: '雄鹰队', groupType: 0, sort: 1 })
    expect(eagles.groupAvatar).toBe('classroomeva/group/default/group1.png')
    expect(names(eagles.studentList)).toEqual(['王一', '李二'])
    // Students without a group come sorted by pinyin, not as seeded: 陈 (chen) stands before 张
    // (zhang), 赵 (zhao) and 周 (zhou).
    expect(names(m.noGroups)).toEqual(['陈五', '张三', '赵四', '周六'])

    expect(
      await save([
        { groupId: eagles.id, groupName: '雄鹰队', sort: 1, members: [a, b] },
        { groupName: '猎豹队', sort: 2, members: [c, d] },
      ]),
    ).toMatchObject({ code: 1 })
    m = await membership()
    expect(m.groups.map((g: any) => [g.groupName, g.sort, names(g.studentList)])).toEqual([
      ['雄鹰队', 1, ['王一', '李二']],
      ['猎豹队', 2, ['张三', '赵四']],
    ])
    const cheetahs = m.groups[1]

    // Everyone of the first group moved into the second: the first is not sent and is gone.
    expect(
      await save([
        { groupId: cheetahs.id, groupName: '猎豹队', groupType: 0, sort: 2, members: [c, d, a, b] },
      ]),
    ).toMatchObject({ code: 1 })
    m = await membership()
    // The group keeps its id when its members change, and the two who moved in stand last because
    // they were sent last.
    expect(m.groups.map((g: any) => [g.id, names(g.studentList)])).toEqual([
      [cheetahs.id, ['张三', '赵四', '王一', '李二']],
    ])
    expect(names(m.noGroups)).toEqual(['陈五', '周六'])
  })

  // Each case is a function of the students and the other school's group, since these exist only
  // once the test runs. A name of one space counts as empty, and 11 characters is one over the
  // limit of 10.
  it.each([
    [
      'a student in two groups',
      (k: SeededStudent[]) => [
        { groupName: '一组', sort: 1, members: [k[0]] },
        { groupName: '二组', sort: 2, members: [k[0]] },
      ],
      '学生只能在一个小组中：王一',
    ],
    [
      'a student of another class',
      (_k: SeededStudent[], other: SeededStudent) => [{ groupName: '一组', sort: 1, members: [other] }],
      '学生不在该班级',
    ],
    [
      'a group of another scheme',
      (k: SeededStudent[], _o: SeededStudent, foreignGroup: string) => [
        { groupId: foreignGroup, groupName: '一组', sort: 1, members: [k[0]] },
      ],
      '小组不存在',
    ],
    [
      'an empty name',
      (k: SeededStudent[]) => [{ groupName: ' ', sort: 1, members: [k[0]] }],
      '小组名称不能为空',
    ],
    [
      'a name of 11 characters',
      (k: SeededStudent[]) => [{ groupName: '一二三四五六七八九十一', sort: 1, members: [k[0]] }],
      '小组名称不能超过10个字',
    ],
  ])('refuses %s and keeps the scheme as it was', async (_label, list, msg) => {
    const s = await schoolWithScheme()
    // The scheme holds a group before the refused save. As a save replaces the whole list, one
    // that was applied in part would show up as a change to this group.
    await s.save([{ groupName: '原组', sort: 1, members: [s.kids[5]] }])
    const before = await s.membership()
    // A second class supplies a real student and a real group id, so those cases are refused
    // because of where they belong, not because the ids are unknown.
    const other = await schoolWithScheme()
    await other.save([{ groupName: '外组', sort: 1, members: [other.kids[0]] }])
    const foreignGroup = (await other.membership()).groups[0].id
    const res = await s.save(list(s.kids, other.kids[0], foreignGroup))
    expect(res).toMatchObject({ code: 0, msg })
    expect(await s.membership()).toEqual(before)
  })

  it('dissolves a group, renames and deletes schemes', async () => {
    const { tea, klass, kids, schemeId, save, membership } = await schoolWithScheme()
    await save([
      { groupName: '一组', sort: 1, members: [kids[0]] },
      { groupName: '二组', sort: 2, members: [kids[1]] },
    ])
    const [one, two] = (await membership()).groups
    expect(await t.api.call('delGroupStuApi', { ids: one.id }, tea)).toMatchObject({
      code: 1,
      msg: '操作成功',
    })
    const m = await membership()
    expect(m.groups.map((g: any) => g.id)).toEqual([two.id])
    // Dissolving a group does not remove its student, who returns to the ungrouped list.
    expect(names(m.noGroups)).toContain('王一')

    expect((await t.api.call('editGroupApi', { schemeId, name: '新方案' }, tea)).code).toBe(1)
    const list = async () => (await t.api.call('getGroupApi', { classId: klass.id }, tea)).data
    expect(await list()).toEqual([{ id: schemeId, schemeName: '新方案' }])
    expect((await t.api.call('delGroupApi', { schemeId }, tea)).code).toBe(1)
    expect(await list()).toEqual([])
    expect((await t.api.call('getGroupStuApi', { classId: klass.id, schemeId }, tea)).msg).toBe(
      '分组方案不存在',
    )

    // Two schemes in one class show that delNewGroupApi clears them all by class id, without being
    // given a scheme.
    await t.api.call('saveGroupApi', { classId: klass.id, name: 'A' }, tea)
    await t.api.call('saveGroupApi', { classId: klass.id, name: 'B' }, tea)
    expect((await t.api.call('delNewGroupApi', { classId: klass.id }, tea)).data).toEqual({ deleted: 2 })
    expect(await list()).toEqual([])
    expect((await t.api.call('saveGroupApi', { classId: klass.id, name: ' ' }, tea)).msg).toBe(
      '请输入分组名称',
    )
  })

  it('lets a joined teacher work with the groups and refuses a stranger everywhere', async () => {
    const s = await schoolWithScheme()
    await s.save([{ groupName: '一组', sort: 1, members: [s.kids[0]] }])
    const groupId = (await s.membership()).groups[0].id
    const colleague = await t.seed.teacher({ realname: '钱老师' })
    // Joining the class is what gives the colleague access; the scheme was made by the other
    // teacher.
    await t.seed.join(s.klass.id, colleague.id)
    expect((await t.api.call('getGroupStuApi', { ...s.base, teaId: colleague.id }, colleague)).code).toBe(1)
    const stranger = await t.seed.teacher({ realname: '孙老师' })
    // The item is the stranger's own, so the refusal of saveGroupEvaApi cannot come from using
    // someone else's item.
    const item = (await t.seed.items(stranger.id, [{ name: '积极发言' }]))[0].id
    const calls: [string, Q][] = [
      ['getGroupApi', { classId: s.klass.id }],
      ['saveGroupApi', { classId: s.klass.id, name: '抢' }],
      ['editGroupApi', { schemeId: s.schemeId, name: '抢' }],
      ['delGroupApi', { schemeId: s.schemeId }],
      ['delNewGroupApi', { classId: s.klass.id }],
      ['getGroupEvaListApi', { classId: s.klass.id, schemeId: s.schemeId }],
      ['getGroupStuApi', { classId: s.klass.id, schemeId: s.schemeId }],
      ['delGroupStuApi', { ids: groupId }],
      [
        'saveGroupEvaApi',
        {
          teaId: stranger.id,
          classId: s.klass.id,
          schemeId: s.schemeId,
          groupIds: groupId,
          evaluateTypeId: item,
        },
      ],
      [
        'resetGroupScoresApi',
        { teaId: stranger.id, classId: s.klass.id, schemeId: s.schemeId, groupIds: groupId },
      ],
    ]
    // The name is compared together with the message, so a failure tells which call let the
    // stranger in.
    for (const [name, q] of calls)
      expect([name, (await t.api.call(name as any, q, stranger)).msg]).toEqual([name, '无权操作'])
    const stolen = await s.save([{ groupName: '抢', sort: 1, members: [s.kids[1]] }], stranger)
    expect(stolen.msg).toBe('无权操作')
    expect((await s.membership()).groups.map((g: any) => g.groupName)).toEqual(['一组'])
  })
})

describe('group points', () => {
  it('sums the linked records since each member’s latest reset, sorted as asked', async () => {
    const s = await schoolWithScheme()
    const [a, b, c, d, e] = s.kids
    await s.save([
      { groupName: '猎豹队', sort: 1, members: [a, b] },
      { groupName: '雄鹰队', sort: 2, members: [c, d] },
    ])
    // Groups come back in the order of their sort numbers, so 猎豹队 is first here.
    const [cheetahs, eagles] = (await s.membership()).groups
    const [good, bad] = await t.seed.items(s.tea.id, [
      { name: '积极发言', score: 2 },
      { name: '上课讲话', score: 1.5, praise: -1 },
    ])
    const groupEva = (groupIds: string, itemId: string) =>
      t.api.call('saveGroupEvaApi', { ...s.base, groupIds, evaluateTypeId: itemId }, s.tea)
    const byGroups = await groupEva(`${eagles.id},${cheetahs.id}`, good.id)
    // Two groups of two members give four records.
    expect(byGroups.data.ids).toHaveLength(4)
    await groupEva(eagles.id, good.id)
    // One student alone, linked afterwards as the evaluation dialog does; a student in no group counts nowhere.
    const single = await t.seed.evaluate(s.tea.id, s.klass.id, bad.id, [a.id, e.id])
    // A function, because the same records are linked again after the student has moved.
    const link = () =>
      t.api.call('insertGroupByRecordIdsApi', { ...s.base, recordIds: single.join(',') }, s.tea)
    expect((await link()).data).toEqual({ linked: 1 })

    const view = async (sort: string) =>
      (await s.totals(sort)).map((g: any) => [g.groupName, g.praise, g.impro, g.studentCount, g.students])
    // 雄鹰队 has two evaluations of 2 points for two members, 8 in all. 猎豹队 has one, 4 in all, and
    // the 1.5 to improve from the linked record.
    expect(await view('praise')).toEqual([
      ['雄鹰队', 8, 0, 2, '张三、赵四'],
      ['猎豹队', 4, 1.5, 2, '王一、李二'],
    ])
    // Sorted by points to improve, the order turns round: 1.5 stands before 0.
    expect((await view('impro'))[0][0]).toBe('猎豹队')
    // 猎豹 (lie bao) before 雄鹰 (xiong ying)
    expect((await view('pingyin')).map((g) => g[0])).toEqual(['猎豹队', '雄鹰队'])

    // A moved student's records stay with the group they were given in, and a second link adds nothing.
    await s.save([
      { groupId: cheetahs.id, groupName: '猎豹队', sort: 1, members: [b] },
      { groupId: eagles.id, groupName: '雄鹰队', sort: 2, members: [c, d, a] },
    ])
    expect((await link()).data).toEqual({ linked: 0 })
    // The member lists and counts follow the move while the points stay: 王一 now appears in 雄鹰队,
    // but the 1.5 remains with 猎豹队.
    expect(await view('praise')).toEqual([
      ['雄鹰队', 8, 0, 3, '张三、赵四、王一'],
      ['猎豹队', 4, 1.5, 1, '李二'],
    ])

    // A reset of one member takes that member's records out until it is reverted.
    const reset = await t.seed.reset(s.tea.id, s.klass.id, [c.id])
    // The member 张三 had 2 points from each of two evaluations, so 雄鹰队 falls from 8 to 4 and is
    // level with 猎豹队.
    expect(await view('praise')).toEqual([
      ['猎豹队', 4, 1.5, 1, '李二'],
      ['雄鹰队', 4, 0, 3, '张三、赵四、王一'],
    ])
    await t.seed.revertReset(reset)
    expect((await view('praise'))[0]).toEqual(['雄鹰队', 8, 0, 3, '张三、赵四、王一'])
  })

  it('resets every member of the groups as a student reset', async () => {
    const s = await schoolWithScheme()
    const [a, b, c] = s.kids
    await s.save([
      { groupName: '一组', sort: 1, members: [a, b] },
      { groupName: '二组', sort: 2, members: [c] },
    ])
    const [one, two] = (await s.membership()).groups
    const item = (await t.seed.items(s.tea.id, [{ name: '积极发言', score: 3 }]))[0].id
    await t.api.call(
      'saveGroupEvaApi',
      { ...s.base, groupIds: `${one.id},${two.id}`, evaluateTypeId: item },
      s.tea,
    )
    // Only the first group is reset; the second one received the same evaluation and shows what
    // must stay.
    const reset = await t.api.call('resetGroupScoresApi', { ...s.base, groupIds: one.id }, s.tea)
    expect(reset).toMatchObject({ code: 1, data: { students: 2 } })
    const grid = await t.api.call(
      'getStuListApi',
      { classId: s.klass.id, page: 1, limit: 30, sort: 'praise' },
      s.tea,
    )
    const shown = Object.fromEntries(grid.data.rows.map((r: any) => [r.realname, r.praiseScore]))
    // The student grid shows the reset too: both members of 一组 are at 0, while 张三 keeps 3.
    expect([shown['王一'], shown['李二'], shown['张三']]).toEqual([0, 0, 3])
    // In pinyin order 二 (er) stands before 一 (yi).
    expect((await s.totals()).map((g: any) => [g.groupName, g.praise])).toEqual([
      ['二组', 3],
      ['一组', 0],
    ])
    // The group still exists but belongs to the first scheme, so naming it together with this
    // empty scheme must be refused.
    const empty = await t.api.call('saveGroupApi', { ...s.base, name: '空方案' }, s.tea)
    expect(
      (
        await t.api.call(
          'saveGroupEvaApi',
          { ...s.base, groupIds: one.id, schemeId: String(empty.data), evaluateTypeId: item },
          s.tea,
        )
      ).msg,
    ).toBe('小组不存在')
  })
})

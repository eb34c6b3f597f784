/*
 * Checks the homework endpoints through the running app: the states a teacher defines, publishing,
 * registering students and what a parent sees. One set of accounts is seeded up front and shared,
 * so homework left by an earlier test stays in the list and a test works on the homework it
 * publishes itself. The request helpers send valid fields by default, and a test overrides just
 * those it is about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './kit/app.ts'
import type { SeededAccount, SeededClass, SeededStudent } from './kit/seed.ts'

let t: TestApp
let tea: SeededAccount
let other: SeededAccount
let klass: SeededClass
let second: SeededClass
let kids: SeededStudent[]
let parent: SeededAccount
let outsider: SeededStudent
beforeAll(async () => {
  t = await testApp()
  tea = await t.seed.teacher({ realname: '王老师' })
  other = await t.seed.teacher({ realname: '李老师' })
  klass = await t.seed.klass(tea.id, '三年级一班')
  second = await t.seed.klass(tea.id, '三年级二班')
  // The numbers tell the orders apart: as numbers, 1, 2, 10 gives 阿明, 张三, 李四, while compared as
  // text 10 would come before 2, which here equals the order by initials.
  kids = await t.seed.students(klass.id, [
    { realname: '张三', stuNo: '2' },
    { realname: '李四', stuNo: '10' },
    { realname: '阿明', stuNo: '1' },
  ])
  ;[outsider] = await t.seed.students(second.id, ['赵六'])
  parent = await t.seed.parent({ realname: '张爸爸' })
  // Only kids[0] is bound. kids[1] has to stay unbound, because a later test expects the parent to
  // be refused for that child.
  await t.seed.bind(parent.id, kids[0].id)
})
afterAll(() => t.close())

const picture = (name: string) => `http://localhost:8080/cdn/lmq/assesstest/homework/publish/${name}/f`
type Fields = Record<string, string | number>

const states = async (who = tea) => (await t.api.call('getHomeworkStatus', { teaId: who.id }, who)).data
/**
 * Without an id this adds a state, with an id it edits that one. `q` is spread last and wins over
 * the defaults, which include no title.
 */
const saveState = (q: Fields, who = tea) =>
  t.api.call(
    'saveOrUpdateSetting',
    { teaId: who.id, color: '#999999', score: 0, comment: '', sortNum: 1, ...q },
    who,
  )
/**
 * An edit that leaves out classIds sends klass.id, which counts as a change of classes when the
 * homework was published for others.
 */
const save = (q: Fields, who = tea) =>
  t.api.call(
    'saveOrUpdateAssignment',
    { teaId: who.id, title: '口算练习', content: '', imgUrl: '', classIds: klass.id, parentSee: 1, ...q },
    who,
  )
/**
 * Reads one page of ten, so comparing lengths reveals an added homework only while the teacher has
 * fewer than ten.
 */
const list = async (who = tea) =>
  (await t.api.call('getAssignmentList', { teaId: who.id, page: 1, limit: 10 }, who)).data.rows
/** Publishes a homework and answers its record. */
async function publish(q: Fields = {}, who = tea) {
  // The record is taken from the head of the list, which relies on the newest coming first. A
  // failed save stops here, before an older row is mistaken for it.
  expect((await save(q, who)).code).toBe(1)
  return (await list(who))[0]
}
/**
 * Gives the whole reply so that refusals can be checked too. On success `data` is a list of
 * groups; ordered by number or initials, the students are in its first entry.
 */
const stuList = (assignmentId: string, orderBy = 'stuNo', classId = klass.id, who = tea) =>
  t.api.call(
    'getAssignmentStuList',
    { assignmentId, classId, teaId: who.id, orderBy, assignmentState: '' },
    who,
  )
const register = (assignmentId: string, stuIds: string, stateId: string, q: Fields = {}, who = tea) =>
  t.api.call(
    'updateStuState',
    { assignmentId, stuIds, stateId, assignmentComment: '', imgUrl: '', stateScore: 0, ...q },
    who,
  )
const namesAndStates = (rows: { realname: string; assignmentState: string }[]) =>
  rows.map((r) => `${r.realname}:${r.assignmentState}`)

describe('homework states', () => {
  it('hands out the four defaults once, also to parallel first calls', async () => {
    const fresh = await t.seed.teacher({ realname: '新老师' })
    // If each parallel call added the defaults on its own, twelve states would result; the list
    // must hold four, in this order.
    await Promise.all([1, 2, 3].map(() => t.api.call('initTeaConfig', { teaId: fresh.id }, fresh)))
    expect((await states(fresh)).map((s) => s.title)).toEqual(['已完成', '未完成', '需订正', '迟交'])
  })

  it('adds up to 8, edits keeping the id, and never deletes the last', async () => {
    const fresh = await t.seed.teacher({ realname: '赵老师' })
    // Five saves run at once on top of the four defaults: 4 + 4 = 8 reaches the limit, so one must
    // lose. Which one is not fixed, hence the replies are filtered by code, not position.
    const added = await Promise.all(
      [5, 6, 7, 8, 9].map((n) => saveState({ title: `状态${n}`, sortNum: n }, fresh)),
    )
    expect(added.filter((r) => r.code === 1)).toHaveLength(4)
    expect(added.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(['最多只能设置8个状态'])
    const [first, ...rest] = await states(fresh)
    expect(
      await saveState({ id: first.id, title: '按时交', color: '#4D7FE6', comment: '很好' }, fresh),
    ).toEqual({
      code: 1,
      msg: '修改成功',
      data: first.id,
    })
    expect((await states(fresh))[0]).toMatchObject({
      id: first.id,
      title: '按时交',
      color: '#4D7FE6',
      comment: '很好',
    })
    // Seven states go one after another, which leaves `first` as the only one for the refusal
    // below.
    for (const s of rest) expect((await t.api.call('deleteSetting', { id: s.id }, fresh)).code).toBe(1)
    expect(await t.api.call('deleteSetting', { id: first.id }, fresh)).toEqual({
      code: 0,
      msg: '至少保留一个作业状态',
    })
  })

  // Each row breaks one rule. The lengths are one above the limit of 20, and the last two rows
  // bring a title because the helper has none.
  it.each([
    ['a blank name', { title: '  ' }, '请输入状态名称'],
    ['a name of 21 characters', { title: '一'.repeat(21) }, '状态名称不能超过20个字'],
    ['a colour that is not #rrggbb', { title: '好', color: 'red' }, '颜色格式不正确'],
    ['a comment of 21 characters', { title: '好', comment: '一'.repeat(21) }, '评语不能超过20个字'],
  ])('refuses %s', async (_, q, msg) => {
    expect(await saveState(q)).toEqual({ code: 0, msg })
  })

  it('lets nobody else change or delete a teacher’s state', async () => {
    const [s] = await states()
    // The request carries the other teacher's own id and token, so the refusal has to come from
    // the owner of the stored state.
    expect((await saveState({ id: s.id, title: '改' }, other)).msg).toBe('无权操作')
    expect((await t.api.call('deleteSetting', { id: s.id }, other)).msg).toBe('无权操作')
    expect((await states())[0].title).toBe(s.title)
  })
})

describe('publishing homework', () => {
  it('stores our pictures and the classes in order, names from the classes, and edits keep the classes', async () => {
    // The classes are named in the reverse of their seeding order, so a reply sorted by creation
    // would fail. The className sent is made up and must give way to the real names.
    const hw = await publish({
      classIds: `${second.id},${klass.id}`,
      imgUrl: `${picture('a')},${picture('b')}`,
      className: '伪造',
      parentSee: 0,
    })
    expect(hw).toMatchObject({
      title: '口算练习',
      classIds: `${second.id},${klass.id}`,
      className: '三年级二班,三年级一班',
      imgUrl: `${picture('a')},${picture('b')}`,
      parentSee: 0,
      assigeState: 0,
      teaName: '王老师',
    })
    expect(hw.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Both classes are sent again in the same order, since the helper's default names only one.
    // The spaces around the title are expected to be trimmed.
    const edited = await save({
      id: hw.id,
      classIds: `${second.id},${klass.id}`,
      title: ' 新名 ',
      content: '第5页',
    })
    expect(edited).toEqual({ code: 1, msg: '作业编辑成功' })
    const detail = await t.api.call('getAssignmentDetail', { id: hw.id }, tea)
    expect(detail.data.entity).toMatchObject({
      title: '新名',
      content: '第5页',
      classIds: `${second.id},${klass.id}`,
    })
    expect(await save({ id: hw.id, classIds: klass.id })).toEqual({ code: 0, msg: '作业发布后不可修改班级' })
  })

  // The seven addresses are built like the accepted ones, so that row fails on the count alone. An
  // empty classIds is answered as a missing one.
  it.each([
    ['a picture from elsewhere', { imgUrl: 'http://evil.example/x.png' }, '图片地址无效，请重新上传图片'],
    [
      'seven pictures',
      { imgUrl: [1, 2, 3, 4, 5, 6, 7].map(String).map(picture).join(',') },
      '最多添加6张图片',
    ],
    ['a blank title', { title: '   ' }, '请输入作业名称'],
    ['a title of 31 characters', { title: '一'.repeat(31) }, '作业名称不能超过30个字'],
    ['no class', { classIds: '' }, '参数错误：缺少 classIds'],
  ])('refuses %s and stores nothing', async (_, q, msg) => {
    const before = (await list()).length
    expect(await save(q)).toEqual({ code: 0, msg })
    expect(await list()).toHaveLength(before)
  })

  it('refuses a class the teacher does not reach, and others’ homework everywhere', async () => {
    expect((await save({}, other)).code).toBe(0)
    expect((await save({ classIds: klass.id }, other)).msg).toBe('无权操作')
    const hw = await publish()
    for (const name of ['stopAssignment', 'deleteAssignment', 'getAssignmentDetail'] as const)
      expect((await t.api.call(name, { id: hw.id }, other)).msg).toBe('无权操作')
    expect((await stuList(hw.id, 'stuNo', klass.id, other)).msg).toBe('无权操作')
    expect((await save({ id: hw.id }, other)).msg).toBe('无权操作')
  })

  it('ends for good: no edit, no registration; deleting removes it from the list', async () => {
    const hw = await publish({ title: '要结束的' })
    const [s] = await states()
    expect(await t.api.call('stopAssignment', { id: hw.id }, tea)).toEqual({ code: 1, msg: '作业结束成功' })
    expect((await list()).find((r) => r.id === hw.id)?.assigeState).toBe(1)
    expect((await save({ id: hw.id })).msg).toBe('作业已结束，不可编辑')
    expect((await register(hw.id, kids[0].id, s.id)).msg).toBe('当前作业已经结束，不支持登记')
    // Ending a homework blocks edits and registration, but not deletion.
    expect((await t.api.call('deleteAssignment', { id: hw.id }, tea)).code).toBe(1)
    expect((await list()).map((r) => r.id)).not.toContain(hw.id)
  })
})

describe('registration', () => {
  it('starts everyone in the first state, orders by number or initials, and overwrites on each registration', async () => {
    const hw = await publish()
    const [done, undone] = await states()
    const rows = async (orderBy = 'stuNo') => (await stuList(hw.id, orderBy)).data[0].stuList
    expect(namesAndStates(await rows())).toEqual([
      `阿明:${done.title}`,
      `张三:${done.title}`,
      `李四:${done.title}`,
    ])
    expect((await rows('pinyin')).map((r) => r.realname)).toEqual(['阿明', '李四', '张三'])

    const pics = `${picture('c')}`
    expect(
      await register(hw.id, kids[0].id, undone.id, { assignmentComment: '字迹潦草', imgUrl: pics }),
    ).toEqual({
      code: 1,
      msg: '状态更新成功',
    })
    expect((await rows()).find((r) => r.id === kids[0].id)).toEqual({
      id: kids[0].id,
      stu_no: '2',
      realname: '张三',
      assignmentState: undone.title,
      stateColor: undone.color,
      assignmentComment: '字迹潦草',
      assignmentImgUrl: pics,
    })
    // A batch registration replaces comment and pictures of everyone named.
    expect(
      (await register(hw.id, `${kids[0].id},${kids[1].id}`, done.id, { assignmentState: '伪造' })).code,
    ).toBe(1)
    const after = await rows()
    // All three students match: the batch set two back to the first state and emptied their
    // comment and pictures, and the third was never registered. The made-up state name has no
    // effect.
    expect(
      after.filter((r) => r.assignmentState === done.title && !r.assignmentComment && !r.assignmentImgUrl),
    ).toHaveLength(3)
  })

  it('sorts by the groups of the class, the students of no group last', async () => {
    const hw = await publish()
    await t.seed.groups(tea.id, klass.id, '方案一', [
      { groupName: '第一组', studentIds: [kids[1].id] },
      { groupName: '空组', studentIds: [] },
    ])
    const groups = (await stuList(hw.id, 'group')).data
    // An empty group is still listed. Students of no group are gathered in a last entry, here in
    // the order of numbers 1 and 2.
    expect(groups.map((g) => [g.name, g.stuList.map((s) => s.realname)])).toEqual([
      ['第一组', ['李四']],
      ['空组', []],
      ['未分组', ['阿明', '张三']],
    ])
  })

  // This table is built before the seeding has run, so its rows name the student and the state's
  // owner by keyword, and the test body looks up the ids.
  it.each([
    ['a student of another class', 'outsider', 'mine', {}, '无权操作'],
    ['another teacher’s state', 'kid', 'theirs', {}, '无权操作'],
    [
      'a foreign picture',
      'kid',
      'mine',
      { imgUrl: 'https://evil.example/a.png' },
      '图片地址无效，请重新上传图片',
    ],
    [
      'a comment of 21 characters',
      'kid',
      'mine',
      { assignmentComment: '一'.repeat(21) },
      '评语不能超过20个字',
    ],
  ] as const)('refuses %s and changes nothing', async (_, who, whose, q, msg) => {
    const hw = await publish()
    const [mine] = await states()
    // An existing state id, so the refusal must be about its owner and not about an unknown id.
    const [theirs] = await states(other)
    const stuId = who === 'kid' ? kids[0].id : outsider.id
    expect(await register(hw.id, stuId, whose === 'mine' ? mine.id : theirs.id, q)).toEqual({ code: 0, msg })
    const row = (await stuList(hw.id)).data[0].stuList.find((r) => r.id === kids[0].id)
    expect(row).toMatchObject({ assignmentState: mine.title, assignmentComment: '' })
  })
})

describe('the parent’s view', () => {
  it('shows the child’s ended homework open to parents, with the child’s state, comment and pictures', async () => {
    // The three differ in one condition each: `open` is ended and visible, `hidden` is ended with
    // parentSee 0, and `ongoing` is visible but not stopped. Only the first meets both conditions.
    const open = await publish({ title: '家长可见' })
    const hidden = await publish({ title: '家长不可见', parentSee: 0 })
    const ongoing = await publish({ title: '进行中' })
    const [, undone] = await states()
    // Has to come before the stop, because an ended homework takes no registration. The second
    // state is used so the result differs from the default.
    await register(open.id, kids[0].id, undone.id, { assignmentComment: '要订正', imgUrl: picture('d') })
    for (const hw of [open, hidden]) await t.api.call('stopAssignment', { id: hw.id }, tea)

    const rows = (await t.api.call('getStuList', { stuId: kids[0].id, page: 1, limit: 10 }, parent)).data.rows
    expect(rows.map((r) => r.title)).toContain('家长可见')
    expect(rows.map((r) => r.title)).not.toContain('家长不可见')
    expect(rows.map((r) => r.title)).not.toContain('进行中')
    expect(rows.find((r) => r.id === open.id)).toMatchObject({
      assignmentState: undone.title,
      stateColor: undone.color,
    })

    const detail = await t.api.call('getHomeworkDetail', { id: open.id, stuId: kids[0].id }, parent)
    // isDelete is -1 while the homework exists and turns to 1 on deletion, as the last check here
    // shows.
    expect(detail.data.entity).toMatchObject({ title: '家长可见', isDelete: -1, assigeState: 1 })
    expect(detail.data.stuDetail).toMatchObject({
      realname: '张三',
      assignmentComment: '要订正',
      assignmentImgUrl: picture('d'),
    })
    // The detail call must refuse the same two homeworks that the list leaves out; knowing the id
    // is not enough.
    expect((await t.api.call('getHomeworkDetail', { id: hidden.id, stuId: kids[0].id }, parent)).code).toBe(0)
    expect((await t.api.call('getHomeworkDetail', { id: ongoing.id, stuId: kids[0].id }, parent)).code).toBe(
      0,
    )

    await t.api.call('deleteAssignment', { id: open.id }, tea)
    const gone = await t.api.call('getHomeworkDetail', { id: open.id, stuId: kids[0].id }, parent)
    // A deleted homework is still answered to the parent, marked as deleted, rather than refused.
    expect(gone.data.entity.isDelete).toBe(1)
  })

  it('reaches only the parent’s own children and their classes’ homework', async () => {
    const hw = await publish({ classIds: second.id })
    await t.api.call('stopAssignment', { id: hw.id }, tea)
    const stranger = await t.seed.parent({ realname: '路人' })
    expect((await t.api.call('getStuList', { stuId: kids[0].id, page: 1, limit: 10 }, stranger)).msg).toBe(
      '无权操作',
    )
    expect((await t.api.call('getHomeworkDetail', { id: hw.id, stuId: kids[1].id }, parent)).msg).toBe(
      '无权操作',
    )
    // Here the child is the parent's own, so the refusal is about the homework: it went to the
    // other class and is reported as not existing.
    expect((await t.api.call('getHomeworkDetail', { id: hw.id, stuId: kids[0].id }, parent)).msg).toBe(
      '作业不存在',
    )
    expect((await t.api.call('getHomeworkDetail', { id: hw.id }, parent)).msg).toBe('无权操作')
  })
})

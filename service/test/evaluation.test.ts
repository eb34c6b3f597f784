/*
 * Exercises the evaluation endpoints of the service against one test app and checks both the
 * answers and the rows left in the database. The app is started once and shared, so the suites
 * keep apart by seeding teachers and classes of their own. Within a suite the tests share a class
 * and its data grows from test to test, which is why counts are compared with a value taken just
 * before the request. Seeding goes straight through the kit, while the action under test goes
 * through the API as a chosen account. The last suite sends many writes at once and checks the
 * resulting points.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDefaultItems } from '../src/areas/evaluateInfo/items.ts'
import { levelIcons } from '../src/areas/baseuser/students.ts'
import { testApp, type TestApp } from './kit/app.ts'
import type { SeededAccount } from './kit/seed.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

const teacher = (realname = '李老师') => t.seed.teacher({ realname })

type Q = Record<string, string | number>
/**
 * The calling account and the teaId inside the query are passed separately, so a test can make
 * them disagree and check that the request is refused.
 */
const stuList = (who: SeededAccount, q: Q) => t.api.call('getStuListApi', q, who)
const evaluate = (who: SeededAccount, q: Q) => t.api.call('insertEvaluateApi', q, who)
/**
 * The students parameter travels as JSON text, not as an array. The name is a filler, as these
 * tests identify students by id alone.
 */
const studentsJson = (ids: string[]) => JSON.stringify(ids.map((id) => ({ stuId: id, stuName: 'x' })))

/**
 * Seeds one item and hands back its id. An improvement item keeps a positive score and is marked
 * by praise -1, so praiseItem(id, 1.5, -1) later shows up as improveScore 1.5, not -1.5.
 */
async function praiseItem(teacherId: string, score = 2, praise: 1 | -1 = 1) {
  const name = praise === 1 ? '积极发言' : '上课讲话'
  const icon = 'classroomeva/evatype/default/icon/listen.png'
  return (await t.seed.items(teacherId, [{ name, icon, score, praise }]))[0].id
}

/**
 * Counts rows directly in the table, with the given filters combined by AND. Without a filter it
 * counts the records of all classes and teachers, so it also notices a row stored under the wrong
 * class.
 */
async function recordCount(where: { classId?: string; teacherId?: string } = {}) {
  let q = t.db.selectFrom('evaluationRecords').select((eb) => eb.fn.countAll<number>().as('n'))
  if (where.classId) q = q.where('classId', '=', Number(where.classId))
  if (where.teacherId) q = q.where('teacherId', '=', Number(where.teacherId))
  // The type argument of countAll is only a compile-time promise. PostgreSQL drivers commonly
  // return a count as text, so it is converted before the tests compare or add to it.
  return Number((await q.executeTakeFirstOrThrow()).n)
}

describe('level icons', () => {
  // Five praise points light one icon and five icons fill a type. 30 points make 6 icons, which is
  // type 2 with 1 lit, while 25 points still belong to type 1 with all 5 lit. Part steps are
  // dropped, so 4.9 lights none, and the scale stops at type 4 with 5 lit however high the points
  // go.
  it.each([
    [0, 1, 0],
    [4.9, 1, 0],
    [25, 1, 5],
    [30, 2, 1],
    [50, 2, 5],
    [55, 3, 1],
    [60, 3, 2],
    [80, 4, 1],
    [500, 4, 5],
  ])('praise %d gives type %d with %d lit', (praise, type, count) => {
    expect(levelIcons(praise)).toEqual({ iconType: type, iconCount: count })
  })
})

describe('class students for the grid', () => {
  let tea: SeededAccount
  let classId: string
  beforeAll(async () => {
    tea = await teacher()
    classId = (await t.seed.klass(tea.id, '三年级一班')).id
    // 65 students make two full pages of 30 and a short one of 5. The numbers run from 101 to 165,
    // all three digits long, so sorting them as text or as numbers gives the same order.
    const names = Array.from({ length: 65 }, (_, i) => ({
      realname: `学生${String(i + 1).padStart(2, '0')}`,
      stuNo: String(101 + i),
    }))
    await t.seed.students(classId, names)
  })

  it('pages by 30 until a short page', async () => {
    const sizes: number[] = []
    // Page 4 lies past the end on purpose. It must answer an empty list with code 1 and the same
    // total of 65, not an error.
    for (let page = 1; page <= 4; page++) {
      const res = await stuList(tea, { classId, teaId: tea.id, page, limit: 30, sort: 'stuNo' })
      expect(res.code).toBe(1)
      sizes.push(res.data.rows.length)
      expect(res.data.total).toBe(65)
    }
    expect(sizes).toEqual([30, 30, 5, 0])
  })

  it('shows points since the latest reset in force, with initials and level icons', async () => {
    // A second class keeps the 65 students of the paging test out of these rows, so the whole
    // answer can be compared.
    const other = await t.seed.klass(tea.id, '小班')
    const [zhang, shan] = await t.seed.students(other.id, ['张三', '单田芳'])
    const item = await praiseItem(tea.id, 5)
    const impro = await praiseItem(tea.id, 1.5, -1)
    // Six evaluations of 5 points give 张三 30 praise points, just enough for the first icon of type
    // 2. Each answer is checked here, so a refused request fails at once and not as a wrong sum
    // further down.
    for (let i = 0; i < 6; i++) {
      expect(
        (
          await evaluate(tea, {
            teaId: tea.id,
            classId: other.id,
            evaluateTypeId: item,
            students: studentsJson([zhang.id]),
          })
        ).code,
      ).toBe(1)
    }
    // Both students get the improvement, so 单田芳 has improvement points without any praise.
    await evaluate(tea, {
      teaId: tea.id,
      classId: other.id,
      evaluateTypeId: impro,
      students: studentsJson([zhang.id, shan.id]),
    })
    // Fetches the grid afresh at each call, because the same rows are compared before the reset,
    // after it and after its reversal.
    const rows = async (sort = 'pingyin') =>
      (await stuList(tea, { classId: other.id, teaId: tea.id, page: 1, limit: 30, sort })).data.rows
    const before = await rows()
    // 单 is read Shan as a surname, hence STF and not DTF. Icons follow praise alone: 张三 has 30
    // praise and 1.5 improvement, and a net of 28.5 would have given type 1 with 5 lit instead of
    // type 2 with 1.
    expect(
      before.map((r: any) => [
        r.realname,
        r.pinyinFirst,
        r.praiseScore,
        r.improveScore,
        r.iconType,
        r.iconCount,
      ]),
    ).toEqual([
      ['单田芳', 'STF', 0, 1.5, 1, 0],
      ['张三', 'ZS', 30, 1.5, 2, 1],
    ])
    // Sorting by praise puts the highest first, the reverse of the order by initials above.
    expect((await rows('praise'))[0].realname).toBe('张三')

    // A reset of 张三 in force hides his older points; reverting it shows them again.
    const reset = await t.seed.reset(tea.id, other.id, [zhang.id], Date.now() + 1)
    // The reset was given a time one millisecond ahead of the clock, so that records stored within
    // the current millisecond still count as older than it.
    const afterReset = await rows()
    expect(afterReset.find((r: any) => r.realname === '张三')).toMatchObject({
      praiseScore: 0,
      improveScore: 0,
      iconCount: 0,
    })
    // The reset named 张三 alone, so a classmate's points in the same class must stay as they were.
    expect(afterReset.find((r: any) => r.realname === '单田芳')?.improveScore).toBe(1.5)
    await t.seed.revertReset(reset)
    // The full 30 points come back, so a reset has to leave the records in place and merely keep
    // them out of the sums while it is in force.
    expect((await rows()).find((r: any) => r.realname === '张三')?.praiseScore).toBe(30)
  })

  it('refuses a teacher who is not in the class and a teaId that is not the caller', async () => {
    const stranger = await teacher('王老师')
    expect(await stuList(stranger, { classId, teaId: stranger.id, page: 1 })).toMatchObject({
      code: 0,
      msg: '无权操作',
    })
    // The caller owns this class, so the foreign teaId is the one thing that can cause the refusal
    // here.
    expect(await stuList(tea, { classId, teaId: stranger.id, page: 1 })).toMatchObject({
      code: 0,
      msg: '无权操作',
    })
    // Joining is the only change between the refused call and this one, which ties the first
    // refusal to membership.
    await t.seed.join(classId, stranger.id)
    expect((await stuList(stranger, { classId, teaId: stranger.id, page: 1 })).code).toBe(1)
  })
})

describe('giving and withdrawing evaluations', () => {
  let tea: SeededAccount
  let classId: string
  let ids: string[]
  let item: string
  // The three students and the 3-point item serve all tests of this suite, and their records pile
  // up in the one class.
  beforeAll(async () => {
    tea = await teacher()
    classId = (await t.seed.klass(tea.id, '四年级二班')).id
    ids = (await t.seed.students(classId, ['甲', '乙', '丙'])).map((s) => s.id)
    item = await praiseItem(tea.id, 3)
  })

  it('stores one record per student in one request and answers their ids', async () => {
    const before = await recordCount({ classId })
    // The request contradicts the stored data on purpose, with a false teacher name, a changed
    // item name and a score of 99. It also lists the first student twice, so four entries must end
    // as three records.
    const res = await evaluate(tea, {
      teaId: tea.id,
      teaName: '冒名',
      classId,
      evaluateTypeId: item,
      evaluateTypeName: '改过的名字',
      score: 99,
      praise: 1,
      students: JSON.stringify([...ids, ids[0]].map((id) => ({ stuId: String(id), stuName: 'x' }))),
    })
    expect(res.code).toBe(1)
    expect(res.data.ids).toHaveLength(3)
    // The rise is measured against the count before the request, so the test does not depend on
    // how many records the class already had.
    expect(await recordCount({ classId })).toBe(before + 3)
    const rows = await t.db
      .selectFrom('evaluationRecords')
      .selectAll()
      .where('id', 'in', res.data.ids.map(Number))
      .execute()
    // The stored item decides name and score, the account the teacher's name.
    expect(new Set(rows.map((r) => `${r.itemName}/${r.score}/${r.teacherName}`))).toEqual(
      new Set(['积极发言/3/李老师']),
    )
  })

  // Each row builds its parameters in a function that runs inside the test. The table itself is
  // evaluated while the tests are being collected, before beforeAll has set the teacher, the class
  // and the students.
  it.each([
    [
      'a student of another class',
      async () => {
        const other = await t.seed.klass(tea.id, '别班')
        const s = await t.seed.student(other.id, '外人')
        // A valid student stands beside the outsider, so the request has to be refused as a whole,
        // without a record for the valid one.
        return { students: studentsJson([ids[0], s.id]) }
      },
      '学生不在该班级',
    ],
    [
      'an item of another teacher',
      async () => {
        const other = await teacher('赵老师')
        // The students are right here and only the item belongs to somebody else.
        return { evaluateTypeId: await praiseItem(other.id), students: studentsJson(ids) }
      },
      '无权操作',
    ],
    ['no students', async () => ({ students: '[]' }), '请选择学生'],
    ['students that are not JSON', async () => ({ students: 'oops' }), '参数错误：students 格式不正确'],
  ])('refuses %s and stores nothing', async (_label, make, msg) => {
    // Counted over the whole table, since some cases seed a second class or teacher and a stray
    // row could land there.
    const before = await recordCount()
    // The case's own parameters are spread last so that they replace the valid ones, such as
    // evaluateTypeId in the item case.
    const res = await evaluate(tea, { teaId: tea.id, classId, evaluateTypeId: item, ...(await make()) })
    expect(res).toMatchObject({ code: 0, msg })
    expect(await recordCount()).toBe(before)
  })

  it('links records to the group each student is in', async () => {
    // Only the first of the three students is in a group, so of three records exactly one can be
    // linked.
    const scheme = await t.seed.groups(tea.id, classId, '方案', [
      { groupName: '第一组', studentIds: [ids[0]] },
    ])
    const group = scheme.groups[0]
    const res = await evaluate(tea, {
      teaId: tea.id,
      classId,
      evaluateTypeId: item,
      students: studentsJson(ids),
    })
    // Called twice with the same records. The repeat has to succeed as well, and the row count
    // below shows that it adds no second link.
    const link = () =>
      t.api.call(
        'insertGroupByRecordIdsApi',
        { recordIds: res.data.ids.join(','), schemeId: scheme.id, classId },
        tea,
      )
    expect((await link()).data).toEqual({ linked: 1 })
    expect((await link()).code).toBe(1)
    const links = await t.db
      .selectFrom('recordGroups')
      .selectAll()
      .where('groupId', '=', Number(group.id))
      .execute()
    expect(links).toHaveLength(1)
    // This call lists the grouping schemes of the class, not the groups within them, and gives the
    // id as text.
    expect((await t.api.call('getGroupApi', { classId, teaId: tea.id }, tea)).data).toEqual([
      { id: String(scheme.id), schemeName: '方案' },
    ])
  })

  it('withdraws only the giving teacher’s records', async () => {
    const colleague = await teacher('钱老师')
    // With both teachers in the class, a refusal to delete depends on who gave the record and not
    // on membership.
    await t.seed.join(classId, colleague.id)
    const mine = await evaluate(tea, {
      teaId: tea.id,
      classId,
      evaluateTypeId: item,
      students: studentsJson(ids),
    })
    const theirItem = await praiseItem(colleague.id)
    const theirs = await evaluate(colleague, {
      teaId: colleague.id,
      classId,
      evaluateTypeId: theirItem,
      students: studentsJson([ids[1]]),
    })
    const del = (who: SeededAccount, list: string[]) =>
      t.api.call('deleteEvaluateApi', { ids: list.join(',') }, who)

    // Three own records and one of the colleague's go into one request. The foreign id has to stop
    // the whole deletion, so the checks below expect the colleague's record and all three own ones
    // to be still there.
    expect(await del(tea, [...mine.data.ids, ...theirs.data.ids])).toMatchObject({
      code: 0,
      msg: '无权操作',
    })
    expect(await recordCount({ teacherId: colleague.id })).toBe(1)
    const left = await t.db
      .selectFrom('evaluationRecords')
      .select('id')
      .where('id', 'in', mine.data.ids.map(Number))
      .execute()
    expect(left).toHaveLength(3)

    // The same three ids without the foreign one are now accepted, and the answer tells how many
    // rows went.
    expect(await del(tea, mine.data.ids)).toMatchObject({ code: 1, data: { deleted: 3 } })
    expect(
      await t.db
        .selectFrom('evaluationRecords')
        .select('id')
        .where('id', 'in', mine.data.ids.map(Number))
        .execute(),
    ).toEqual([])
  })
})

describe('adding students', () => {
  let tea: SeededAccount
  let classId: string
  beforeAll(async () => {
    tea = await teacher()
    classId = (await t.seed.klass(tea.id, '五年级一班')).id
    // This student is the existing name that the duplicate checks below run into.
    await t.seed.student(classId, '张伟')
  })
  // Reads the names in order of id, which shows the order in which the students were added and not
  // the order of any list shown to the user.
  const names = async () =>
    (
      await t.db
        .selectFrom('accounts')
        .select('realname')
        .where('classId', '=', Number(classId))
        .orderBy('id')
        .execute()
    ).map((r) => r.realname)
  const add = (who: SeededAccount, stuName: string, stuNo = '') =>
    t.api.call('addStuApi', { stuName, stuNo, classId }, who)
  const batch = (who: SeededAccount, list: string[]) =>
    t.api.call(
      'batchAddStuApi',
      { stu: JSON.stringify(list.map((stuName) => ({ stuName, stuNo: '' }))), classId, origin: 'lmq_ios' },
      who,
    )

  it('adds one trimmed name with its class number and initials', async () => {
    // The number is sent as 07 and must be stored with its leading zero, so it is handled as text.
    expect(await add(tea, '  李娜 ', '07')).toMatchObject({ code: 1 })
    const row = await t.db
      .selectFrom('accounts')
      .selectAll()
      .where('classId', '=', Number(classId))
      .where('realname', '=', '李娜')
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({ stuNo: '07', pinyinFirst: 'LN', userType: 2 })
  })

  // The blank name is empty once trimmed. The long one has 21 characters, one above the limit of
  // 20. The last one already belongs to the class.
  it.each([
    ['   ', '请输入学生姓名'],
    ['一二三四五六七八九十一二三四五六七八九十一', '学生姓名不能超过20个字'],
    ['张伟', '班级里已有学生“张伟”'],
  ])('refuses the name %j', async (name, msg) => {
    const before = await names()
    const res = await add(tea, name)
    expect(res.code).toBe(0)
    expect(res.msg).toContain(msg)
    expect(await names()).toEqual(before)
  })

  it('answers a batch with repeated names with a text naming them, adding nothing', async () => {
    const before = await names()
    // 张伟 is already in the class and 王芳 appears twice within the list, so both kinds of repetition
    // must be named. 刘洋 is fine and goes unnamed, yet is not added either: the batch is taken
    // whole or not at all. The answer still has code 1, with the text in data.
    const res = await batch(tea, ['王芳', '张伟', '刘洋', '王芳'])
    expect(res.code).toBe(1)
    expect(res.data).toContain('张伟')
    expect(res.data).toContain('王芳')
    expect(res.data).not.toContain('刘洋')
    expect(await names()).toEqual(before)
  })

  it('adds a clean batch in order', async () => {
    // 张伟(大) is accepted beside 张伟 because whole names are compared. That 王芳 is accepted as well
    // confirms that the refused batch left nothing behind.
    const res = await batch(tea, ['王芳', '张伟(大)', 'Tom'])
    expect(res).toMatchObject({ code: 1, data: '' })
    // Only the last three are compared, since students added earlier stand before them.
    expect((await names()).slice(-3)).toEqual(['王芳', '张伟(大)', 'Tom'])
  })

  it('lets only the creator add', async () => {
    // Being a member of the class, which is enough to see the grid, does not give the right to add
    // students, singly or in a batch.
    const joined = await teacher('孙老师')
    await t.seed.join(classId, joined.id)
    expect((await add(joined, '新同学')).code).toBe(0)
    expect((await batch(joined, ['新同学'])).code).toBe(0)
    expect(await names()).not.toContain('新同学')
  })
})

describe('items and categories', () => {
  it('gives a new teacher the default set once, lists it by category and refuses other teachers', async () => {
    const tea = await teacher()
    // Called twice for the same teacher. The second call must not add another set, which the exact
    // list of three category titles below would reveal.
    await createDefaultItems(t.db, Number(tea.id))
    await createDefaultItems(t.db, Number(tea.id))
    const cats = await t.api.call('getTypeClassifyApi', { teaId: tea.id }, tea)
    expect(cats.data.map((c: any) => c.title)).toEqual(['课堂表现', '学习习惯', '品德行为'])
    const all = await t.api.call('getCustomTypeApi', { teaId: tea.id, classifyId: '' }, tea)
    expect(all.data.length).toBeGreaterThanOrEqual(24)
    // Clients get a complete address for the icon, under /files/, and not a bare storage path.
    expect(all.data[0].icon).toMatch(/^http:\/\/[^/]+\/files\/classroomeva\/evatype\/default\/icon\/.+\.png$/)
    const one = await t.api.call('getCustomTypeApi', { teaId: tea.id, classifyId: cats.data[1].id }, tea)
    expect(one.data.every((i: any) => i.classifyId === cats.data[1].id)).toBe(true)

    // Reading the list, deleting an item and renaming a category are each tried with another
    // teacher's ids, and each must be refused on ownership.
    const other = await teacher('周老师')
    expect((await t.api.call('getCustomTypeApi', { teaId: tea.id }, other)).msg).toBe('无权操作')
    expect((await t.api.call('delCustomTypeApi', { id: all.data[0].id }, other)).msg).toBe('无权操作')
    expect((await t.api.call('editTypeClassifyApi', { id: cats.data[0].id, title: '抢' }, other)).msg).toBe(
      '无权操作',
    )
  })

  it('adds, edits, sorts and deletes items and categories', async () => {
    const tea = await teacher()
    const icons = await t.api.call('getDefaultImgListApi', {}, tea)
    expect(icons.data.length).toBeGreaterThanOrEqual(24)
    const cat = await t.api.call('saveTypeClassifyApi', { teaId: tea.id, title: ' 体育 ' }, tea)
    expect(cat.data.title).toBe('体育')
    // Values go out as text, as a form would send them, and the icon is an address taken from the
    // list the service offers.
    const save = (name: string, score: string, praise = '1') =>
      t.api.call(
        'saveCustomTypeApi',
        { teaId: tea.id, classifyId: cat.data.id, name, icon: icons.data[0].url, score, praise },
        tea,
      )
    const a = await save('跑步快', '2')
    const b = await save('跳得高', '7.5')
    expect(a.code).toBe(1)
    expect((await save('', '1')).msg).toBe('请输入指标名称')
    // A score of zero and a praise value other than 1 or -1 are both refused. Neither leaves an
    // item behind, as the complete list further down holds just two.
    expect((await save('零分', '0')).code).toBe(0)
    expect((await save('坏类型', '1', '2')).code).toBe(0)
    // An icon address that carries a script is refused. The request also leaves out the category,
    // but the message is about the icon.
    expect(
      (
        await t.api.call(
          'saveCustomTypeApi',
          { teaId: tea.id, name: '外链', icon: 'javascript:alert(1)', score: '1', praise: '1' },
          tea,
        )
      ).msg,
    ).toBe('请选择图标')

    // The edit also turns a praise item into an improvement item, and the list below must show the
    // new sign along with the new score.
    expect(
      (
        await t.api.call(
          'editCustomTypeApi',
          {
            teaId: tea.id,
            id: a.data.id,
            classifyId: cat.data.id,
            name: '跑步最快',
            icon: icons.data[1].url,
            score: '3',
            praise: '-1',
          },
          tea,
        )
      ).code,
    ).toBe(1)
    // The ids are sent in the wanted order. The first item created goes last, so creation order
    // alone could not produce the list expected below.
    expect(
      (
        await t.api.call(
          'updateTypeSortApi',
          { teaId: tea.id, sortType: 'item', ids: `${b.data.id},${a.data.id}` },
          tea,
        )
      ).code,
    ).toBe(1)
    const list = async () =>
      (await t.api.call('getCustomTypeApi', { teaId: tea.id, classifyId: cat.data.id }, tea)).data
    expect((await list()).map((i: any) => [i.name, i.score, i.praise])).toEqual([
      ['跳得高', 7.5, 1],
      ['跑步最快', 3, -1],
    ])

    // Deleting the category keeps its items, without a category.
    expect((await t.api.call('delTypeClassifyApi', { teaId: tea.id, id: cat.data.id }, tea)).code).toBe(1)
    // Without classifyId the call returns all items of the teacher. This teacher never received
    // the default set, so the two saved above are all there is.
    const all = (await t.api.call('getCustomTypeApi', { teaId: tea.id }, tea)).data
    expect(all.map((i: any) => i.classifyId)).toEqual(['', ''])
    expect((await t.api.call('delCustomTypeApi', { teaId: tea.id, id: a.data.id }, tea)).code).toBe(1)
    expect((await t.api.call('getCustomTypeApi', { teaId: tea.id }, tea)).data).toHaveLength(1)
  })
})

describe('one class’s writes at the same moment', () => {
  // Whole-class evaluations in different student orders, their group links and withdrawals, all at once:
  // on PostgreSQL these used to deadlock over the class's running totals.
  it('answers every one and keeps the totals', async () => {
    const tea = await teacher()
    const classId = (await t.seed.klass(tea.id, '同时写的班')).id
    const ids = (
      await t.seed.students(
        classId,
        Array.from({ length: 12 }, (_, i) => `学生${i}`),
      )
    ).map((s) => s.id)
    const item = await praiseItem(tea.id, 2)
    // The three groups cover all 12 students, so every record of a whole-class evaluation has a
    // group to be linked to.
    const scheme = await t.seed.groups(tea.id, classId, '方案', [
      { groupName: '一组', studentIds: ids.slice(0, 4) },
      { groupName: '二组', studentIds: ids.slice(4, 8) },
      { groupName: '三组', studentIds: ids.slice(8) },
    ])
    const writer = async (k: number) => {
      // Odd writers go through the class backwards and even ones start from its middle, so writers
      // running together touch the same students in different orders.
      const order = k % 2 ? [...ids].reverse() : [...ids.slice(6), ...ids.slice(0, 6)]
      const given = await evaluate(tea, {
        teaId: tea.id,
        classId,
        evaluateTypeId: item,
        students: studentsJson(order),
      })
      // A refused evaluation has no ids to continue with. Returning its answer early lets it
      // appear in the check of all answers below.
      if (given.code !== 1) return [given]
      const recordIds = [...given.data.ids].reverse().join(',')
      const link = await t.api.call(
        'insertGroupByRecordIdsApi',
        { recordIds, schemeId: scheme.id, classId },
        tea,
      )
      // Writers 0, 3, 6 and 9 go on to withdraw what they gave, 4 of 12 in each round and 12 over
      // the three rounds.
      if (k % 3) return [link]
      return [link, await t.api.call('deleteEvaluateApi', { ids: given.data.ids.join(',') }, tea)]
    }
    const answers = []
    // The rounds follow one another, while the 12 writers within a round run together.
    for (let round = 0; round < 3; round++)
      answers.push(...(await Promise.all(Array.from({ length: 12 }, (_, k) => writer(k)))).flat())
    // Comparing the failed answers themselves with an empty list makes a failure print their
    // messages and not just a number.
    expect(answers.filter((a) => a.code !== 1)).toEqual([])
    // 36 evaluations of 2 points per student, 12 of them withdrawn.
    const grid = await stuList(tea, { classId, teaId: tea.id, page: 1, limit: 30 })
    const shown = (grid.data.rows as { id: string; praiseScore: number }[]).filter((s) => ids.includes(s.id))
    // 36 less 12 leaves 24 evaluations of 2 points, 48 for each student. Comparing against one
    // entry per id also proves that no student is missing from the grid.
    expect(shown.map((s) => s.praiseScore)).toEqual(ids.map(() => 48))
  }, 60_000)
})

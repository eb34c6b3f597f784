/*
 * Checks how shown praise reacts to a score reset, to reverting it, and to withdrawing the records
 * of an evaluation step. A reset hides earlier points but leaves the records stored, so a revert
 * can bring them back; an undo deletes records for good. The helpers call the API as a given
 * teacher and return the raw answer, while counts and links are read straight from the database.
 * The reset tests share one teacher and class, so each must leave the others' points as it found
 * them or account for the change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './kit/app.ts'
import type { SeededAccount, SeededClass } from './kit/seed.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

const day = 86_400_000
/**
 * Waits a few milliseconds of real time so that an evaluation and a reset made one after the other
 * get different timestamps. Within the same millisecond it would be unclear whether the points
 * came before the reset.
 */
const pause = () => new Promise((r) => setTimeout(r, 3))

/** Shown praise by student name. */
async function shown(who: SeededAccount, classId: string): Promise<Record<string, number>> {
  // One page of 100 must hold the whole class. Names become the keys, so two students with the
  // same name in a class would overwrite each other.
  const res = await t.api.call('getStuListApi', { classId, page: 1, limit: 100 }, who)
  expect(res.code).toBe(1)
  return Object.fromEntries(res.data.rows.map((r) => [r.realname, r.praiseScore]))
}

const reset = (who: SeededAccount, classId: string, stuIds: string[]) =>
  t.api.call(
    'resetScoresApi',
    { teaId: who.id, teaName: who.realname, className: 'x', classId, stuIds: stuIds.join(',') },
    who,
  )
const list = (who: SeededAccount, classId: string, page = 1) =>
  t.api.call('getResetScoresListApi', { teaId: who.id, classId, page, limit: 10 }, who)
const revert = (who: SeededAccount, resetId: string) => t.api.call('cancelResetScoresApi', { resetId }, who)

/**
 * Counts stored rows rather than shown points, which is what tells a reset that hides points from
 * one that deletes them.
 */
async function recordCount(classId: string) {
  const { n } = await t.db
    .selectFrom('evaluationRecords')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('classId', '=', Number(classId))
    .executeTakeFirstOrThrow()
  // The type argument of countAll is only a compile-time claim; the driver may hand back a string,
  // so the value is converted.
  return Number(n)
}

describe('score reset and its revert', () => {
  // Shared by the tests of this block. 丙 must still have exactly 2 points when the last test
  // starts, so earlier tests may not leave a reset or extra points on that student.
  let tea: SeededAccount
  let klass: SeededClass
  let ids: Record<string, string>
  let item: string
  beforeAll(async () => {
    tea = await t.seed.teacher({ realname: '李老师' })
    klass = await t.seed.klass(tea.id, '三年级一班')
    const students = await t.seed.students(klass.id, ['甲', '乙', '丙'])
    ids = Object.fromEntries(students.map((s) => [s.realname, s.id]))
    item = (await t.seed.items(tea.id, [{ name: '积极发言', score: 2 }]))[0].id
    // Everybody starts with 2 points, and the pause puts them clearly before the first reset.
    await t.seed.evaluate(tea.id, klass.id, item, Object.values(ids))
    await pause()
  })

  it('zeroes only the chosen students, keeps the records, and a revert brings their points back', async () => {
    const records = await recordCount(klass.id)
    const first = await reset(tea, klass.id, [ids['甲'], ids['乙']])
    expect(first).toMatchObject({ code: 1 })
    expect(await shown(tea, klass.id)).toEqual({ 甲: 0, 乙: 0, 丙: 2 })
    expect(await recordCount(klass.id)).toBe(records)

    // Points given after a reset count; a later reset stacks on top of an earlier one.
    await pause()
    await t.seed.evaluate(tea.id, klass.id, item, [ids['甲']])
    // 2 and not 4: the first evaluation stays hidden behind the reset, only the new one counts.
    expect((await shown(tea, klass.id))['甲']).toBe(2)
    await pause()
    const second = await reset(tea, klass.id, [ids['甲']])
    expect(await shown(tea, klass.id)).toEqual({ 甲: 0, 乙: 0, 丙: 2 })

    const rows = (await list(tea, klass.id)).data.rows
    // isDelete is −1 while a reset stands and 1 once it has been reverted, and a reverted reset
    // stays in the list.
    expect(rows.map((r) => [r.id, r.isDelete])).toEqual([
      [second.data.id, -1],
      [first.data.id, -1],
    ])
    expect(rows[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // Reverting the later reset shows what counts since the earlier one; reverting that shows everything.
    expect(await revert(tea, second.data.id)).toMatchObject({ code: 1 })
    // 甲 is back to the 2 points given between the two resets, because the first reset still
    // stands; 乙 stays at 0 for the same reason. With both reverted, 甲 has 2 + 2 = 4.
    expect(await shown(tea, klass.id)).toEqual({ 甲: 2, 乙: 0, 丙: 2 })
    expect(await revert(tea, first.data.id)).toMatchObject({ code: 1 })
    expect(await shown(tea, klass.id)).toEqual({ 甲: 4, 乙: 2, 丙: 2 })
    expect((await list(tea, klass.id)).data.rows.map((r) => r.isDelete)).toEqual([1, 1])
    expect(await revert(tea, first.data.id)).toMatchObject({ code: 0, msg: '该记录已恢复' })
  })

  it('lists the last 30 days newest first by pages of 10, and reverts only within them', async () => {
    // A class of its own keeps the resets of the other tests out of the totals.
    const own = await t.seed.klass(tea.id, '分页班')
    const [s] = await t.seed.students(own.id, ['丁'])
    const now = Date.now()
    // Seeded directly because the API call carries no time and could not create a reset in the
    // past.
    const old = await t.seed.reset(tea.id, own.id, [s.id], now - 31 * day)
    // Runs from 25 minutes ago to 1 minute ago, one a minute. The listed times show whole seconds,
    // so closer resets could look equal and hide a wrong order.
    for (let i = 0; i < 25; i++) await t.seed.reset(tea.id, own.id, [s.id], now - (25 - i) * 60_000)
    const pages = await Promise.all([1, 2, 3].map((p) => list(tea, own.id, p)))
    // Only the 25 recent resets are counted, giving pages of 10, 10 and 5; the one from 31 days
    // ago is missing from the total too.
    expect(pages.map((p) => [p.data.rows.length, p.data.page_count, p.data.total])).toEqual([
      [10, 3, 25],
      [10, 3, 25],
      [5, 3, 25],
    ])
    const times = pages.flatMap((p) => p.data.rows.map((r) => r.createTime))
    // Year-first, zero-padded text sorts like time, so a reversed text sort is newest first. The
    // copy is needed because sort changes its array in place.
    expect(times).toEqual([...times].sort().reverse())
    expect(pages.flatMap((p) => p.data.rows.map((r) => r.id))).not.toContain(old)
    expect(await revert(tea, old)).toMatchObject({ code: 0, msg: '超过一个月的重新计分记录无法恢复' })
  })

  // Each row is a function because it seeds data, which is possible only once the app and the
  // teacher exist.
  it.each([
    ['a student of another class', async () => ({ stuIds: [(await otherStudent()).id] }), '学生不在该班级'],
    ['no students', async () => ({ stuIds: [] }), '参数错误：缺少 stuIds'],
    ['a teacher outside the class', async () => ({ who: await t.seed.teacher() }), '无权操作'],
  ])('refuses a reset of %s and stores nothing', async (_label, make, msg) => {
    const before = await t.db
      .selectFrom('scoreResets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // A row changes one thing and the defaults supply a valid rest, so only that thing can cause
    // the refusal. Defaults replace undefined alone, so the empty list of the second row is kept.
    const { stuIds = [ids['丙']], who = tea } = (await make()) as { stuIds?: string[]; who?: SeededAccount }
    expect(await reset(who, klass.id, stuIds)).toMatchObject({ code: 0, msg })
    const after = await t.db
      .selectFrom('scoreResets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })

  // Usable in the table above because function declarations are hoisted. The class belongs to the
  // same teacher, so the refusal is about the student and not about permission.
  async function otherStudent() {
    const other = await t.seed.klass(tea.id, '别班')
    return t.seed.student(other.id, '外人')
  }

  it('lets a joined teacher reset, but each teacher lists and reverts only their own resets', async () => {
    const colleague = await t.seed.teacher({ realname: '赵老师' })
    await t.seed.join(klass.id, colleague.id)
    const theirs = await reset(colleague, klass.id, [ids['丙']])
    expect(theirs.code).toBe(1)
    // A colleague's reset changes what the class's own teacher sees, although that teacher can
    // neither list nor revert it.
    expect((await shown(tea, klass.id))['丙']).toBe(0)
    expect((await list(tea, klass.id)).data.rows.map((r) => r.id)).not.toContain(theirs.data.id)
    expect(await revert(tea, theirs.data.id)).toMatchObject({ code: 0, msg: '无权操作' })
    expect((await list(colleague, klass.id)).data.rows.map((r) => r.id)).toEqual([theirs.data.id])
    expect(await revert(colleague, theirs.data.id)).toMatchObject({ code: 1 })
    expect((await shown(tea, klass.id))['丙']).toBe(2)
  })
})

describe('undo of the last step', () => {
  it('withdraws exactly the ids that step answered, also a group step, and never a co-teacher’s', async () => {
    const tea = await t.seed.teacher({ realname: '钱老师' })
    const colleague = await t.seed.teacher({ realname: '孙老师' })
    const klass = await t.seed.klass(tea.id, '二年级三班')
    await t.seed.join(klass.id, colleague.id)
    const [a, b, c] = (await t.seed.students(klass.id, ['子涵', '浩然', '梓萱'])).map((s) => s.id)
    const mine = (await t.seed.items(tea.id, [{ name: '认真听讲', score: 1 }]))[0].id
    const theirs = (await t.seed.items(colleague.id, [{ name: '作业优秀', score: 5 }]))[0].id
    const scheme = await t.seed.groups(tea.id, klass.id, '学习小组', [
      { groupName: '第一组', studentIds: [a, b] },
      { groupName: '第二组', studentIds: [c] },
    ])

    // A one-tap step in the student view, then a group step (records linked to the members' groups),
    // then the co-teacher's step on the same students.
    const studentStep = await t.seed.evaluate(tea.id, klass.id, mine, [a, b, c])
    // The evaluation itself knows nothing of groups; a separate call links its records to the
    // scheme afterwards.
    const groupStep = await t.seed.evaluate(tea.id, klass.id, mine, [a, b])
    const linked = await t.api.call(
      'insertGroupByRecordIdsApi',
      { classId: klass.id, schemeId: scheme.id, recordIds: groupStep.join(',') },
      tea,
    )
    expect(linked.code).toBe(1)
    const colleagueStep = await t.seed.evaluate(colleague.id, klass.id, theirs, [a, b])

    const undo = (who: SeededAccount, ids: string[]) =>
      t.api.call('deleteEvaluateApi', { ids: ids.join(',') }, who)
    // One foreign id refuses the whole request. The next call still deletes 2, which shows that
    // nothing was removed here.
    expect(await undo(tea, [...groupStep, colleagueStep[0]])).toMatchObject({ code: 0, msg: '无权操作' })
    expect(await undo(tea, groupStep)).toMatchObject({ code: 1, data: { deleted: 2 } })

    const left = await t.db
      .selectFrom('evaluationRecords')
      .select('id')
      .where('classId', '=', Number(klass.id))
      .orderBy('id')
      .execute()
    // Sorted by id, the records of the first step come before the co-teacher's, so the two lists
    // can simply be joined.
    expect(left.map((r) => String(r.id))).toEqual([...studentStep, ...colleagueStep])
    // Withdrawing records must take their group links along, or rows would point at records that
    // are gone.
    const links = await t.db
      .selectFrom('recordGroups')
      .select('recordId')
      .where('recordId', 'in', groupStep.map(Number))
      .execute()
    expect(links).toEqual([])
    // Undoing the same step again withdraws nothing more.
    expect(await undo(tea, groupStep)).toMatchObject({ code: 1, data: { deleted: 0 } })
    // 子涵 and 浩然 keep 1 from the first step and 5 from the co-teacher, 梓萱 only the 1.
    expect(await shown(tea, klass.id)).toEqual({ 子涵: 6, 浩然: 6, 梓萱: 1 })
  })
})

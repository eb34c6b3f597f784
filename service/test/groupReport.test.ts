/*
 * Checks the group report endpoints and the withdrawal of group evaluations against points worked
 * out by hand. beforeAll freezes the date, seeds one class and moves the evaluations to their
 * times, keeping record ids in events; the tests then ask through the API. The blocks share one
 * database and depend on their order: the figures are read while every evaluation stands, then the
 * withdrawal tests take out E6, E3 and E5 in turn, each starting from what the one before left.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { fromLocalText } from '../src/time.ts'
import { testApp, type TestApp } from './kit/app.ts'
import type { SeededAccount, SeededStudent } from './kit/seed.ts'

/**
 * A hand-computed class with two groups (雄鹰队: 安琪 白雪 陈晨; 猎豹队: 丁一 鄂二), two teachers and
 * the clock on Wednesday 2026-03-11 10:00 in Shanghai. Group evaluations (one record per member):
 *
 *   last week  E1 李 积极发言 +2 → 雄鹰队 · E2 周 乐于助人 +3 → 安琪 alone (linked) · 鄂二 +2 unlinked
 *   this week  E3 李 积极发言 +2 → 雄鹰队 and 猎豹队 at once · E4 周 乐于助人 +3 → 雄鹰队
 *              E5 李 上课讲话 −1 → 雄鹰队 · E6 李 积极发言 +2 → 雄鹰队 (withdrawn at the end)
 *              白雪 +2 unlinked · a reset of 安琪 on Monday that reports ignore
 *
 *   雄鹰队 this week: praise 6 + 9 + 6 = 21, improvement 3, net 18 over 3 members
 *   members' nets   last week 安琪 5 · 白雪 2 · 陈晨 2 → places 1 2 2
 *                   this week 安琪 6 · 白雪 8 · 陈晨 6 → places 2 1 2
 */
const tz = 'Asia/Shanghai'
const at = (text: string) => fromLocalText(text, tz)!
const thisWeek = { startTime: '2026-03-09 00:00:00', endTime: '2026-03-15 23:59:59' }

let t: TestApp
let t1: SeededAccount
let t2: SeededAccount
let stranger: SeededAccount
let parent: SeededAccount
let eagles: string
let cheetahs: string
let kids: SeededStudent[]
/**
 * Record ids by evaluation, in the order the API returned them. The first id also serves as the id
 * of the evaluation's row in the history.
 */
const events: Record<string, string[]> = {}

beforeAll(async () => {
  // Only Date is replaced, so real timers keep running for the app and the database. The date has
  // to stand still because the dateType queries send no period and count from the current day.
  vi.useFakeTimers({ toFake: ['Date'], now: at('2026-03-11 10:00:00') })
  t = await testApp()
  t1 = await t.seed.teacher({ realname: '李老师' })
  t2 = await t.seed.teacher({ realname: '周老师' })
  stranger = await t.seed.teacher({ realname: '外班老师' })
  parent = await t.seed.parent({ realname: '安妈妈' })
  const classId = (await t.seed.klass(t1.id, '三年级一班')).id
  await t.seed.join(classId, t2.id)
  kids = await t.seed.students(classId, ['安琪', '白雪', '陈晨', '丁一', '鄂二'])
  const [anqi, baixue, chenchen, dingyi, eer] = kids
  await t.seed.bind(parent.id, anqi.id)
  const scheme = await t.seed.groups(t1.id, classId, '李老师分组方案', [
    { groupName: '雄鹰队', studentIds: [anqi.id, baixue.id, chenchen.id] },
    { groupName: '猎豹队', studentIds: [dingyi.id, eer.id] },
  ])
  ;[eagles, cheetahs] = scheme.groups.map((g) => g.id)
  const [speak, chat] = await t.seed.items(t1.id, [
    { name: '积极发言', score: 2, category: '课堂' },
    { name: '上课讲话', score: 1, praise: -1 },
  ])
  const [help] = await t.seed.items(t2.id, [{ name: '乐于助人', score: 3, category: '品德' }])
  // Records get the frozen time when they are made, so their time is changed in the table
  // afterwards. The ids are handed back to let the call wrap the one that made them.
  const backdate = async (ids: string[], when: string) => {
    await t.db
      .updateTable('evaluationRecords')
      .set({ createdAt: at(when) })
      .where('id', 'in', ids.map(Number))
      .execute()
    return ids
  }
  // Evaluates whole groups as the given teacher and stops the setup if the service refuses. The
  // result has one id per member: three for 雄鹰队 alone, five for both groups together.
  const toGroups = async (by: SeededAccount, itemId: string, groupIds: string[], when: string) => {
    const base = { classId, schemeId: scheme.id, teaId: by.id, evaluateTypeId: itemId }
    const res = await t.api.call('saveGroupEvaApi', { ...base, groupIds: groupIds.join(',') }, by)
    expect(res.code, res.msg).toBe(1)
    return backdate(res.data!.ids, when)
  }
  events.E1 = await toGroups(t1, speak.id, [eagles], '2026-03-03 09:00:00')
  // Made for one student and linked to the group by a second call, so 雄鹰队 has an evaluation with a
  // single record last week.
  const e2 = await t.seed.evaluate(t2.id, classId, help.id, [anqi.id])
  const linked = { classId, schemeId: scheme.id, recordIds: e2.join(',') }
  expect((await t.api.call('insertGroupByRecordIdsApi', linked, t2)).code).toBe(1)
  events.E2 = await backdate(e2, '2026-03-05 14:00:00')
  // Not linked to a group: it lifts 鄂二 in last week's placing, yet 猎豹队 must still show 0 points
  // for that week.
  await backdate(await t.seed.evaluate(t1.id, classId, speak.id, [eer.id]), '2026-03-04 10:00:00')
  events.E3 = await toGroups(t1, speak.id, [eagles, cheetahs], '2026-03-09 08:30:00')
  events.E4 = await toGroups(t2, help.id, [eagles], '2026-03-10 11:00:00')
  events.E5 = await toGroups(t1, chat.id, [eagles], '2026-03-10 15:00:00')
  events.E6 = await toGroups(t1, speak.id, [eagles], '2026-03-11 09:00:00')
  await backdate(await t.seed.evaluate(t1.id, classId, speak.id, [baixue.id]), '2026-03-10 09:00:00')
  // Falls after E3 on the same Monday. If reports honoured resets, 安琪's 2 points from E3 would be
  // missing and the praise would be 19, not 21.
  await t.seed.reset(t1.id, classId, [anqi.id], at('2026-03-09 12:00:00'))
})
afterAll(async () => {
  vi.useRealTimers()
  await t.close()
})

/**
 * Unwraps a successful answer. The service's message is passed to expect, so a refusal shows its
 * reason when the test fails.
 */
const data = async (res: Promise<{ code: number; msg: string; data?: unknown }>) => {
  const r = await res
  expect(r.code, r.msg).toBe(1)
  return r.data as any
}
const stat = (groupId: string) => data(t.api.call('getGroupScoreStatApi', { groupId, ...thisWeek }, t1))
const history = (groupId: string, page = 1, limit = 10) =>
  data(t.api.call('getGroupEvaRecordApi', { groupId, ...thisWeek, page, limit }, t1))
/**
 * Praise is 3 members × (2 + 3 + 2) = 21 from E3, E4 and E6, and improvement is 3 × 1 from E5. The
 * average is the net per member: (21 − 3) / 3 = 6.
 */
const eaglesThisWeek = {
  groupName: '雄鹰队',
  stuCount: 3,
  praiseScore: 21,
  improveScore: 3,
  avgScore: 6,
}

describe('group figures', () => {
  it('sums every record linked to the group in the period, the reset too', async () => {
    expect(await stat(eagles)).toMatchObject(eaglesThisWeek)
    expect((await stat(eagles)).groupAvatar).toMatch(/^classroomeva\/group\/default\//)
    const lastWeek = { startTime: '2026-03-02 00:00:00', endTime: '2026-03-08 23:59:59' }
    const before = await data(t.api.call('getGroupScoreStatApi', { groupId: cheetahs, ...lastWeek }, t2))
    expect(before).toMatchObject({ stuCount: 2, praiseScore: 0, improveScore: 0, avgScore: 0 })
  })

  // Both ends of a period are included: with start and end both at 08:30:00, E3 still counts as 3
  // × 2 = 6. In the third row the start is one second after E4, which leaves only E5, so the
  // average is −3 / 3 = −1. The last column is 猎豹队's praise, 2 × 2 = 4 whenever E3 is inside.
  it.each([
    // E3 in the piece before the first whole hour, E4 in the last second
    ['2026-03-09 08:15:00', '2026-03-10 11:00:00', { praiseScore: 15, improveScore: 0, avgScore: 5 }, 4],
    ['2026-03-09 08:30:00', '2026-03-09 08:30:00', { praiseScore: 6, improveScore: 0, avgScore: 2 }, 4],
    ['2026-03-10 11:00:01', '2026-03-10 15:00:00', { praiseScore: 0, improveScore: 3, avgScore: -1 }, 0],
  ])('counts a period from %s to %s to the second', async (startTime, endTime, want, cheetahPraise) => {
    const span = { startTime, endTime }
    expect(await data(t.api.call('getGroupScoreStatApi', { groupId: eagles, ...span }, t1))).toMatchObject(
      want,
    )
    const other = await data(t.api.call('getGroupScoreStatApi', { groupId: cheetahs, ...span }, t1))
    expect(other.praiseScore).toBe(cheetahPraise)
  })

  it('counts each group evaluation once per item, and shares the net points by category', async () => {
    const words = await data(t.api.call('getLabelPerformanceApi', { groupId: eagles, ...thisWeek }, t1))
    // E3 and E6 together made six records for this group but count as two evaluations.
    expect(words.praiseList.map((w: any) => [w.evaluateName, w.count])).toEqual([
      ['积极发言', 2],
      ['乐于助人', 1],
    ])
    expect(words.improveList.map((w: any) => [w.evaluateName, w.count])).toEqual([['上课讲话', 1]])
    expect(words.praiseList[0].evaluateId).toMatch(/^\d+$/)
    const q = { groupId: eagles, teaId: t1.id, ...thisWeek }
    // Points are summed over records here, unlike the counts above: 课堂 is 6 from E3 plus 6 from
    // E6, and 品德 is 3 × 3. The item 上课讲话 was seeded without a category, so its −3 falls under 未分类.
    expect(await data(t.api.call('getGroupEvaClassifyProportionApi', q, t1))).toEqual([
      { title: '课堂', totalScore: 12 },
      { title: '品德', totalScore: 9 },
      { title: '未分类', totalScore: -3 },
    ])
  })

  it('pages the history one row per group evaluation, with the members’ records', async () => {
    const first = await history(eagles, 1, 3)
    // Four evaluations at three to a page make two pages; the total counts evaluations, not their
    // twelve records.
    expect([first.total, first.page_count]).toEqual([4, 2])
    expect(
      first.rows.map((r: any) => [r.gmtCreate, r.evaluateTypeName, r.praise, r.score, r.teaName]),
    ).toEqual([
      ['2026-03-11 09:00:00', '积极发言', 1, 2, '李老师'],
      ['2026-03-10 15:00:00', '上课讲话', -1, 1, '李老师'],
      ['2026-03-10 11:00:00', '乐于助人', 1, 3, '周老师'],
    ])
    expect(first.rows[0]).toMatchObject({ id: events.E6[0], stuName: '雄鹰队', teaId: t1.id })
    expect(first.rows[0].evaRecordId.split(',')).toEqual(events.E6)
    const second = await history(eagles, 2, 3)
    // E3 gave records to both groups at once; this group's row holds only its own members' records.
    expect(second.rows.map((r: any) => r.evaRecordId.split(',').length)).toEqual([3])
    expect(second.total).toBe(4)
    // A page past the end is no error: it has no rows and still tells the total.
    expect(await history(eagles, 3, 3)).toMatchObject({ total: 4, rows: [] })
  })

  // Each row holds the name, the earlier place, the current place and the places gained, as 白雪
  // going from 2 to 1 gains 1. The gain is empty for a member without records in the earlier
  // period, such as 丁一, and equal nets share a place. With dateType 2 both weeks fall in the
  // current period: 安琪 5 + 6 = 11, 白雪 2 + 8 = 10, 陈晨 2 + 6 = 8.
  it.each([
    [
      1,
      'eagles',
      [
        ['白雪', 2, 1, 1],
        ['陈晨', 2, 2, 0],
        ['安琪', 1, 2, -1],
      ],
    ],
    [
      1,
      'cheetahs',
      [
        ['鄂二', 1, 1, 0],
        ['丁一', 2, 1, ''],
      ],
    ],
    [
      2,
      'eagles',
      [
        ['安琪', 1, 1, ''],
        ['白雪', 1, 2, ''],
        ['陈晨', 1, 3, ''],
      ],
    ],
  ] as const)('places the members among themselves (dateType %s, %s)', async (dateType, group, rows) => {
    const groupId = group === 'eagles' ? eagles : cheetahs
    const q = { groupId, dateType, teaId: t1.id }
    const got = await data(t.api.call('getGroupStuProgressiveStatApi', q, t1))
    expect(got.map((r: any) => [r.stuName, r.preRank, r.rank, r.pgsRank])).toEqual(rows)
  })

  // Accounts and ids are wrapped in functions because the table is built before beforeAll assigns
  // them. The parent is bound to 安琪, a member of the group, and is refused all the same.
  it.each([
    ['a teacher of another class', () => stranger, { groupId: () => eagles }, '无权操作'],
    ['a parent', () => parent, { groupId: () => eagles }, '无权操作'],
    ['an unknown group', () => t1, { groupId: () => '999999' }, '小组不存在'],
  ])('refuses %s', async (_, who, q, msg) => {
    for (const name of [
      'getGroupScoreStatApi',
      'getLabelPerformanceApi',
      'getGroupEvaClassifyProportionApi',
      'getGroupEvaRecordApi',
      'getGroupStuProgressiveStatApi',
    ] as const)
      expect(await t.api.call(name, { groupId: q.groupId(), ...thisWeek }, who())).toMatchObject({
        code: 0,
        msg,
      })
  })
})

describe('withdrawing a group evaluation', () => {
  it('refuses another teacher and changes nothing', async () => {
    // This teacher belongs to the class and may read the group's figures, but E6 was given by the
    // other one.
    const res = await t.api.call('deleteGroupEvaApi', { recordIds: events.E6[0] }, t2)
    expect(res).toMatchObject({ code: 0, msg: '无权操作' })
    expect(await stat(eagles)).toMatchObject(eaglesThisWeek)
    expect((await history(eagles)).total).toBe(4)
  })

  it('removes every record of the evaluation, of that group only', async () => {
    const cheetahsBefore = await stat(cheetahs)
    const res = await t.api.call('deleteGroupEvaApi', { recordIds: events.E6[0] }, t1)
    // One record id is enough to withdraw the evaluation with all three of its records.
    expect(res).toMatchObject({ code: 1, data: { deleted: 3 } })
    // The history runs from newest to oldest, so the last row is E3, the evaluation given to both
    // groups at once.
    const e3 = (await history(eagles)).rows.at(-1)
    expect((await t.api.call('deleteGroupEvaApi', { recordIds: e3.id }, t1)).data).toEqual({ deleted: 3 })
    // Without E6 and E3 the praise falls from 21 to 9, all from E4; the average is (9 − 3) / 3 =
    // 2.
    expect(await stat(eagles)).toMatchObject({ praiseScore: 9, improveScore: 3, avgScore: 2 })
    expect(await stat(cheetahs)).toEqual(cheetahsBefore)
    expect((await history(eagles)).rows.map((r: any) => r.evaluateTypeName)).toEqual(['上课讲话', '乐于助人'])
    // The unlinked record of 白雪 stays.
    const growth = await data(
      t.api.call('getGroupStuProgressiveStatApi', { groupId: eagles, dateType: 1 }, t1),
    )
    // 白雪 keeps 3 − 1 + 2 = 4 points against 2 for each of the others. Without the unlinked record
    // all three would be level at 2 and share the first place, so it is the row's presence and
    // place together that are checked.
    expect(growth.find((r: any) => r.stuName === '白雪')).toMatchObject({ rank: 1 })
  })

  it('answers a second withdrawal after the members’ records went first', async () => {
    // The newest evaluation left is E5. Its records are deleted by their own ids first, so the
    // group withdrawal finds nothing more to delete and must still answer with code 1.
    const row = (await history(eagles)).rows[0]
    expect((await t.api.call('deleteEvaluateApi', { ids: row.evaRecordId }, t1)).data).toEqual({ deleted: 3 })
    expect(await t.api.call('deleteGroupEvaApi', { recordIds: row.id }, t1)).toMatchObject({
      code: 1,
      data: { deleted: 0 },
    })
    expect(await stat(eagles)).toMatchObject({ praiseScore: 9, improveScore: 0 })
  })
})

/*
 * Compares the group score list, the group growth ranking and the least-attention list with
 * figures worked out by hand. `beforeAll` freezes the clock, seeds one class and moves its records
 * to chosen moments; the tests below add nothing, so they share that history and do not depend on
 * their order. Answers pass through `data`, which insists on success, and mostly through `pick`,
 * which cuts rows down to the compared columns. A record added to the setup therefore shifts the
 * expected tables of several tests at once.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { fromLocalText } from '../src/time.ts'
import { testApp, type TestApp } from './kit/app.ts'
import type { SeededAccount, SeededStudent } from './kit/seed.ts'

/**
 * A hand-computed class of four (class numbers: 白雪 01, 安琪 02, 陈晨 03, 丁一 04), the clock on Wednesday
 * 2026-03-11 10:00 in Shanghai. Scheme 学习小组: 红队 = 安琪 + 白雪, 蓝队 = 陈晨 + 丁一; scheme 值日: 黄队 = 丁一.
 *
 *   last week   蓝队 evaluated as a group 乐于助人 +3 (陈晨, 丁一)            → 蓝 6
 *               安琪 积极发言 +2, linked to 红队                               → 红 2 · 黄 0
 *   this week   红队 evaluated as a group 积极发言 +2 (安琪, 白雪)             → 红 4 (4 / 0)
 *               陈晨 乐于助人 +3, 积极发言 +2, 上课讲话 −1, linked to 蓝队     → 蓝 4 (5 / 1)
 *               陈晨 积极发言 +2 linked to no group; 陈晨 reset on Tuesday (reports ignore it)
 *   places      last week 蓝 1 · 红 2 · 黄 3; this week 红 1 · 蓝 1 · 黄 3 (a tie)
 *   this month  蓝 10 · 红 6 · 黄 0 against an empty February (everyone shares place 1)
 *   records this week: 丁一 0 · 白雪 1 · 安琪 1 · 陈晨 4
 */
const tz = 'Asia/Shanghai'
/**
 * Turns Shanghai wall time into an instant: 10:00 there is 02:00 UTC, whatever zone the test
 * machine is in.
 */
const at = (text: string) => fromLocalText(text, tz)!
/**
 * Monday to Sunday around the frozen Wednesday, the last second of Sunday included.
 */
const thisWeek = { startTime: '2026-03-09 00:00:00', endTime: '2026-03-15 23:59:59' }

let t: TestApp
let teacher: SeededAccount
let stranger: SeededAccount
let parent: SeededAccount
let classId: string
let anqi: SeededStudent
let baixue: SeededStudent
let chenchen: SeededStudent
let dingyi: SeededStudent

beforeAll(async () => {
  // The clock is set before the app exists, so seeding and the relative periods start from the
  // same moment. Just `Date` is replaced: with timers faked as well, anything awaiting a timeout
  // would hang.
  vi.useFakeTimers({ toFake: ['Date'], now: at('2026-03-11 10:00:00') })
  t = await testApp()
  teacher = await t.seed.teacher({ realname: '李老师' })
  stranger = await t.seed.teacher({ realname: '外班老师' })
  parent = await t.seed.parent()
  classId = (await t.seed.klass(teacher.id, '三年级一班')).id
  ;[anqi, baixue, chenchen, dingyi] = await t.seed.students(classId, [
    { realname: '安琪', stuNo: '02' },
    { realname: '白雪', stuNo: '01' },
    { realname: '陈晨', stuNo: '03' },
    { realname: '丁一', stuNo: '04' },
  ])
  // The parent belongs to a child of this very class, which makes the refusal checked at the end
  // about the role and not about a missing tie.
  await t.seed.bind(parent.id, anqi.id)
  const study = await t.seed.groups(teacher.id, classId, '学习小组', [
    { groupName: '红队', studentIds: [anqi.id, baixue.id] },
    { groupName: '蓝队', studentIds: [chenchen.id, dingyi.id] },
  ])
  // 丁一 is in 蓝队 and in 黄队. The points given to 蓝队 are linked to that group alone, which is why 黄队
  // stays at 0 throughout.
  await t.seed.groups(teacher.id, classId, '值日', [{ groupName: '黄队', studentIds: [dingyi.id] }])
  const [red, blue] = study.groups
  // A score is given as a positive number and `praise: -1` turns it round, so 上课讲话 counts as −1.
  const [speak, chat, help] = await t.seed.items(teacher.id, [
    { name: '积极发言', score: 2 },
    { name: '上课讲话', score: 1, praise: -1 },
    { name: '乐于助人', score: 3 },
  ])
  // Moves records to `when` after they were made, by writing `createdAt` directly. It hands the
  // ids back so that the linking step can follow in one expression.
  const dated = async (ids: string[], when: string) => {
    await t.db
      .updateTable('evaluationRecords')
      .set({ createdAt: at(when) })
      .where('id', 'in', ids.map(Number))
      .execute()
    return ids
  }
  // One call makes a record for each member of the group, so +3 for the two of 蓝队 adds 6 to its
  // total.
  const asGroup = async (groupId: string, itemId: string, when: string) => {
    const params = {
      teaId: teacher.id,
      classId,
      schemeId: study.id,
      groupIds: groupId,
      evaluateTypeId: itemId,
    }
    const res = await t.api.call('saveGroupEvaApi', params, teacher)
    expect(res.code, res.msg).toBe(1)
    await dated(res.data!.ids, when)
  }
  // Evaluates one student, dates the record and then ties it to the scheme's group. With `link`
  // false the last step is left out, and the record counts for the student but for no group.
  const linked = async (stu: SeededStudent, itemId: string, when: string, link = true) => {
    const ids = await dated(await t.seed.evaluate(teacher.id, classId, itemId, [stu.id]), when)
    if (link) {
      const res = await t.api.call(
        'insertGroupByRecordIdsApi',
        { classId, schemeId: study.id, recordIds: ids.join(',') },
        teacher,
      )
      // Exactly one record must be linked. Checked here, a failed link shows up in the setup and
      // not later as a wrong total.
      expect(res.data).toEqual({ linked: 1 })
    }
  }
  await asGroup(blue.id, help.id, '2026-03-03 09:00:00')
  await linked(anqi, speak.id, '2026-03-04 09:00:00')
  await asGroup(red.id, speak.id, '2026-03-09 09:00:00')
  await linked(chenchen, help.id, '2026-03-09 10:00:00')
  await linked(chenchen, speak.id, '2026-03-10 10:00:00')
  await linked(chenchen, chat.id, '2026-03-10 11:00:00')
  await linked(chenchen, speak.id, '2026-03-10 11:30:00', false)
  // Falls after all four of 陈晨's records of this week. If the reports honoured resets, the points
  // 蓝队 owes to him would be gone.
  await t.seed.reset(teacher.id, classId, [chenchen.id], at('2026-03-10 12:00:00'))
})
afterAll(async () => {
  vi.useRealTimers()
  await t.close()
})

/**
 * The server's message is given to `expect` as the failure text, so a refused call says why it was
 * refused.
 */
const data = async (res: Promise<{ code: number; msg: string; data?: unknown }>) => {
  const r = await res
  expect(r.code, r.msg).toBe(1)
  return r.data as any
}
/**
 * Values come in the order of the keys asked for: `pick([{ a: 1, b: 2 }], 'b', 'a')` gives `[[2,
 * 1]]`.
 */
const pick = (rows: Record<string, unknown>[], ...keys: string[]) => rows.map((r) => keys.map((k) => r[k]))

describe('group scores of a period', () => {
  // 红队 and 蓝队 tie on a total of 4, and 红队 comes first in both directions: ascending order is not
  // the descending list reversed. On `improve`, 蓝队 leads with 1 and the two groups at 0 keep
  // scheme order.
  it.each([
    ['total', 'desc', ['红队', '蓝队', '黄队']],
    ['total', 'asc', ['黄队', '红队', '蓝队']],
    ['praise', 'desc', ['蓝队', '红队', '黄队']],
    ['improve', 'desc', ['蓝队', '红队', '黄队']],
  ])('sorts by %s %s, equal ones in scheme order', async (sort, sortType, names) => {
    const rows = await data(
      t.api.call('getGroupScoreTopApi', { classId, ...thisWeek, sort, sortType }, teacher),
    )
    expect(rows.map((r: any) => r.groupName)).toEqual(names)
  })

  // 蓝队 gets 3 + 2 − 1 = 4, shown as 5 praise and 1 improve, the latter as a positive number. 陈晨's
  // unlinked +2 appears nowhere. 红队 gets 2 for each of its two members.
  it('sums the records linked to each group, resets or not, every group of every scheme listed', async () => {
    const rows = await data(
      t.api.call('getGroupScoreTopApi', { classId, ...thisWeek, teaId: teacher.id }, teacher),
    )
    expect(pick(rows, 'groupName', 'total', 'praise', 'improve')).toEqual([
      ['红队', 4, 4, 0],
      ['蓝队', 4, 5, 1],
      ['黄队', 0, 0, 0],
    ])
    expect(rows[0].groupAvatar).toMatch(/\.png$/)
    const all = { startTime: '2000-01-01 00:00:00', endTime: '2099-12-31 23:59:59' }
    const total = await data(t.api.call('getGroupScoreTopApi', { classId, ...all }, teacher))
    // Both weeks together: 蓝队 6 + 4 and 红队 2 + 4.
    expect(pick(total, 'groupName', 'total')).toEqual([
      ['蓝队', 10],
      ['红队', 6],
      ['黄队', 0],
    ])
  })

  // Both ends belong to the period. The first takes in +3 on Monday and +2 on Tuesday at exactly
  // 10:00, so 蓝队 has 5, and misses 红队 at 09:00. The third starts one second after that +2 and
  // keeps just the −1 at 11:00. The last adds last week's 6 to 3 + 2, giving 11.
  it.each([
    // whole hours with a record at the very end second
    [
      '2026-03-09 09:30:00',
      '2026-03-10 10:00:00',
      [
        ['蓝队', 5, 5, 0],
        ['红队', 0, 0, 0],
        ['黄队', 0, 0, 0],
      ],
    ],
    // shorter than an hour, across an hour's start
    [
      '2026-03-09 08:59:59',
      '2026-03-09 09:00:00',
      [
        ['红队', 4, 4, 0],
        ['蓝队', 0, 0, 0],
        ['黄队', 0, 0, 0],
      ],
    ],
    [
      '2026-03-10 10:00:01',
      '2026-03-10 11:00:00',
      [
        ['红队', 0, 0, 0],
        ['黄队', 0, 0, 0],
        ['蓝队', -1, 0, 1],
      ],
    ],
    [
      '2026-03-03 08:30:00',
      '2026-03-10 10:00:00',
      [
        ['蓝队', 11, 11, 0],
        ['红队', 6, 6, 0],
        ['黄队', 0, 0, 0],
      ],
    ],
  ])('counts a period from %s to %s to the second', async (startTime, endTime, want) => {
    // No sort is sent; the expected rows show the default, highest total first, which puts a
    // negative 蓝队 below the groups at 0.
    const rows = await data(t.api.call('getGroupScoreTopApi', { classId, startTime, endTime }, teacher))
    expect(pick(rows, 'groupName', 'total', 'praise', 'improve')).toEqual(want)
  })
})

describe('group growth', () => {
  // `pgsRank` is the previous place minus the present one, so climbing is positive: 红队 goes from 2
  // to 1 and gets 1, 黄队 falls from 1 to 3 and gets −2. Tied groups use up places: after two firsts
  // comes third.
  it.each([
    [
      'this week against last week, tied groups sharing a place',
      0,
      [
        ['红队', 2, 1, 1],
        ['蓝队', 1, 1, 0],
        ['黄队', 3, 3, 0],
      ],
    ],
    [
      'this month against an empty last month',
      1,
      [
        ['蓝队', 1, 1, 0],
        ['红队', 1, 2, -1],
        ['黄队', 1, 3, -2],
      ],
    ],
  ])('%s', async (_, dateType, expected) => {
    // `sortType` is left out, and the rows come with the largest gain first.
    const rows = await data(
      t.api.call('getClassGroupRankApi', { classId, dateType, sort: 'pgsRank' }, teacher),
    )
    expect(pick(rows, 'groupName', 'preRank', 'rank', 'pgsRank')).toEqual(expected)
  })

  // 蓝队 and 黄队 both have 0 and keep scheme order ahead of 红队 with 1.
  it('sorts ascending on request', async () => {
    const rows = await data(
      t.api.call('getClassGroupRankApi', { classId, dateType: 0, sort: 'pgsRank', sortType: 'asc' }, teacher),
    )
    expect(rows.map((r: any) => r.groupName)).toEqual(['蓝队', '黄队', '红队'])
  })
})

describe('students with the least attention', () => {
  // This counts records, not points: 陈晨 has 4 because the −1 and the unlinked +2 count like the
  // others. 安琪's record of last week is outside the period. The two students sharing place 2 push
  // him to place 4.
  it('counts the records of the period, the fewest first, ties by class number and sharing a place', async () => {
    const rows = await data(t.api.call('getLackAttentionRankApi', { classId, ...thisWeek }, teacher))
    expect(pick(rows, 'stuName', 'count', 'rank')).toEqual([
      ['丁一', 0, 1],
      ['白雪', 1, 2],
      ['安琪', 1, 2],
      ['陈晨', 4, 4],
    ])
    expect(rows[0].stuId).toBe(dingyi.id)
  })
})

describe('who may ask', () => {
  // The parameters are functions because `it.each` reads this table while tests are collected,
  // when `classId` has no value yet.
  const calls = [
    ['getGroupScoreTopApi', () => ({ classId, ...thisWeek })],
    ['getClassGroupRankApi', () => ({ classId, dateType: 0 })],
    ['getLackAttentionRankApi', () => ({ classId, ...thisWeek })],
  ] as const
  it.each(calls)('%s: only teachers of the class, for themselves', async (name, params) => {
    expect(await t.api.call(name, params(), stranger)).toMatchObject({ code: 0, msg: '无权操作' })
    expect(await t.api.call(name, params(), parent)).toMatchObject({ code: 0, msg: '无权操作' })
    // A teacher of the class, signed in as herself, names another teacher in `teaId`; membership
    // alone must not be enough.
    const asOther = await t.api.call(name, { ...params(), teaId: stranger.id }, teacher)
    expect(asOther.code).toBe(0)
  })
})

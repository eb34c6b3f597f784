/*
 * Checks the report endpoints for one student and for a whole class against figures worked out by
 * hand. A single setup seeds accounts, students, items and dated records under a fixed clock, and
 * the tests call the API as one of the seeded accounts and compare the answers. They share that
 * data, so order matters: the withdrawal test deletes a record, and tests that read the full
 * figures must run before it. The last group looks at refusals and does not depend on the sums.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { fromLocalText } from '../src/time.ts'
import { testApp, type TestApp } from './kit/app.ts'
import type { SeededAccount, SeededStudent } from './kit/seed.ts'

/**
 * A hand-computed class: three students, two teachers, a week before this one and this week
 * (the clock stands on Wednesday 2026-03-11 10:00 in Shanghai), a reset of 安琪 on Monday that reports
 * ignore, and one evaluation withdrawn at the end.
 *
 *   last week   安琪 +2 · 白雪 +2 +3 · 陈晨 −1           nets 2 · 5 · −1 → places 2 · 1 · 3
 *   this week   安琪 +2 −1 · 白雪 +2 · 陈晨 +2 +3      nets 1 · 2 · 5  → places 3 · 2 · 1
 *   all time    安琪 3 · 白雪 7 · 陈晨 4
 */
const tz = 'Asia/Shanghai'
/**
 * Reads the text as Shanghai wall-clock time. The `!` drops the empty result from the type, so
 * pass only well-formed literals.
 */
const at = (text: string) => fromLocalText(text, tz)!
const thisWeek = { startTime: '2026-03-09 00:00:00', endTime: '2026-03-15 23:59:59' }
const lastWeek = { startTime: '2026-03-02 00:00:00', endTime: '2026-03-08 23:59:59' }

let t: TestApp
let t1: SeededAccount
let t2: SeededAccount
let stranger: SeededAccount
let parent: SeededAccount
let classId: string
let anqi: SeededStudent
let baixue: SeededStudent
let chenchen: SeededStudent
/**
 * Id of 白雪's Wednesday record. The history test expects it on top, and the withdrawal test deletes
 * it.
 */
let withdrawn: string

beforeAll(async () => {
  // Only Date is faked, so real timers keep running for the asynchronous work below. The clock is
  // set before the app starts and before anything is seeded, because "this week" in the
  // expectations depends on it.
  vi.useFakeTimers({ toFake: ['Date'], now: at('2026-03-11 10:00:00') })
  t = await testApp()
  t1 = await t.seed.teacher({ realname: '李老师' })
  t2 = await t.seed.teacher({ realname: '周老师' })
  stranger = await t.seed.teacher({ realname: '外班老师' })
  parent = await t.seed.parent({ realname: '安妈妈' })
  classId = (await t.seed.klass(t1.id, '三年级一班')).id
  await t.seed.join(classId, t2.id)
  ;[anqi, baixue, chenchen] = await t.seed.students(classId, ['安琪', '白雪', '陈晨'])
  await t.seed.bind(parent.id, anqi.id)
  // An item's score is positive even when it takes points away; the sign sits in praise. 上课讲话
  // therefore counts as −1 in a net sum but as 1 in improveScore.
  const [speak, chat] = await t.seed.items(t1.id, [
    { name: '积极发言', score: 2, category: '课堂' },
    { name: '上课讲话', score: 1, praise: -1 },
  ])
  const [help] = await t.seed.items(t2.id, [{ name: '乐于助人', score: 3, category: '品德' }])
  // Seeds a record for one student through the kit, then moves its createdAt to the wanted moment,
  // since the seeding call is given no time. One student means one id, which is returned as the
  // API writes it and turned into a number only for the query.
  const give = async (when: string, by: SeededAccount, item: string, who: SeededStudent) => {
    const [id] = await t.seed.evaluate(by.id, classId, item, [who.id])
    await t.db
      .updateTable('evaluationRecords')
      .set({ createdAt: at(when) })
      .where('id', '=', Number(id))
      .execute()
    return id
  }
  await give('2026-03-03 09:00:00', t1, speak.id, anqi)
  await give('2026-03-03 09:00:00', t1, speak.id, baixue)
  await give('2026-03-05 14:00:00', t2, help.id, baixue)
  await give('2026-03-06 10:00:00', t1, chat.id, chenchen)
  await give('2026-03-09 08:30:00', t1, speak.id, anqi)
  await give('2026-03-09 08:30:00', t1, speak.id, chenchen)
  await give('2026-03-10 11:00:00', t2, help.id, chenchen)
  await give('2026-03-10 11:00:00', t1, chat.id, anqi)
  withdrawn = await give('2026-03-11 09:00:00', t1, speak.id, baixue)
  // Placed between 安琪's +2 on Monday morning and her −1 on Tuesday. A report that honoured the
  // reset would show her total as −1 instead of 3, so the tests below would notice.
  await t.seed.reset(t1.id, classId, [anqi.id], at('2026-03-09 12:00:00'))
})
afterAll(async () => {
  // Gives the real Date back, so the fixed clock does not outlive these tests.
  vi.useRealTimers()
  await t.close()
})

/**
 * Unwraps a successful answer. The message is handed to expect, so a refused call fails with the
 * server's own text instead of an undefined field later on.
 */
const data = async (res: Promise<{ code: number; msg: string; data?: unknown }>) => {
  const r = await res
  expect(r.code, r.msg).toBe(1)
  return r.data as any
}

describe('student figures', () => {
  it('totals and places count every record, the reset too', async () => {
    // 安琪 has 2 + 2 − 1 = 3, split into praise 4 and improvement 1. Totals of 7, 4 and 3 put her
    // third, and this week's 2, 5 and 1 do so again.
    const info = await data(t.api.call('getStuScoreInfoApi', { classId, stuId: anqi.id }, t1))
    expect(info).toMatchObject({
      realname: '安琪',
      stuScore: 3,
      stuPraiseScore: 4,
      stuImproveScore: 1,
      rank: 3,
      rankSize: 3,
      weekRank: 3,
      weekRankSize: 3,
    })
    // Asked by the teacher who joined the class: 2 + 3 + 2 = 7 includes the points the other
    // teacher gave.
    const b = await data(t.api.call('getStuScoreInfoApi', { classId, stuId: baixue.id }, t2))
    expect([b.stuScore, b.rank, b.weekRank]).toEqual([7, 1, 2])
  })

  it('splits the period over the items', async () => {
    const rows = await data(
      t.api.call('getIndexDistributionApi', { classId, stuId: anqi.id, ...thisWeek }, t1),
    )
    expect(rows).toEqual([
      { title: '上课讲话', praiseScore: 0, improveScore: 1 },
      { title: '积极发言', praiseScore: 2, improveScore: 0 },
    ])
  })

  it('draws a day per point of the week against the class average', async () => {
    // In these requests dateType 1 yields one point per day and −1, further down, one per month.
    const q = { classId, stuId: anqi.id, ...thisWeek, dateType: 1 }
    const points = await data(t.api.call('getStuScoreTrendApi', q, t1))
    // The axis covers the whole requested week, including the days after the fixed Wednesday.
    expect(points.map((p: any) => p.date)).toEqual([
      '2026-03-09',
      '2026-03-10',
      '2026-03-11',
      '2026-03-12',
      '2026-03-13',
      '2026-03-14',
      '2026-03-15',
    ])
    // The average divides the day's net by all three students, with one decimal: Monday (2 + 2) /
    // 3 = 1.3, Tuesday (3 − 1) / 3 = 0.7, Wednesday 2 / 3 = 0.7. A day without a record for the
    // student gives 0 and is not left out.
    expect(points.slice(0, 3)).toEqual([
      { date: '2026-03-09', stuScore: 2, classAvgScore: 1.3 },
      { date: '2026-03-10', stuScore: -1, classAvgScore: 0.7 },
      { date: '2026-03-11', stuScore: 0, classAvgScore: 0.7 },
    ])
    // A range of a century still answers a single point, for the one month that has records: (3 +
    // 7 + 4) / 3 = 4.7.
    const all = { classId, stuId: anqi.id, startTime: '2000-01-01 00:00:00', endTime: '2099-12-31 23:59:59' }
    expect(await data(t.api.call('getStuScoreTrendApi', { ...all, dateType: -1 }, t1))).toEqual([
      { date: '2026-03', stuScore: 3, classAvgScore: 4.7 },
    ])
  })

  it('pages the behaviour history newest first', async () => {
    // The range spans both weeks and so holds 白雪's three records; at two per page that makes two
    // pages, the second with only the oldest.
    const q = {
      classId,
      stuId: baixue.id,
      startTime: lastWeek.startTime,
      endTime: thisWeek.endTime,
      limit: 2,
    }
    const first = await data(t.api.call('getStuBehaviorDetailsApi', { ...q, page: 1 }, t1))
    expect([first.total, first.page_count]).toEqual([3, 2])
    expect(first.rows[0]).toMatchObject({
      id: withdrawn,
      praise: 1,
      score: 2,
      evaluateTypeName: '积极发言',
      gmtCreate: '2026-03-11 09:00:00',
      teaId: t1.id,
      teaName: '李老师',
      stuName: '白雪',
    })
    expect(first.rows[0].icon).toMatch(/^http:\/\/.+\/files\//)
    const second = await data(t.api.call('getStuBehaviorDetailsApi', { ...q, page: 2 }, t1))
    expect(second.rows.map((r: any) => r.gmtCreate)).toEqual(['2026-03-03 09:00:00'])
  })
})

describe('class figures', () => {
  it('sums the period, ranks the students and spreads the points over the items', async () => {
    // The class score is praise minus improvement over all students: 2 + 2 + 2 + 3 = 9, less 1,
    // gives 8.
    expect(await data(t.api.call('getClassScoreApi', { classId, ...thisWeek }, t1))).toEqual({
      classScore: 8,
      praiseScore: 9,
      improveScore: 1,
    })
    expect(await data(t.api.call('getClassScoreApi', { classId, ...lastWeek }, t2))).toEqual({
      classScore: 6,
      praiseScore: 7,
      improveScore: 1,
    })
    const slices = await data(
      t.api.call('getClassEvaDistributionApi', { classId, classifyId: '', ...thisWeek }, t1),
    )
    // Slices add up the size of the points, so 积极发言 given three times makes 6 and the improvement
    // item shows 1 with its sign in praise.
    expect(slices).toEqual([
      { typeName: '积极发言', score: 6, praise: 1 },
      { typeName: '乐于助人', score: 3, praise: 1 },
      { typeName: '上课讲话', score: 1, praise: -1 },
    ])
    const [category] = await t.db
      .selectFrom('itemCategories')
      .select('id')
      .where('title', '=', '课堂')
      .execute()
    const q = { classId, classifyId: String(category.id), ...thisWeek }
    // 乐于助人 was seeded under 品德 and 上课讲话 without a category, so neither may appear under 课堂.
    expect(await data(t.api.call('getClassEvaDistributionApi', q, t1))).toEqual([
      { typeName: '积极发言', score: 6, praise: 1 },
    ])
  })

  // This week's nets are 5, 2 and 1. Two rows contain ties: 白雪 and 陈晨 both have improvement 0, 安琪
  // and 白雪 both have praise 2. Tied students are expected in the order they were seeded.
  it.each([
    ['total', 'desc', ['陈晨', '白雪', '安琪']],
    ['total', 'asc', ['安琪', '白雪', '陈晨']],
    ['improve', 'desc', ['安琪', '白雪', '陈晨']],
    ['praise', 'desc', ['陈晨', '安琪', '白雪']],
  ])('lists the students by %s %s', async (sort, sortType, names) => {
    const rows = await data(t.api.call('getStuEvaListApi', { classId, ...thisWeek, sort, sortType }, t1))
    expect(rows.map((r: any) => r.realname)).toEqual(names)
  })

  // Each row is name, net, praise, improvement, highest net first.
  const everything = [
    ['白雪', 7, 7, 0],
    ['陈晨', 4, 5, 1],
    ['安琪', 3, 4, 1],
  ]
  // Both ends of a period are inclusive: the second row starts and ends exactly on the first and
  // last record and loses nothing. Starting one second later drops the two +2 records of that
  // first moment, so 白雪 falls from 7 to 5 and 安琪 from 3 to 1.
  it.each([
    ['2000-01-01 00:00:00', '2099-12-31 23:59:59', everything],
    // every record, but the period ends before now
    ['2026-03-03 09:00:00', '2026-03-11 09:00:00', everything],
    // all but the first moment's records
    [
      '2026-03-03 09:00:01',
      '2099-12-31 23:59:59',
      [
        ['白雪', 5, 5, 0],
        ['陈晨', 4, 5, 1],
        ['安琪', 1, 2, 1],
      ],
    ],
  ])('lists the students from %s to %s', async (startTime, endTime, want) => {
    const rows = await data(t.api.call('getStuEvaListApi', { classId, startTime, endTime }, t1))
    expect(rows.map((r: any) => [r.realname, r.totalScore, r.praiseScore, r.improveScore])).toEqual(want)
  })

  it('gives every student the places of this and last week', async () => {
    // pgsRank is last week's place minus this week's, so a climb is positive: 陈晨 goes from 3 to 1
    // and gets 2. 白雪 and 安琪 tie at −1 and follow in order of their current place.
    const rows = await data(t.api.call('getClassStuRankApi', { classId, dateType: 0, sort: 'pgsRank' }, t1))
    expect(rows.map((r: any) => [r.stuName, r.preRank, r.rank, r.pgsRank])).toEqual([
      ['陈晨', 3, 1, 2],
      ['白雪', 1, 2, -1],
      ['安琪', 2, 3, -1],
    ])
    // With dateType 1 the earlier period has no records, so everyone stands at 0 and shares place
    // 1.
    const month = await data(t.api.call('getClassStuRankApi', { classId, dateType: 1 }, t1))
    expect(month.map((r: any) => [r.stuName, r.preRank, r.rank])).toEqual([
      ['白雪', 1, 1],
      ['陈晨', 1, 2],
      ['安琪', 1, 3],
    ])
  })

  it('a withdrawal leaves the figures at once', async () => {
    const before = await data(
      t.api.call('getClassScoreRecordApi', { classId, ...thisWeek, page: 1, limit: 2 }, t1),
    )
    // Five records this week at two per page make three pages; four records after the withdrawal
    // make two.
    expect([before.total, before.page_count, before.rows[0].id]).toEqual([5, 3, withdrawn])
    expect((await t.api.call('deleteEvaluateApi', { ids: withdrawn }, t1)).code).toBe(1)
    const after = await data(
      t.api.call('getClassScoreRecordApi', { classId, ...thisWeek, page: 1, limit: 2 }, t1),
    )
    expect([after.total, after.page_count]).toEqual([4, 2])
    expect(await data(t.api.call('getClassScoreApi', { classId, ...thisWeek }, t1))).toEqual({
      classScore: 6,
      praiseScore: 7,
      improveScore: 1,
    })
    // Without her +2 白雪 has 0 this week and drops from place 1 to 3, hence −2, while 安琪 moves up
    // to 2, the place she held last week.
    const rows = await data(t.api.call('getClassStuRankApi', { classId, dateType: 0 }, t1))
    expect(rows.map((r: any) => [r.stuName, r.pgsRank])).toEqual([
      ['陈晨', 2],
      ['安琪', 0],
      ['白雪', -2],
    ])
  })
})

describe('who sees the figures', () => {
  // A function, because classId and anqi are still unset when the describe body runs; the account
  // getters in the table exist for the same reason.
  const q = () => ({ classId, stuId: anqi.id, ...thisWeek })
  it.each([
    ['getStuScoreInfoApi', 'a teacher of another class', () => stranger, '无权操作'],
    ['getClassScoreApi', 'a teacher of another class', () => stranger, '无权操作'],
    ['getClassScoreRecordApi', 'a parent', () => parent, '无权操作'],
  ] as const)('%s refuses %s', async (name, _, who, msg) => {
    const res = await t.api.call(name, q(), who())
    expect([res.code, res.msg]).toEqual([0, msg])
  })

  it('a parent sees their own child only', async () => {
    const own = await t.api.call('getStuBehaviorDetailsApi', { ...q(), page: 1 }, parent)
    expect(own.code).toBe(1)
    // 白雪 is in the same class as the parent's child, so sharing a class is not enough.
    const other = await t.api.call('getStuScoreInfoApi', { classId, stuId: baixue.id }, parent)
    expect([other.code, other.msg]).toEqual([0, '无权操作'])
  })

  it('refuses a student of another class and a period that is no date-time', async () => {
    // The second class belongs to the same teacher, so the permission check passes and the refusal
    // comes from the student not being in that class.
    const otherClass = (await t.seed.klass(t1.id, '三年级二班')).id
    const res = await t.api.call('getStuScoreInfoApi', { classId: otherClass, stuId: anqi.id }, t1)
    expect([res.code, res.msg]).toEqual([0, '学生不存在'])
    const bad = await t.api.call(
      'getClassScoreApi',
      { classId, startTime: '上周', endTime: thisWeek.endTime },
      t1,
    )
    expect([bad.code, bad.msg]).toEqual([0, '参数错误：startTime 无效'])
  })
})

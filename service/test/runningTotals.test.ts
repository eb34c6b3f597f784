/**
 * The stored running totals against a full recount after random sequences of every kind of write: single,
 * multi-item, picture-text and group evaluations, links to groups, withdrawals, resets (also back-dated and
 * future ones written as rows), reverts, redemptions and their withdrawal, removal of students, records written
 * straight into the table at random times and moved to another time and score. The shown points (class grid, group grid, exchange values) must
 * equal the recount too.
 */
import fc from 'fast-check'
import { sql } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testApp, type TestApp } from './kit/app.ts'
import type { SeededAccount, SeededClass } from './kit/seed.ts'

let t: TestApp
let tea: SeededAccount
let klass: SeededClass
let items: { id: string; score: number; praise: number; name: string }[]
let scheme: { id: string; groups: { id: string }[] }
let award: string

const live: string[] = []
const recordIds: string[] = []
const resetIds: string[] = []
const redemptionIds: string[] = []
let made = 0

async function addStudents(n: number) {
  const names = Array.from({ length: n }, () => `学生${++made}`)
  const rows = await t.seed.students(klass.id, names)
  live.push(...rows.map((r) => r.id))
  return rows.map((r) => r.id)
}

beforeAll(async () => {
  t = await testApp()
  tea = await t.seed.teacher()
  items = await t.seed.items(tea.id, [
    { category: '课堂表现', name: '积极发言', score: 1 },
    { category: '课堂表现', name: '小帮手', score: 0.5 },
    { category: '课堂表现', name: '上课讲话', score: 1.5, praise: -1 },
    { category: '学习习惯', name: '作业优秀', score: 3 },
  ])
  award = await t.seed.reward(tea.id, '贴纸', 2)
})

/** Each run starts on a class of its own, so a failing sequence shrinks to what it needs. */
async function freshClass() {
  klass = await t.seed.klass(tea.id, '一班')
  for (const list of [live, recordIds, resetIds, redemptionIds]) list.length = 0
  const ids = await addStudents(8)
  scheme = await t.seed.groups(tea.id, klass.id, '方案', [
    { groupName: '甲', studentIds: ids.slice(0, 3) },
    { groupName: '乙', studentIds: ids.slice(3, 6) },
  ])
}
afterAll(() => t.close())

const pick = <T>(list: T[], n: number): T | undefined => (list.length ? list[n % list.length] : undefined)
const picks = <T>(list: T[], ns: number[]) => [...new Set(ns.map((n) => pick(list, n)!).filter(Boolean))]
const studentsParam = (ids: string[]) => JSON.stringify(ids.map((stuId) => ({ stuId, stuName: '' })))
const ok = (res: { code: number; data?: unknown }) => {
  if (res.code !== 1) return undefined
  return res.data as { ids?: string[]; id?: string }
}

const nats = fc.array(fc.nat(50), { minLength: 1, maxLength: 4 })
const op = fc.oneof(
  fc.record({ kind: fc.constant('evaluate' as const), item: fc.nat(), who: nats }),
  fc.record({ kind: fc.constant('multi' as const), items: nats, who: nats }),
  fc.record({ kind: fc.constant('text' as const), item: fc.option(fc.nat()), who: nats }),
  fc.record({ kind: fc.constant('groupEvaluate' as const), item: fc.nat(), groups: nats }),
  fc.record({ kind: fc.constant('link' as const), records: nats }),
  fc.record({ kind: fc.constant('withdraw' as const), records: nats }),
  fc.record({ kind: fc.constant('reset' as const), who: nats }),
  fc.record({ kind: fc.constant('groupReset' as const), groups: nats }),
  fc.record({ kind: fc.constant('revert' as const), reset: fc.nat() }),
  fc.record({
    kind: fc.constant('resetRow' as const),
    who: nats,
    hoursAgo: fc.integer({ min: -5, max: 500 }),
  }),
  fc.record({
    kind: fc.constant('recordRow' as const),
    item: fc.nat(),
    who: fc.nat(),
    hoursAgo: fc.integer({ min: -5, max: 500 }),
  }),
  fc.record({
    kind: fc.constant('moveRow' as const),
    record: fc.nat(),
    hoursAgo: fc.integer({ min: -5, max: 500 }),
    score: fc.constantFrom(0.5, 1, 2.5),
  }),
  fc.record({ kind: fc.constant('redeem' as const), who: nats }),
  fc.record({ kind: fc.constant('retract' as const), redemption: fc.nat() }),
  fc.record({ kind: fc.constant('remove' as const), who: fc.nat() }),
)
type Op = typeof op extends fc.Arbitrary<infer T> ? T : never

const base = () => ({ teaId: tea.id, classId: klass.id, className: klass.className, teaName: '' })

async function run(o: Op) {
  const call = t.api.call.bind(t.api) as (name: string, params: object, as: SeededAccount) => Promise<any>
  switch (o.kind) {
    case 'evaluate': {
      const res = ok(
        await call(
          'insertEvaluateApi',
          { ...base(), evaluateTypeId: pick(items, o.item)!.id, students: studentsParam(picks(live, o.who)) },
          tea,
        ),
      )
      recordIds.push(...(res?.ids ?? []))
      return
    }
    case 'multi': {
      const evaluateType = JSON.stringify(o.items.map((i) => ({ evalId: pick(items, i)!.id })))
      const res = ok(
        await call(
          'multipleEvaluationApi',
          { ...base(), evaluateType, students: studentsParam(picks(live, o.who)) },
          tea,
        ),
      )
      recordIds.push(...(res?.ids ?? []))
      return
    }
    case 'text': {
      const evaluateType = o.item === null ? '[]' : JSON.stringify([{ evalId: pick(items, o.item)!.id }])
      const res = ok(
        await call(
          'saveEvaTextApi',
          {
            ...base(),
            pictureText: '好',
            pictureUrl: '',
            evaluateType,
            students: studentsParam(picks(live, o.who)),
          },
          tea,
        ),
      )
      recordIds.push(...(res?.ids ?? []))
      return
    }
    case 'groupEvaluate': {
      const groupIds = picks(scheme.groups, o.groups)
        .map((g) => g.id)
        .join(',')
      const res = ok(
        await call(
          'saveGroupEvaApi',
          { ...base(), schemeId: scheme.id, groupIds, evaluateTypeId: pick(items, o.item)!.id },
          tea,
        ),
      )
      recordIds.push(...(res?.ids ?? []))
      return
    }
    case 'link':
      if (recordIds.length)
        await call(
          'insertGroupByRecordIdsApi',
          { classId: klass.id, schemeId: scheme.id, recordIds: picks(recordIds, o.records).join(',') },
          tea,
        )
      return
    case 'withdraw':
      if (recordIds.length)
        await call('deleteEvaluateApi', { ids: picks(recordIds, o.records).join(',') }, tea)
      return
    case 'reset': {
      const res = ok(await call('resetScoresApi', { ...base(), stuIds: picks(live, o.who).join(',') }, tea))
      if (res?.id) resetIds.push(res.id)
      return
    }
    case 'groupReset': {
      const groupIds = picks(scheme.groups, o.groups)
        .map((g) => g.id)
        .join(',')
      const res = ok(await call('resetGroupScoresApi', { ...base(), schemeId: scheme.id, groupIds }, tea))
      if (res && 'resetId' in res) resetIds.push(String(res.resetId))
      return
    }
    case 'revert': {
      const id = pick(resetIds, o.reset)
      if (id) await call('cancelResetScoresApi', { resetId: id }, tea)
      return
    }
    case 'resetRow':
      resetIds.push(
        await t.seed.reset(tea.id, klass.id, picks(live, o.who), Date.now() - o.hoursAgo * 3600_000),
      )
      return
    case 'recordRow': {
      const item = pick(items, o.item)!
      const stu = pick(live, o.who)
      if (!stu) return
      const row = await t.db
        .insertInto('evaluationRecords')
        .values({
          teacherId: Number(tea.id),
          teacherName: tea.realname,
          classId: Number(klass.id),
          studentId: Number(stu),
          studentName: '',
          itemId: Number(item.id),
          classifyId: null,
          itemName: item.name,
          icon: '',
          score: item.score,
          praise: item.praise,
          createdAt: Date.now() - o.hoursAgo * 3600_000,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      recordIds.push(String(row.id))
      return
    }
    case 'moveRow': {
      const id = pick(recordIds, o.record)
      if (id)
        await t.db
          .updateTable('evaluationRecords')
          .set({ createdAt: Date.now() - o.hoursAgo * 3600_000, score: o.score })
          .where('id', '=', Number(id))
          .execute()
      return
    }
    case 'redeem': {
      const stuIds = JSON.stringify(picks(live, o.who).map((stuId) => ({ stuId, stuName: '' })))
      const res = ok(
        await call('redeemAwardApi', { ...base(), awardId: award, redeemPoints: 1, stuIds }, tea),
      )
      redemptionIds.push(...(res?.ids ?? []))
      return
    }
    case 'retract': {
      const id = pick(redemptionIds, o.redemption)
      if (id) await call('cancelRedeemApi', { id }, tea)
      return
    }
    case 'remove': {
      const stu = pick(live, o.who)
      if (!stu || live.length < 4) return
      const res = await call('delStuApi', { ids: stu }, tea)
      expect(res.code).toBe(1)
      live.splice(live.indexOf(stu), 1)
      await addStudents(1)
      return
    }
  }
}

const tidy = (n: unknown) => Math.round(Number(n ?? 0) * 10) / 10
const since = (student: string) =>
  sql.raw(`coalesce((select max(z.created_at) from score_reset_students rs
  join score_resets z on z.id = rs.reset_id where rs.student_id = ${student} and z.reverted_at is null), -1)`)

/** Everything recounted from the records, resets and redemptions, next to what is stored. */
async function compare() {
  const { rows: students } = await sql<Record<string, number>>`
    select s.id, p.praise, p.improve, p.spent, p.all_praise, p.all_improve,
      (select coalesce(sum(r.score), 0) from evaluation_records r
        where r.student_id = s.id and r.praise = 1 and r.created_at > ${since('s.id')}) as want_praise,
      (select coalesce(sum(r.score), 0) from evaluation_records r
        where r.student_id = s.id and r.praise <> 1 and r.created_at > ${since('s.id')}) as want_improve,
      (select coalesce(sum(d.redeem_points), 0) from redemptions d
        where d.student_id = s.id and d.retracted_at is null and d.created_at > ${since('s.id')}) as want_spent,
      (select coalesce(sum(r.score), 0) from evaluation_records r where r.student_id = s.id and r.praise = 1)
        as want_all_praise,
      (select coalesce(sum(r.score), 0) from evaluation_records r where r.student_id = s.id and r.praise <> 1)
        as want_all_improve
    from accounts s left join student_points p on p.student_id = s.id
    where s.user_type = 2 and s.class_id = ${Number(klass.id)}`.execute(t.db)
  // Columns come back in camel case.
  for (const key of ['praise', 'improve', 'spent', 'allPraise', 'allImprove'])
    expect(students.map((s) => [s.id, key, tidy(s[key])])).toEqual(
      students.map((s) => [s.id, key, tidy(s[`want${key[0].toUpperCase()}${key.slice(1)}`])]),
    )

  const { rows: groups } = await sql<Record<string, number>>`
    select g.id,
      (select coalesce(sum(q.praise), 0) from group_points q where q.group_id = g.id) as praise,
      (select coalesce(sum(q.improve), 0) from group_points q where q.group_id = g.id) as improve,
      (select coalesce(sum(case when r.praise = 1 then r.score else 0 end), 0) from record_groups rg
        join evaluation_records r on r.id = rg.record_id
        where rg.group_id = g.id and r.created_at > ${since('r.student_id')}) as want_praise,
      (select coalesce(sum(case when r.praise = 1 then 0 else r.score end), 0) from record_groups rg
        join evaluation_records r on r.id = rg.record_id
        where rg.group_id = g.id and r.created_at > ${since('r.student_id')}) as want_improve
    from class_groups g where g.scheme_id = ${Number(scheme.id)}`.execute(t.db)
  expect(groups.map((g) => [g.id, tidy(g.praise), tidy(g.improve)])).toEqual(
    groups.map((g) => [g.id, tidy(g.wantPraise), tidy(g.wantImprove)]),
  )

  const { rows: hours } = await sql<Record<string, number>>`
    select w.class_id, w.hour, w.praise as want_praise, w.improve as want_improve, w.records as want_records,
      q.praise, q.improve, q.records
    from (select class_id, created_at / 3600000 as hour, count(*) as records,
        sum(case when praise = 1 then score else 0 end) as praise,
        sum(case when praise = 1 then 0 else score end) as improve
      from evaluation_records where class_id = ${Number(klass.id)} group by class_id, created_at / 3600000) w
    left join class_hours q on q.class_id = w.class_id and q.hour = w.hour`.execute(t.db)
  const { rows: extra } = await sql<{ n: number }>`select count(*) as n from class_hours q
    where q.class_id = ${Number(klass.id)} and q.records <> 0
    and not exists (select 1 from evaluation_records r where r.class_id = q.class_id
      and r.created_at / 3600000 = q.hour)`.execute(t.db)
  expect(Number(extra[0].n)).toBe(0)
  expect(hours.map((q) => [tidy(q.praise), tidy(q.improve), Number(q.records)])).toEqual(
    hours.map((q) => [tidy(q.wantPraise), tidy(q.wantImprove), Number(q.wantRecords)]),
  )

  // Hourly group totals count every linked record, resets or not.
  const { rows: groupHours } = await sql<Record<string, number>>`
    select coalesce(w.group_id, q.group_id) as group_id, coalesce(w.hour, q.hour) as hour,
      w.praise as want_praise, w.improve as want_improve, coalesce(w.records, 0) as want_records,
      q.praise, q.improve, coalesce(q.records, 0) as records
    from (select rg.group_id, r.created_at / 3600000 as hour, count(*) as records,
        sum(case when r.praise = 1 then r.score else 0 end) as praise,
        sum(case when r.praise = 1 then 0 else r.score end) as improve
      from record_groups rg join evaluation_records r on r.id = rg.record_id
      join class_groups g on g.id = rg.group_id
      where g.scheme_id = ${Number(scheme.id)} group by rg.group_id, r.created_at / 3600000) w
    full join (select h.* from group_hours h join class_groups g on g.id = h.group_id
      where g.scheme_id = ${Number(scheme.id)} and h.records <> 0) q
      on q.group_id = w.group_id and q.hour = w.hour
    order by 1, 2`.execute(t.db)
  expect(
    groupHours.map((q) => [q.groupId, Number(q.hour), tidy(q.praise), tidy(q.improve), Number(q.records)]),
  ).toEqual(
    groupHours.map((q) => [
      q.groupId,
      Number(q.hour),
      tidy(q.wantPraise),
      tidy(q.wantImprove),
      Number(q.wantRecords),
    ]),
  )

  const { rows: groupTotals } = await sql<Record<string, number>>`
    select g.id, q.praise, q.improve, coalesce(q.records, 0) as records,
      (select coalesce(sum(case when r.praise = 1 then r.score else 0 end), 0) from record_groups rg
        join evaluation_records r on r.id = rg.record_id where rg.group_id = g.id) as want_praise,
      (select coalesce(sum(case when r.praise = 1 then 0 else r.score end), 0) from record_groups rg
        join evaluation_records r on r.id = rg.record_id where rg.group_id = g.id) as want_improve,
      (select count(*) from record_groups rg where rg.group_id = g.id) as want_records
    from class_groups g left join group_totals q on q.group_id = g.id
    where g.scheme_id = ${Number(scheme.id)}`.execute(t.db)
  expect(groupTotals.map((q) => [q.id, tidy(q.praise), tidy(q.improve), Number(q.records)])).toEqual(
    groupTotals.map((q) => [q.id, tidy(q.wantPraise), tidy(q.wantImprove), Number(q.wantRecords)]),
  )

  // What the screens show comes from the same totals.
  const want = new Map(students.map((s) => [String(s.id), s]))
  const grid = await t.api.call(
    'getStuListApi',
    { classId: klass.id, page: 1, limit: 200, sort: 'pingyin' },
    tea,
  )
  expect(grid.data.rows.map((r) => [r.id, r.praiseScore, r.improveScore])).toEqual(
    grid.data.rows.map((r) => [r.id, tidy(want.get(r.id)!.wantPraise), tidy(want.get(r.id)!.wantImprove)]),
  )
  const values = await t.api.call(
    'getStudentListApi',
    { classId: klass.id, teaId: tea.id, page: 1, limit: 200 },
    tea,
  )
  expect(values.data.rows.map((r) => [r.stuId, r.totalScore])).toEqual(
    values.data.rows.map((r) => [
      r.stuId,
      tidy(tidy(want.get(r.stuId)!.wantPraise) - tidy(want.get(r.stuId)!.wantSpent)),
    ]),
  )
  const shown = await t.api.call(
    'getGroupEvaListApi',
    { teaId: tea.id, classId: klass.id, schemeId: scheme.id, sort: 'pingyin' },
    tea,
  )
  const wantGroup = new Map(groups.map((g) => [String(g.id), g]))
  expect(
    shown.data.map((g: { id: string; praise: number; impro: number }) => [g.id, g.praise, g.impro]),
  ).toEqual(
    shown.data.map((g: { id: string }) => [
      g.id,
      tidy(wantGroup.get(g.id)!.wantPraise),
      tidy(wantGroup.get(g.id)!.wantImprove),
    ]),
  )
}

it('stored totals equal a full recount after any sequence of writes', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 25 }), async (ops) => {
      await freshClass()
      for (const o of ops) await run(o)
      await compare()
    }),
    { numRuns: 80 },
  )
}, 120_000)

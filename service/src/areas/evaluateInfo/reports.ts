/**
 * Report figures of a class and its students. Every figure is one aggregate query over the records of the
 * period (the class or student index with the time); reports count every record, resets or not.
 */
import type {
  AttentionRow,
  ClassDistributionSlice,
  ClassScoreSummary,
  EvaluationHistoryRow,
  IndexDistributionRow,
  Page,
  ScoreTrendPoint,
  StudentGrowthRow,
  StudentScoreInfo,
  StudentScoreRow,
} from '@lumiq/protocol'
import { sql, type ExpressionBuilder } from 'kysely'
import type { AccountRow, Database, Db } from '../../db/index.ts'
import { Refusal, messages } from '../../http/envelope.ts'
import { pageOf, paging } from '../../http/params.ts'
import { fromLocalText, nowMs, offsetAt, toLocalText } from '../../time.ts'
import { reachableClass } from '../baseclass/access.ts'
import { byStuNo, defaultStudentAvatar, tidy } from '../baseuser/students.ts'
import { userTypes } from '../baseuser/accounts.ts'
import { iconUrl } from './items.ts'

const dayMs = 86_400_000

/** Names in Chinese order; one collator for all (`localeCompare` with a locale builds one per call). */
const byName = new Intl.Collator('zh-CN').compare

/** A period as stored instants: `from` included, `to` excluded. */
export interface Span {
  from: number
  to: number
}

/** The period of two local texts; the end second is included ("… 23:59:59" covers that whole second). */
export function spanOf(startTime: string, endTime: string, tz: string): Span {
  const from = fromLocalText(startTime, tz)
  const end = fromLocalText(endTime, tz)
  if (from === null) throw new Refusal('参数错误：startTime 无效')
  if (end === null) throw new Refusal('参数错误：endTime 无效')
  return { from, to: end + 1000 }
}

export const noStudent = '学生不存在'

/** The live student of the class. */
async function classStudent(db: Db, classId: number, stuId: number): Promise<AccountRow> {
  const stu = await db
    .selectFrom('accounts')
    .selectAll()
    .where('id', '=', stuId)
    .where('classId', '=', classId)
    .where('userType', '=', userTypes.student)
    .where('deletedAt', 'is', null)
    .executeTakeFirst()
  if (!stu) throw new Refusal(noStudent)
  return stu
}

/** A student's figures are seen by the teachers of the class and by the student's parents. */
export async function reachableStudent(
  db: Db,
  caller: AccountRow,
  classId: number,
  stuId: number,
): Promise<AccountRow> {
  if (caller.userType === userTypes.parent) {
    const bound = await db
      .selectFrom('parentStudents')
      .select('studentId')
      .where('parentId', '=', caller.id)
      .where('studentId', '=', stuId)
      .executeTakeFirst()
    if (!bound) throw new Refusal(messages.forbidden)
  } else if (caller.userType === userTypes.teacher) {
    await reachableClass(db, classId, caller.id)
  } else throw new Refusal(messages.forbidden)
  return classStudent(db, classId, stuId)
}

/** Expressions over the records `r` of a period. */
export type Records = ExpressionBuilder<Database & { r: Database['evaluationRecords'] }, 'r'>

export const praiseSum = (eb: Records) =>
  eb.fn.coalesce(
    eb.fn.sum<number>(eb.case().when('r.praise', '=', 1).then(eb.ref('r.score')).else(0).end()),
    eb.lit(0),
  )
export const improveSum = (eb: Records) =>
  eb.fn.coalesce(
    eb.fn.sum<number>(eb.case().when('r.praise', '=', 1).then(0).else(eb.ref('r.score')).end()),
    eb.lit(0),
  )
const netSum = (eb: Records) =>
  eb.fn.coalesce(eb.fn.sum<number>(sql<number>`${eb.ref('r.score')} * ${eb.ref('r.praise')}`), eb.lit(0))

/** The class's records of the period, on the class index with the time. */
export function classRecords(db: Db, classId: number, span: Span) {
  return db
    .selectFrom('evaluationRecords as r')
    .where('r.classId', '=', classId)
    .where('r.createdAt', '>=', span.from)
    .where('r.createdAt', '<', span.to)
}

/**
 * A student's records of the period. A student belongs to one class, so their records are that class's
 * (the caller has checked the class); asking by the student alone keeps the query on the student index.
 */
export function studentRecords(db: Db, stuId: number, span: Span) {
  return db
    .selectFrom('evaluationRecords as r')
    .where('r.studentId', '=', stuId)
    .where('r.createdAt', '>=', span.from)
    .where('r.createdAt', '<', span.to)
}

/** A class's live students, each joined to their records of the period (left: students without any stay). */
function studentsWithRecords(db: Db, classId: number, span: Span) {
  // Each student's records are read from the student's index (which holds the points too), in student
  // order, so the sums need no sorting; a student's records are all their class's.
  return db
    .selectFrom('accounts as s')
    .leftJoin('evaluationRecords as r', (j) =>
      j.onRef('r.studentId', '=', 's.id').on('r.createdAt', '>=', span.from).on('r.createdAt', '<', span.to),
    )
    .where('s.classId', '=', classId)
    .where('s.userType', '=', userTypes.student)
    .where('s.deletedAt', 'is', null)
    .groupBy('s.id')
}

/** The live students of a class with their praise, improvement and net points and records in the period. */
export async function studentSums(db: Db, classId: number, span: Span) {
  const rows = await studentsWithRecords(db, classId, span)
    .select((eb) => [
      's.id',
      's.realname',
      's.avatar',
      's.stuNo',
      praiseSum(eb as unknown as Records).as('praise'),
      improveSum(eb as unknown as Records).as('improve'),
      eb.fn.count<number>('r.id').as('records'),
    ])
    .execute()
  return rows.map((r) => {
    const praise = Number(r.praise ?? 0)
    const improve = Number(r.improve ?? 0)
    return {
      id: r.id,
      realname: r.realname,
      avatar: r.avatar ?? '',
      stuNo: r.stuNo ?? '',
      praise,
      improve,
      net: praise - improve,
      records: Number(r.records ?? 0),
    }
  })
}

/**
 * Whether the period holds every record of the class, so that totals over the whole history answer for it: it
 * starts at or before the first record and ends after the last one and after now (a record written meanwhile
 * falls inside it too).
 */
export async function holdsWholeHistory(
  db: Db,
  classId: number,
  span: Span,
  now = nowMs(),
): Promise<boolean> {
  if (span.to <= now) return false
  const edge = (fn: 'min' | 'max') =>
    db
      .selectFrom('evaluationRecords as r')
      .select((eb) => eb.fn[fn]<number | string>('r.createdAt').as('at'))
      .where('r.classId', '=', classId)
  // Two single aggregates, each answered from one end of the class-and-time index.
  const row = await db
    .selectNoFrom(() => [edge('min').as('first'), edge('max').as('last')])
    .executeTakeFirstOrThrow()
  if (row.first === null || row.last === null) return true
  return span.from <= Number(row.first) && span.to > Number(row.last)
}

/**
 * The live students of a class with the points of all their records: the running totals of `studentPoints`,
 * so a summary over the whole history reads one row per student.
 */
async function allTimeSums(db: Db, classId: number) {
  const rows = await db
    .selectFrom('accounts as s')
    .leftJoin('studentPoints as t', 't.studentId', 's.id')
    .select(['s.id', 's.realname', 's.avatar', 't.allPraise', 't.allImprove'])
    .where('s.classId', '=', classId)
    .where('s.userType', '=', userTypes.student)
    .where('s.deletedAt', 'is', null)
    .execute()
  return rows.map((r) => {
    const praise = Number(r.allPraise ?? 0)
    const improve = Number(r.allImprove ?? 0)
    return { id: r.id, realname: r.realname, avatar: r.avatar ?? '', praise, improve, net: praise - improve }
  })
}

/** Length of the buckets of `classHours`. */
const hourMs = 3_600_000

/** The period in whole hours, when it starts and ends on one (local days do in whole-hour zones). */
function hoursOf(span: Span): { from: number; to: number } | undefined {
  const from = Math.ceil(span.from / hourMs)
  const to = Math.floor(span.to / hourMs)
  const whole = (v: number, q: number) => !Number.isSafeInteger(v) || v === q * hourMs
  return whole(span.from, from) && whole(span.to, to) ? { from, to } : undefined
}

/**
 * A period split for the hourly totals: the whole hours inside it (when there are any) and the pieces before
 * and after them, which are read from the records (at most an hour each).
 */
export function hourParts(span: Span): { hours?: { from: number; to: number }; edges: Span[] } {
  const finite = (v: number) => Number.isSafeInteger(v)
  const from = finite(span.from) ? Math.ceil(span.from / hourMs) : -Infinity
  const to = finite(span.to) ? Math.floor(span.to / hourMs) : Infinity
  if (from >= to) return { edges: [span] }
  const edges: Span[] = []
  if (finite(span.from) && from * hourMs > span.from) edges.push({ from: span.from, to: from * hourMs })
  if (finite(span.to) && to * hourMs < span.to) edges.push({ from: to * hourMs, to: span.to })
  return { hours: { from, to }, edges }
}

/**
 * The class's net points per local day (`offset` the zone's offset): from the hourly totals when the period
 * starts and ends on a whole hour and the zone is a whole number of hours away, else from the records.
 */
async function classDayNets(db: Db, classId: number, span: Span, offset: number) {
  const q = offset % hourMs === 0 ? hoursOf(span) : undefined
  if (!q) {
    return classRecords(db, classId, span)
      .select((eb) => [
        sql<number>`floor((${eb.ref('r.createdAt')} + ${offset}) / ${dayMs})`.as('day'),
        netSum(eb).as('net'),
      ])
      .groupBy('day')
      .execute()
  }
  let query = db.selectFrom('classHours as q').where('q.classId', '=', classId)
  if (Number.isSafeInteger(span.from)) query = query.where('q.hour', '>=', q.from)
  if (Number.isSafeInteger(span.to)) query = query.where('q.hour', '<', q.to)
  return query
    .select((eb) => [
      // Whole numbers written into the text, so both engines divide as integers.
      sql<number>`(${eb.ref('q.hour')} + ${sql.lit(offset / hourMs)}) / 24`.as('day'),
      eb.fn.sum<number>(sql`${eb.ref('q.praise')} - ${eb.ref('q.improve')}`).as('net'),
    ])
    .groupBy('day')
    .execute()
}

/** Places by net points, highest first; equal nets share a place (1, 2, 2, 4). */
export function places(nets: Map<number, number>): Map<number, number> {
  const sorted = [...nets.values()].sort((a, b) => b - a)
  const out = new Map<number, number>()
  for (const [id, net] of nets) out.set(id, sorted.findIndex((n) => n === net) + 1)
  return out
}

export async function placesIn(db: Db, classId: number, span: Span) {
  const sums = await studentSums(db, classId, span)
  return places(new Map(sums.map((s) => [s.id, tidy(s.net)])))
}

/** Monday 00:00 of the week holding `ms`, and the first of its month, in the zone. */
export function weekAndMonthStart(ms: number, tz: string) {
  const today = toLocalText(ms, tz).slice(0, 10)
  const [y, m, d] = today.split('-').map(Number)
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay()
  const back = weekday === 0 ? 6 : weekday - 1
  const monday = new Date(Date.UTC(y, m - 1, d - back))
  const at = (year: number, month: number, day: number) =>
    fromLocalText(`${year}-${month}-${day}`, tz) as number
  return {
    week: at(monday.getUTCFullYear(), monday.getUTCMonth() + 1, monday.getUTCDate()),
    lastWeek: at(monday.getUTCFullYear(), monday.getUTCMonth() + 1, monday.getUTCDate() - 7),
    nextWeek: at(monday.getUTCFullYear(), monday.getUTCMonth() + 1, monday.getUTCDate() + 7),
    month: at(y, m, 1),
    lastMonth: m === 1 ? at(y - 1, 12, 1) : at(y, m - 1, 1),
    nextMonth: m === 12 ? at(y + 1, 1, 1) : at(y, m + 1, 1),
  }
}

/** The periods a growth list compares: this week and last (dateType 0), or this month and last (1). */
export function growthPeriods(dateType: number, now: number, tz: string) {
  const s = weekAndMonthStart(now, tz)
  return dateType === 1
    ? { current: { from: s.month, to: s.nextMonth }, previous: { from: s.lastMonth, to: s.month } }
    : { current: { from: s.week, to: s.nextWeek }, previous: { from: s.lastWeek, to: s.week } }
}

export async function studentScoreInfo(
  db: Db,
  caller: AccountRow,
  classId: number,
  stuId: number,
  tz: string,
  now = nowMs(),
): Promise<StudentScoreInfo> {
  const stu = await reachableStudent(db, caller, classId, stuId)
  const sums = await allTimeSums(db, classId)
  const week = weekAndMonthStart(now, tz)
  const weekPlaces = await placesIn(db, classId, { from: week.week, to: week.nextWeek })
  const totalPlaces = places(new Map(sums.map((s) => [s.id, tidy(s.net)])))
  const own = sums.find((s) => s.id === stu.id)
  return {
    avatar: stu.avatar || defaultStudentAvatar,
    realname: stu.realname,
    stuScore: tidy(own?.net ?? 0),
    rank: totalPlaces.get(stu.id) ?? 0,
    rankSize: sums.length,
    weekRank: weekPlaces.get(stu.id) ?? 0,
    weekRankSize: weekPlaces.size,
    stuPraiseScore: tidy(own?.praise ?? 0),
    stuImproveScore: tidy(own?.improve ?? 0),
  }
}

/** Praise and improvement points per evaluation item in the period, the largest share first. */
export async function studentDistribution(
  db: Db,
  caller: AccountRow,
  classId: number,
  stuId: number,
  span: Span,
): Promise<IndexDistributionRow[]> {
  await reachableStudent(db, caller, classId, stuId)
  const rows = await studentRecords(db, stuId, span)
    .select((eb) => ['r.itemName', praiseSum(eb).as('praise'), improveSum(eb).as('improve')])
    .groupBy('r.itemName')
    .orderBy('r.itemName')
    .execute()
  return rows.map((r) => ({
    title: r.itemName,
    praiseScore: tidy(r.praise),
    improveScore: tidy(r.improve),
  }))
}

/**
 * Points per local day (dateType 1 and 2) or per month (-1) of a student and the class average (the class's
 * net divided by its students). Days of a bounded period are all listed, months only when they have records.
 */
export async function studentTrend(
  db: Db,
  caller: AccountRow,
  classId: number,
  stuId: number,
  span: Span,
  dateType: number,
  tz: string,
): Promise<ScoreTrendPoint[]> {
  await reachableStudent(db, caller, classId, stuId)
  // Local days counted in the zone's present offset (the service zone keeps one offset all year).
  const offset = offsetAt(nowMs(), tz)
  const day = (eb: Records) => sql<number>`floor((${eb.ref('r.createdAt')} + ${offset}) / ${dayMs})`.as('day')
  const [own, all, headcount] = await Promise.all([
    studentRecords(db, stuId, span)
      .select((eb) => [day(eb), netSum(eb).as('net')])
      .groupBy('day')
      .execute(),
    classDayNets(db, classId, span, offset),
    db
      .selectFrom('accounts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('classId', '=', classId)
      .where('userType', '=', userTypes.student)
      .where('deletedAt', 'is', null)
      .executeTakeFirstOrThrow(),
  ])
  const students = Math.max(1, Number(headcount.n))
  const label = (d: number) => dayText(d).slice(0, dateType === -1 ? 7 : 10)
  const stuBy = new Map<string, number>()
  const classBy = new Map<string, number>()
  for (const [by, rows] of [
    [stuBy, own],
    [classBy, all],
  ] as const)
    for (const r of rows) {
      const date = label(Number(r.day))
      by.set(date, (by.get(date) ?? 0) + Number(r.net))
    }
  let dates: string[]
  if (dateType === -1) dates = [...classBy.keys()].sort()
  else {
    dates = []
    const first = Math.floor((span.from + offset) / dayMs)
    const last = Math.floor((span.to - 1 + offset) / dayMs)
    for (let d = first; d <= last && dates.length < 62; d++) dates.push(label(d))
  }
  return dates.map((date) => ({
    date,
    stuScore: tidy(stuBy.get(date) ?? 0),
    classAvgScore: tidy((classBy.get(date) ?? 0) / students),
  }))
}

/** "YYYY-MM-DD" of a day number (days since 1970-01-01), remembered: trends label the same days again. */
const dayTexts = new Map<number, string>()
function dayText(d: number): string {
  let text = dayTexts.get(d)
  if (text === undefined) {
    text = new Date(d * dayMs).toISOString().slice(0, 10)
    if (dayTexts.size >= 20_000) dayTexts.clear()
    dayTexts.set(d, text)
  }
  return text
}

type HistorySource = ReturnType<typeof classRecords>

async function historyPage(
  db: Db,
  source: HistorySource,
  page: { page: number; limit: number },
  tz: string,
  fileBase: string,
): Promise<Page<EvaluationHistoryRow>> {
  const p = paging(page)
  const [count, rows] = await Promise.all([
    source.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    source
      .leftJoin('accounts as t', 't.id', 'r.teacherId')
      .select([
        'r.id',
        'r.icon',
        'r.praise',
        'r.score',
        'r.itemName',
        'r.createdAt',
        'r.teacherId',
        'r.teacherName',
        'r.studentId',
        'r.studentName',
        'r.pictureText',
        'r.pictureUrl',
        't.avatar as teacherAvatar',
      ])
      .orderBy('r.createdAt', 'desc')
      .orderBy('r.id', 'desc')
      .limit(p.limit)
      .offset(p.offset)
      .execute(),
  ])
  const list = rows.map((r) => ({
    id: String(r.id),
    icon: r.icon ? iconUrl(r.icon, fileBase) : '',
    praise: r.praise,
    score: tidy(r.score),
    evaluateTypeName: r.itemName,
    typeName: r.itemName,
    gmtCreate: toLocalText(Number(r.createdAt), tz),
    teaId: String(r.teacherId),
    teaName: r.teacherName,
    teaAvatar: r.teacherAvatar ?? '',
    stuId: String(r.studentId),
    stuName: r.studentName,
    pictureText: r.pictureText ?? '',
    pictureUrl: r.pictureUrl ?? '',
  }))
  return pageOf(list, Number(count.n), p)
}

export interface HistoryQuery {
  span: Span
  page: number
  limit: number
  tz: string
  fileBase: string
}

/** A student's evaluations in the period, newest first. */
export async function studentHistory(
  db: Db,
  caller: AccountRow,
  classId: number,
  stuId: number,
  q: HistoryQuery,
): Promise<Page<EvaluationHistoryRow>> {
  await reachableStudent(db, caller, classId, stuId)
  return historyPage(db, studentRecords(db, stuId, q.span), q, q.tz, q.fileBase)
}

/** The class's evaluations in the period, newest first. */
export async function classHistory(
  db: Db,
  teacherId: number,
  classId: number,
  q: HistoryQuery,
): Promise<Page<EvaluationHistoryRow>> {
  await reachableClass(db, classId, teacherId)
  return historyPage(db, classRecords(db, classId, q.span), q, q.tz, q.fileBase)
}

export async function classScore(
  db: Db,
  teacherId: number,
  classId: number,
  span: Span,
): Promise<ClassScoreSummary> {
  await reachableClass(db, classId, teacherId)
  const r = await classRecords(db, classId, span)
    .select((eb) => [praiseSum(eb).as('praise'), improveSum(eb).as('improve')])
    .executeTakeFirstOrThrow()
  const praise = Number(r.praise)
  const improve = Number(r.improve)
  return { classScore: tidy(praise - improve), praiseScore: tidy(praise), improveScore: tidy(improve) }
}

/** Points per evaluation item and kind in the period, of one item category or all of them. */
export async function classDistribution(
  db: Db,
  teacherId: number,
  classId: number,
  classifyId: number | undefined,
  span: Span,
): Promise<ClassDistributionSlice[]> {
  await reachableClass(db, classId, teacherId)
  let q = classRecords(db, classId, span)
  if (classifyId !== undefined) q = q.where('r.classifyId', '=', classifyId)
  const rows = await q
    .select((eb) => ['r.itemName', 'r.praise', eb.fn.sum<number>('r.score').as('score')])
    .groupBy(['r.itemName', 'r.praise'])
    .orderBy('score', 'desc')
    .orderBy('r.itemName')
    .execute()
  return rows.map((r) => ({ typeName: r.itemName, score: tidy(r.score), praise: r.praise === 1 ? 1 : -1 }))
}

export type ScoreKey = 'total' | 'praise' | 'improve'
export type Direction = 'desc' | 'asc'

/** Every student of the class with their points in the period, sorted by the key (then by name). */
export async function classStudentScores(
  db: Db,
  teacherId: number,
  classId: number,
  span: Span,
  sort: ScoreKey,
  sortType: Direction,
): Promise<StudentScoreRow[]> {
  await reachableClass(db, classId, teacherId)
  const sums = (await holdsWholeHistory(db, classId, span))
    ? await allTimeSums(db, classId)
    : await studentSums(db, classId, span)
  const rows = sums.map((s) => ({
    id: String(s.id),
    realname: s.realname,
    avatar: s.avatar || defaultStudentAvatar,
    totalScore: tidy(s.net),
    praiseScore: tidy(s.praise),
    improveScore: tidy(s.improve),
  }))
  const field = { total: 'totalScore', praise: 'praiseScore', improve: 'improveScore' } as const
  const sign = sortType === 'asc' ? 1 : -1
  return rows.sort((a, b) => sign * (a[field[sort]] - b[field[sort]]) || byName(a.realname, b.realname))
}

/**
 * Places of every student in this week and last week (dateType 0) or this month and last month (1),
 * with the places gained; sorted by the key.
 */
export async function classStudentGrowth(
  db: Db,
  teacherId: number,
  classId: number,
  dateType: number,
  sort: 'pgsRank' | 'rank' | 'preRank',
  sortType: Direction,
  tz: string,
  now = nowMs(),
): Promise<StudentGrowthRow[]> {
  await reachableClass(db, classId, teacherId)
  const { current, previous } = growthPeriods(dateType, now, tz)
  // Both periods in one pass over their records (the previous one ends where the current one starts).
  const netIn = (from: number, to: number) =>
    sql<number>`coalesce(sum(case when r.created_at >= ${from} and r.created_at < ${to}
      then r.score * r.praise else 0 end), 0)`
  const sums = await studentsWithRecords(db, classId, { from: previous.from, to: current.to })
    .select([
      's.id',
      's.realname',
      's.avatar',
      netIn(current.from, current.to).as('net'),
      netIn(previous.from, previous.to).as('before'),
    ])
    .execute()
  const now_ = places(new Map(sums.map((x) => [x.id, tidy(Number(x.net ?? 0))])))
  const before = places(new Map(sums.map((x) => [x.id, tidy(Number(x.before ?? 0))])))
  const rows = sums.map((x) => {
    const rank = now_.get(x.id) ?? 0
    const preRank = before.get(x.id) ?? 0
    return {
      stuId: String(x.id),
      stuName: x.realname,
      avatar: x.avatar || defaultStudentAvatar,
      preRank,
      rank,
      pgsRank: preRank - rank,
    }
  })
  const sign = sortType === 'asc' ? 1 : -1
  return rows.sort((a, b) => sign * (a[sort] - b[sort]) || a.rank - b.rank || byName(a.stuName, b.stuName))
}

/**
 * Every live student of the class with how many records they received in the period (praise and improvement
 * alike), the fewest first; equal counts share a place (the fewest is place 1) and stand by class number.
 */
export async function lackOfAttention(
  db: Db,
  teacherId: number,
  classId: number,
  span: Span,
): Promise<AttentionRow[]> {
  await reachableClass(db, classId, teacherId)
  const counts = classRecords(db, classId, span)
    .select((eb) => ['r.studentId', eb.fn.countAll<number>().as('n')])
    .groupBy('r.studentId')
  const rows = await db
    .selectFrom('accounts as s')
    .leftJoin(counts.as('t'), 't.studentId', 's.id')
    .select(['s.id', 's.realname', 's.avatar', 's.stuNo', 's.pinyinFirst', 't.n'])
    .where('s.classId', '=', classId)
    .where('s.userType', '=', userTypes.student)
    .where('s.deletedAt', 'is', null)
    .execute()
  const students = rows.map((r) => ({
    id: String(r.id),
    realname: r.realname,
    stuNo: r.stuNo ?? '',
    pinyinFirst: r.pinyinFirst ?? '',
    avatar: r.avatar || defaultStudentAvatar,
    count: Number(r.n ?? 0),
  }))
  const fewestFirst = places(new Map(students.map((s) => [Number(s.id), -s.count])))
  return students
    .sort((a, b) => a.count - b.count || byStuNo(a, b))
    .map((s) => ({
      stuId: s.id,
      stuName: s.realname,
      avatar: s.avatar,
      stuNo: s.stuNo,
      count: s.count,
      rank: fewestFirst.get(Number(s.id)) ?? 0,
    }))
}

/**
 * The report of one group: figures over the records linked to the group in a period (every record,
 * resets or not), its evaluation history, its members' growth, and the withdrawal of a group evaluation.
 *
 * A group evaluation is stored as one record per member, all given in one moment with one content, each
 * linked to the member's group. The history shows such a set as one row: its id is the set's lowest
 * record id, and withdrawing that id removes every record of the set.
 */
import type {
  GroupClassifyShare,
  GroupHistoryRow,
  GroupLabelCount,
  GroupLabelPerformance,
  GroupMemberGrowthRow,
  GroupScoreStat,
  Page,
} from '@lumiq/protocol'
import { sql } from 'kysely'
import type { Db } from '../../db/index.ts'
import { Refusal, messages } from '../../http/envelope.ts'
import { pageOf, paging } from '../../http/params.ts'
import { nowMs, toLocalText } from '../../time.ts'
import { reachableClass, reachableClasses } from '../baseclass/access.ts'
import { userTypes } from '../baseuser/accounts.ts'
import { defaultStudentAvatar, tidy } from '../baseuser/students.ts'
import { iconUrl } from '../evaluateInfo/items.ts'
import {
  holdsWholeHistory,
  hourParts,
  places,
  weekAndMonthStart,
  type Span,
} from '../evaluateInfo/reports.ts'
import { groupAvatarAt } from './groups.ts'
import { touched } from '../../live/changes.ts'

export const noGroup = '小组不存在'
/** Category title of records whose item had none (or lost it). */
export const uncategorised = '未分类'

/** The group with its class, when the teacher reaches that class. */
async function reachableGroup(db: Db, teacherId: number, groupId: number) {
  const group = await db
    .selectFrom('classGroups as g')
    .innerJoin('groupSchemes as s', 's.id', 'g.schemeId')
    .select(['g.id', 'g.groupName', 'g.groupAvatar', 'g.sort', 's.classId'])
    .where('g.id', '=', groupId)
    .executeTakeFirst()
  if (!group) throw new Refusal(noGroup)
  await reachableClass(db, group.classId, teacherId)
  return group
}

/**
 * The records linked to the group and given in the period. Records are linked only to groups of their own
 * class, so they are read as the class's records of the period (on the class index with the time), each
 * checked for its link by the link's key: the work follows the period, not the group's whole history.
 */
function groupRecords(db: Db, group: { id: number; classId: number }, span: Span) {
  return db
    .selectFrom('evaluationRecords as r')
    .innerJoin('recordGroups as rg', (j) =>
      j.onRef('rg.recordId', '=', 'r.id').on('rg.groupId', '=', group.id),
    )
    .where('r.classId', '=', group.classId)
    .where('r.createdAt', '>=', span.from)
    .where('r.createdAt', '<', span.to)
}

const praiseSum = sql<number>`coalesce(sum(case when r.praise = 1 then r.score else 0 end), 0)`
const improveSum = sql<number>`coalesce(sum(case when r.praise = 1 then 0 else r.score end), 0)`
const netSum = sql<number>`coalesce(sum(r.score * r.praise), 0)`

/**
 * The group's praise and improvement in the period: the whole hours from its hourly totals, the pieces of an
 * hour at either end from the records.
 */
async function groupPeriodSums(db: Db, group: { id: number; classId: number }, span: Span) {
  if (await holdsWholeHistory(db, group.classId, span)) {
    const row = await db
      .selectFrom('groupTotals')
      .select(['praise', 'improve'])
      .where('groupId', '=', group.id)
      .executeTakeFirst()
    return row ?? { praise: 0, improve: 0 }
  }
  const { hours, edges } = hourParts(span)
  const fromHours = (part: { from: number; to: number }) =>
    db
      .selectFrom('groupHours as h')
      .where('h.groupId', '=', group.id)
      .where('h.hour', '>=', part.from)
      .where('h.hour', '<', part.to)
      .select([sql<number>`sum(h.praise)`.as('praise'), sql<number>`sum(h.improve)`.as('improve')])
  type Part = ReturnType<typeof fromHours>
  const [first, ...rest] = [
    ...(hours ? [fromHours(hours)] : []),
    ...edges.map(
      (e) =>
        groupRecords(db, group, e).select([
          praiseSum.as('praise'),
          improveSum.as('improve'),
        ]) as unknown as Part,
    ),
  ]
  return db
    .selectFrom(rest.reduce((all, part) => all.unionAll(part), first).as('u'))
    .select([
      sql<number>`coalesce(sum(u.praise), 0)`.as('praise'),
      sql<number>`coalesce(sum(u.improve), 0)`.as('improve'),
    ])
    .executeTakeFirstOrThrow()
}

/** The group's live members. */
function liveMembers(db: Db, groupId: number, classId: number) {
  return db
    .selectFrom('groupMembers as m')
    .innerJoin('accounts as s', 's.id', 'm.studentId')
    .where('m.groupId', '=', groupId)
    .where('s.classId', '=', classId)
    .where('s.userType', '=', userTypes.student)
    .where('s.deletedAt', 'is', null)
}

export async function groupScoreStat(
  db: Db,
  teacherId: number,
  groupId: number,
  span: Span,
): Promise<GroupScoreStat> {
  const group = await reachableGroup(db, teacherId, groupId)
  const [sums, members] = await Promise.all([
    groupPeriodSums(db, group, span),
    liveMembers(db, groupId, group.classId)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  const praise = Number(sums.praise)
  const improve = Number(sums.improve)
  const stuCount = Number(members.n)
  return {
    groupAvatar: group.groupAvatar || groupAvatarAt(group.sort),
    groupName: group.groupName,
    stuCount,
    praiseScore: tidy(praise),
    improveScore: tidy(improve),
    avgScore: stuCount ? tidy((praise - improve) / stuCount) : 0,
  }
}

/**
 * How many times the group received each item in the period: a group evaluation counts once, however many
 * members it gave a record. Text-only comments name no item and are left out.
 */
export async function groupLabels(
  db: Db,
  teacherId: number,
  groupId: number,
  span: Span,
): Promise<GroupLabelPerformance> {
  const group = await reachableGroup(db, teacherId, groupId)
  const times = groupRecords(db, group, span)
    .select(['r.itemName', 'r.praise', 'r.itemId', 'r.teacherId', 'r.createdAt'])
    .where('r.itemName', '<>', '')
    .groupBy(['r.itemName', 'r.praise', 'r.itemId', 'r.teacherId', 'r.createdAt'])
  const rows = await db
    .selectFrom(times.as('e'))
    .select((eb) => [
      'e.itemName',
      'e.praise',
      eb.fn.max('e.itemId').as('itemId'),
      eb.fn.countAll<number>().as('n'),
    ])
    .groupBy(['e.itemName', 'e.praise'])
    .orderBy('n', 'desc')
    .orderBy('e.itemName')
    .execute()
  const word = (r: (typeof rows)[number]): GroupLabelCount => ({
    evaluateId: r.itemId === null ? '' : String(r.itemId),
    evaluateName: r.itemName,
    count: Number(r.n),
  })
  return {
    praiseList: rows.filter((r) => r.praise === 1).map(word),
    improveList: rows.filter((r) => r.praise !== 1).map(word),
  }
}

/** The group's net points per item category in the period, the largest magnitude first. */
export async function groupClassifyShares(
  db: Db,
  teacherId: number,
  groupId: number,
  span: Span,
): Promise<GroupClassifyShare[]> {
  const group = await reachableGroup(db, teacherId, groupId)
  // The fallback as a literal, so the grouped and the selected expression are the same text.
  const title = sql<string>`coalesce(c.title, ${sql.lit(uncategorised)})`
  const rows = await groupRecords(db, group, span)
    .leftJoin('itemCategories as c', 'c.id', 'r.classifyId')
    .select([title.as('title'), netSum.as('total')])
    .where('r.itemName', '<>', '')
    .groupBy(title)
    .orderBy(sql`abs(${netSum})`, 'desc')
    .orderBy('title')
    .execute()
  return rows.map((r) => ({ title: r.title, totalScore: tidy(Number(r.total)) }))
}

/** What makes records one group evaluation: the teacher, the moment and the content. */
interface EventKey {
  teacherId: number
  createdAt: number | string
  itemName: string
  icon: string
  praise: number
  score: number | string
  pictureText: string | null
  pictureUrl: string | null
}

export interface GroupHistoryQuery {
  span: Span
  page: number
  limit: number
  tz: string
  fileBase: string
}

/** The group's evaluations in the period, newest first: one row per group evaluation. */
export async function groupHistory(
  db: Db,
  teacherId: number,
  groupId: number,
  q: GroupHistoryQuery,
): Promise<Page<GroupHistoryRow>> {
  const group = await reachableGroup(db, teacherId, groupId)
  const p = paging(q)
  const content = [
    'r.teacherId',
    'r.teacherName',
    'r.createdAt',
    'r.itemName',
    'r.icon',
    'r.praise',
    'r.score',
    'r.pictureText',
    'r.pictureUrl',
  ] as const
  const events = groupRecords(db, group, q.span)
    .select((eb) => [...content, eb.fn.min('r.id').as('id')])
    .groupBy([...content])
  // The page and the number of all rows in one pass over the period; a page past the end counts apart.
  const rows = await db
    .selectFrom(events.as('e'))
    .leftJoin('accounts as t', 't.id', 'e.teacherId')
    .selectAll('e')
    .select((eb) => ['t.avatar as teacherAvatar', eb.fn.countAll<number>().over().as('total')])
    .orderBy('e.createdAt', 'desc')
    .orderBy('e.id', 'desc')
    .limit(p.limit)
    .offset(p.offset)
    .execute()
  const count = rows.length
    ? { n: rows[0].total }
    : await db
        .selectFrom(events.as('e'))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
  // The members' records of the rows on this page, matched to their row by moment and content.
  const members = rows.length
    ? await groupRecords(db, group, q.span)
        .select([...content, 'r.id'])
        .where(
          'r.createdAt',
          'in',
          rows.map((r) => r.createdAt),
        )
        .orderBy('r.id')
        .execute()
    : []
  const key = (r: EventKey) =>
    JSON.stringify([
      r.teacherId,
      Number(r.createdAt),
      r.itemName,
      r.icon,
      r.praise,
      Number(r.score),
      r.pictureText,
      r.pictureUrl,
    ])
  const idsOf = new Map<string, number[]>()
  for (const m of members) idsOf.set(key(m), [...(idsOf.get(key(m)) ?? []), m.id])
  const list = rows.map((r) => ({
    id: String(r.id),
    evaRecordId: (idsOf.get(key(r)) ?? []).join(','),
    icon: r.icon ? iconUrl(r.icon, q.fileBase) : '',
    praise: r.praise,
    score: tidy(r.score),
    evaluateTypeName: r.itemName,
    typeName: r.itemName,
    gmtCreate: toLocalText(Number(r.createdAt), q.tz),
    teaId: String(r.teacherId),
    teaName: r.teacherName,
    teaAvatar: r.teacherAvatar ?? '',
    stuId: String(group.id),
    stuName: group.groupName,
    pictureText: r.pictureText ?? '',
    pictureUrl: r.pictureUrl ?? '',
  }))
  return pageOf(list, Number(count.n), p)
}

/**
 * Places of the group's members among themselves by net points (all their records in the class) this week
 * against last week (dateType 1) or this month against last month (2); most places gained first. A member
 * without evaluations in the previous period has no growth ("").
 */
export async function groupMemberGrowth(
  db: Db,
  teacherId: number,
  groupId: number,
  dateType: number,
  tz: string,
  now = nowMs(),
): Promise<GroupMemberGrowthRow[]> {
  const group = await reachableGroup(db, teacherId, groupId)
  const s = weekAndMonthStart(now, tz)
  const current = dateType === 2 ? { from: s.month, to: s.nextMonth } : { from: s.week, to: s.nextWeek }
  const previous = dateType === 2 ? { from: s.lastMonth, to: s.month } : { from: s.lastWeek, to: s.week }
  // Both periods in one pass over the members' records, read from each student's index (the previous
  // period ends where the current one starts); a student's records are all their class's.
  const inPeriod = (span: Span, what: 'net' | 'count') =>
    sql<number>`coalesce(sum(case when r.created_at >= ${span.from} and r.created_at < ${span.to}
      then ${what === 'net' ? sql`r.score * r.praise` : sql`1`} else 0 end), 0)`
  const sums = await liveMembers(db, groupId, group.classId)
    .leftJoin('evaluationRecords as r', (j) =>
      j
        .onRef('r.studentId', '=', 's.id')
        .on('r.createdAt', '>=', previous.from)
        .on('r.createdAt', '<', current.to),
    )
    .select([
      's.id',
      's.realname',
      's.avatar',
      inPeriod(current, 'net').as('net'),
      inPeriod(previous, 'net').as('before'),
      inPeriod(previous, 'count').as('n'),
    ])
    .groupBy('s.id')
    .execute()
  const placesBy = (net: (r: (typeof sums)[number]) => unknown) =>
    places(new Map(sums.map((r) => [r.id, tidy(Number(net(r) ?? 0))])))
  const rank = placesBy((r) => r.net)
  const preRank = placesBy((r) => r.before)
  const rows: GroupMemberGrowthRow[] = sums.map((m) => {
    const r = rank.get(m.id) ?? 0
    const pre = preRank.get(m.id) ?? 0
    return {
      stuId: String(m.id),
      stuName: m.realname,
      avatar: m.avatar || defaultStudentAvatar,
      preRank: pre,
      rank: r,
      pgsRank: Number(m.n) > 0 ? pre - r : '',
    }
  })
  const gained = (r: GroupMemberGrowthRow) => (r.pgsRank === '' ? -Infinity : r.pgsRank)
  return rows.sort(
    (a, b) => gained(b) - gained(a) || a.rank - b.rank || a.stuName.localeCompare(b.stuName, 'zh-CN'),
  )
}

/**
 * Withdraws group evaluations for good: each id names a record of one (see the top of this module) and
 * every record of that evaluation is removed, in the caller's transaction. Only the teacher who gave it may
 * withdraw it, while they teach its class: one foreign id refuses the whole request. Ids that are gone, or name no group evaluation,
 * are skipped. Gives the number of records removed.
 */
export async function deleteGroupEvaluations(db: Db, teacherId: number, ids: number[]): Promise<number> {
  if (!ids.length) throw new Refusal('参数错误：缺少 recordIds')
  const named = await db
    .selectFrom('evaluationRecords')
    .select([
      'id',
      'teacherId',
      'classId',
      'createdAt',
      'itemName',
      'icon',
      'praise',
      'score',
      'pictureText',
      'pictureUrl',
    ])
    .where('id', 'in', ids)
    .execute()
  if (named.some((r) => r.teacherId !== teacherId)) throw new Refusal(messages.forbidden)
  await reachableClasses(
    db,
    named.map((r) => r.classId),
    teacherId,
  )
  const doomed = new Set<number>()
  for (const r of named) {
    const sameEvaluation = await db
      .selectFrom('recordGroups as mine')
      .innerJoin('recordGroups as rg', 'rg.groupId', 'mine.groupId')
      .innerJoin('evaluationRecords as e', 'e.id', 'rg.recordId')
      .select('e.id')
      .distinct()
      .where('mine.recordId', '=', r.id)
      .where('e.teacherId', '=', r.teacherId)
      .where('e.createdAt', '=', r.createdAt)
      .where('e.itemName', '=', r.itemName)
      .where('e.icon', '=', r.icon)
      .where('e.praise', '=', r.praise)
      .where('e.score', '=', r.score)
      .where(sql<boolean>`coalesce(e.picture_text, '') = ${r.pictureText ?? ''}`)
      .where(sql<boolean>`coalesce(e.picture_url, '') = ${r.pictureUrl ?? ''}`)
      .execute()
    for (const e of sameEvaluation) doomed.add(e.id)
  }
  if (!doomed.size) return 0
  const gone = await db
    .deleteFrom('evaluationRecords')
    .where('id', 'in', [...doomed])
    .returning(['classId', 'studentId'])
    .execute()
  for (const r of gone) touched(db, r.classId, [r.studentId])
  return doomed.size
}

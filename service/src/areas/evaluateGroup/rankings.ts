/**
 * Rankings of a class's groups: their points in a period and their places against the period before.
 * A group's figures are the sums of the records linked to it, every record of the period
 * counted, resets or not, as in every report. The groups are those of all the class's schemes.
 */
import type { GroupGrowthRow, GroupScoreRow } from '@lumiq/protocol'
import type { Db } from '../../db/index.ts'
import { nowMs } from '../../time.ts'
import { reachableClass } from '../baseclass/access.ts'
import { tidy } from '../baseuser/students.ts'
import {
  classRecords,
  improveSum,
  places,
  praiseSum,
  growthPeriods,
  holdsWholeHistory,
  hourParts,
  type Direction,
  type Records,
  type ScoreKey,
  type Span,
} from '../evaluateInfo/reports.ts'
import { groupAvatarAt } from './groups.ts'

/**
 * The praise and improvement per group of the class's records in the period: the whole hours from the hourly
 * group totals, the pieces of an hour at either end from the records and their links.
 */
function classGroupSums(db: Db, classId: number, span: Span) {
  const { hours, edges } = hourParts(span)
  const fromRecords = (part: Span) =>
    classRecords(db, classId, part)
      .innerJoin('recordGroups as rg', 'rg.recordId', 'r.id')
      // The sums read the records' columns only; the join adds the group to sum by.
      .select((eb) => [
        'rg.groupId',
        praiseSum(eb as unknown as Records).as('praise'),
        improveSum(eb as unknown as Records).as('improve'),
      ])
      .groupBy('rg.groupId')
  const fromHours = (part: { from: number; to: number }) =>
    db
      .selectFrom('groupSchemes as hs')
      .innerJoin('classGroups as hg', 'hg.schemeId', 'hs.id')
      .innerJoin('groupHours as h', 'h.groupId', 'hg.id')
      .where('hs.classId', '=', classId)
      .where('h.hour', '>=', part.from)
      .where('h.hour', '<', part.to)
      .select((eb) => [
        'h.groupId',
        eb.fn.sum<number>('h.praise').as('praise'),
        eb.fn.sum<number>('h.improve').as('improve'),
      ])
      .groupBy('h.groupId')
  // One row shape for both sources.
  type Part = ReturnType<typeof fromHours>
  const [first, ...rest] = [
    ...(hours ? [fromHours(hours)] : []),
    ...edges.map((e) => fromRecords(e) as unknown as Part),
  ]
  const parts = rest.reduce((all, part) => all.unionAll(part), first)
  return db
    .selectFrom(parts.as('u'))
    .select((eb) => [
      'u.groupId',
      eb.fn.sum<number>('u.praise').as('praise'),
      eb.fn.sum<number>('u.improve').as('improve'),
    ])
    .groupBy('u.groupId')
}

/** The praise and improvement of every group of the class over its whole history. */
const wholeHistorySums = (db: Db, classId: number) =>
  db
    .selectFrom('groupSchemes as ts')
    .innerJoin('classGroups as tg', 'tg.schemeId', 'ts.id')
    .innerJoin('groupTotals as gt', 'gt.groupId', 'tg.id')
    .where('ts.classId', '=', classId)
    .select(['gt.groupId', 'gt.praise', 'gt.improve'])

/** Every group of the class in scheme and position order, with its praise and improvement in the period. */
async function groupSums(db: Db, classId: number, span: Span) {
  const sums = (await holdsWholeHistory(db, classId, span))
    ? wholeHistorySums(db, classId)
    : classGroupSums(db, classId, span)
  const rows = await db
    .selectFrom('groupSchemes as s')
    .innerJoin('classGroups as g', 'g.schemeId', 's.id')
    .leftJoin(sums.as('t'), 't.groupId', 'g.id')
    .select(['g.id', 'g.groupName', 'g.groupAvatar', 'g.sort', 't.praise', 't.improve'])
    .where('s.classId', '=', classId)
    .orderBy('s.id')
    .orderBy('g.sort')
    .orderBy('g.id')
    .execute()
  return rows.map((r, position) => {
    const praise = tidy(Number(r.praise ?? 0))
    const improve = tidy(Number(r.improve ?? 0))
    return {
      position,
      id: String(r.id),
      groupName: r.groupName,
      groupAvatar: r.groupAvatar || groupAvatarAt(r.sort),
      praise,
      improve,
      total: tidy(praise - improve),
    }
  })
}

/** The class's groups with their points in the period, sorted by the key (equal ones in scheme order). */
export async function classGroupScores(
  db: Db,
  teacherId: number,
  classId: number,
  span: Span,
  sort: ScoreKey,
  sortType: Direction,
): Promise<GroupScoreRow[]> {
  await reachableClass(db, classId, teacherId)
  const sign = sortType === 'asc' ? 1 : -1
  const rows = (await groupSums(db, classId, span)).sort(
    (a, b) => sign * (a[sort] - b[sort]) || a.position - b.position,
  )
  return rows.map(({ id, groupName, groupAvatar, total, praise, improve }) => ({
    id,
    groupName,
    groupAvatar,
    total,
    praise,
    improve,
  }))
}

/**
 * Places of the class's groups by net points in this week and last week (dateType 0) or this month and
 * last month (1), equal nets sharing a place, with the places gained; sorted by the key.
 */
export async function classGroupGrowth(
  db: Db,
  teacherId: number,
  classId: number,
  dateType: number,
  sort: 'pgsRank' | 'rank' | 'preRank',
  sortType: Direction,
  tz: string,
  now = nowMs(),
): Promise<GroupGrowthRow[]> {
  await reachableClass(db, classId, teacherId)
  const { current, previous } = growthPeriods(dateType, now, tz)
  const [now_, before] = await Promise.all([
    groupSums(db, classId, current),
    groupSums(db, classId, previous),
  ])
  const placeOf = (rows: typeof now_) => places(new Map(rows.map((g) => [Number(g.id), g.total])))
  const [rankNow, rankBefore] = [placeOf(now_), placeOf(before)]
  const rows = now_.map((g) => {
    const rank = rankNow.get(Number(g.id)) ?? 0
    const preRank = rankBefore.get(Number(g.id)) ?? 0
    return {
      position: g.position,
      row: {
        id: g.id,
        groupName: g.groupName,
        avatar: g.groupAvatar,
        preRank,
        rank,
        pgsRank: preRank - rank,
      },
    }
  })
  const sign = sortType === 'asc' ? 1 : -1
  return rows
    .sort((a, b) => sign * (a.row[sort] - b.row[sort]) || a.row.rank - b.row.rank || a.position - b.position)
    .map((r) => r.row)
}

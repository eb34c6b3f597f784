/** The class report as a workbook: "学生" (figures and places, a total row), "记录", and "小组" when there are groups. */
import type { Db } from '../db/index.ts'
import { reachableClass } from '../areas/baseclass/access.ts'
import { byStuNo, tidy } from '../areas/baseuser/students.ts'
import { classRecords, classScore, places, studentSums, type Span } from '../areas/evaluateInfo/reports.ts'
import type { ExportPlan } from './plan.ts'
import { writeRecords } from './records.ts'
import { addSheet, fileNameOf, type Book } from './workbook.ts'

/** Improvement points are written below zero, so that a row's praise and improvement add up to its net. */
export const negative = (n: number) => 0 - tidy(n) || 0

/**
 * Cuts both texts to their first ten characters, which is the date when they begin with
 * YYYY-MM-DD: "2024-03-01 00:00:00" and "2024-03-31 23:59:59" give "2024-03-01至2024-03-31".
 */
export const periodLabel = (startTime: string, endTime: string) =>
  `${startTime.slice(0, 10)}至${endTime.slice(0, 10)}`

export async function classReportExport(
  db: Db,
  teacherId: number,
  classId: number,
  period: { span: Span; startTime: string; endTime: string },
  tz: string,
): Promise<ExportPlan> {
  // Looked up before the plan is returned, so a refusal thrown here still reaches `defineExport`
  // while it can answer an envelope. Inside `write` the same error could only cut the file short.
  const cls = await reachableClass(db, classId, teacherId)
  return {
    fileName: fileNameOf(cls.className, '班级报告', periodLabel(period.startTime, period.endTime)),
    // The parts share one book and are awaited in turn, so each sheet is finished before the next
    // is added and the order stays "学生", "记录", "小组".
    async write(book, out) {
      await writeStudents(db, book, teacherId, classId, period.span)
      await writeRecords(book, out, classRecords(db, classId, period.span), tz)
      await writeGroups(db, book, classId, period.span)
    },
  }
}

async function writeStudents(db: Db, book: Book, teacherId: number, classId: number, span: Span) {
  const sums = await studentSums(db, classId, span)
  // Places are worked out from the same tidied net that the 净得分 column prints, so the ranking and
  // the visible figure rest on one value.
  const place = places(new Map(sums.map((s) => [s.id, tidy(s.net)])))
  // Equal places subtract to 0, which is falsy, so `byStuNo` then decides the order. Ids become
  // text only for that comparison; the rows keep their numeric ids.
  const rows = sums
    .map((s) => ({ ...s, place: place.get(s.id) ?? 0, pinyinFirst: '' }))
    .sort((a, b) => a.place - b.place || byStuNo({ ...a, id: String(a.id) }, { ...b, id: String(b.id) }))
  const sheet = addSheet(book, '学生', [
    { header: '学号', width: 10 },
    { header: '姓名', width: 14 },
    { header: '表扬', width: 10 },
    { header: '改进', width: 10 },
    { header: '净得分', width: 10 },
    { header: '排名', width: 8 },
    { header: '评价次数', width: 10 },
  ])
  for (const s of rows)
    sheet.row([s.stuNo, s.realname, tidy(s.praise), negative(s.improve), tidy(s.net), s.place, s.records])
  // The class's figures as the class report shows them.
  const total = await classScore(db, teacherId, classId, span)
  // The number of records is added up from the student rows, while the scores come from
  // `classScore`. Rows with 3, 0 and 5 records give 8, and a class without rows gives 0.
  const records = rows.reduce((n, s) => n + s.records, 0)
  // The cells follow the column order above, so the total's missing place is passed as null to
  // keep the record count under 评价次数.
  sheet.row(['', '合计', total.praiseScore, negative(total.improveScore), total.classScore, null, records])
  await sheet.done()
}

/**
 * Every group of the class's schemes with the records counted for it in the period (each record for the
 * group its student was in when it was given); nothing when the class has no groups.
 */
async function writeGroups(db: Db, book: Book, classId: number, span: Span) {
  // Ordering by scheme, then `sort`, then id keeps a scheme's groups together and gives groups
  // with equal `sort` a fixed order.
  const groups = await db
    .selectFrom('classGroups as g')
    .innerJoin('groupSchemes as s', 's.id', 'g.schemeId')
    .select(['g.id', 'g.groupName', 's.schemeName'])
    .where('s.classId', '=', classId)
    .orderBy('s.id')
    .orderBy('g.sort')
    .orderBy('g.id')
    .execute()
  // Leaving before `addSheet` keeps an empty "小组" sheet out of the book, and it also guarantees
  // that the `in` lists below have at least one id.
  if (!groups.length) return
  const ids = groups.map((g) => g.id)
  // The two reads don't depend on each other. Deleted accounts drop out of the member list, but
  // the sums don't look at accounts, so points earned by a since deleted student still count for
  // the group. The period includes `from` and excludes `to`. Each record feeds one of the two
  // sums: a praise of 2 and an improvement of 3 give praise 2, improve 3, records 2.
  const [members, sums] = await Promise.all([
    db
      .selectFrom('groupMembers as m')
      .innerJoin('accounts as a', 'a.id', 'm.studentId')
      .select(['m.groupId', 'a.realname'])
      .where('m.groupId', 'in', ids)
      .where('a.deletedAt', 'is', null)
      .orderBy('m.groupId')
      .orderBy('m.sort')
      .orderBy('m.studentId')
      .execute(),
    db
      .selectFrom('recordGroups as rg')
      .innerJoin('evaluationRecords as r', 'r.id', 'rg.recordId')
      .select((eb) => [
        'rg.groupId',
        eb.fn
          .sum<number>(eb.case().when('r.praise', '=', 1).then(eb.ref('r.score')).else(0).end())
          .as('praise'),
        eb.fn
          .sum<number>(eb.case().when('r.praise', '=', 1).then(0).else(eb.ref('r.score')).end())
          .as('improve'),
        eb.fn.countAll<number>().as('records'),
      ])
      .where('rg.groupId', 'in', ids)
      .where('r.classId', '=', classId)
      .where('r.createdAt', '>=', span.from)
      .where('r.createdAt', '<', span.to)
      .groupBy('rg.groupId')
      .execute(),
  ])
  const names = new Map<number, string[]>()
  // Appending keeps the query's order, so names stand by `sort` and then by student id within
  // their group.
  for (const m of members) names.set(m.groupId, [...(names.get(m.groupId) ?? []), m.realname])
  const sumOf = new Map(sums.map((s) => [s.groupId, s]))
  const sheet = addSheet(book, '小组', [
    { header: '分组方案', width: 14 },
    { header: '小组', width: 12 },
    { header: '人数', width: 8 },
    { header: '成员', width: 36 },
    { header: '表扬', width: 10 },
    { header: '改进', width: 10 },
    { header: '净得分', width: 10 },
    { header: '评价次数', width: 10 },
  ])
  for (const g of groups) {
    const list = names.get(g.id) ?? []
    // A group without records in the period has no row in the grouped result, so this is undefined
    // and the figures below fall back to 0.
    const s = sumOf.get(g.id)
    const praise = Number(s?.praise ?? 0)
    const improve = Number(s?.improve ?? 0)
    // Improvement is held as a positive sum and turned negative only for its own cell: praise 8
    // and improvement 3 go out as 8, -3 and a net of 5. 人数 counts the listed names, so it always
    // matches 成员.
    sheet.row([
      g.schemeName,
      g.groupName,
      list.length,
      list.join('、'),
      tidy(praise),
      negative(improve),
      tidy(praise - improve),
      Number(s?.records ?? 0),
    ])
  }
  await sheet.done()
}

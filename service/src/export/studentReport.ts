/** A student's report as a workbook: "学生" (the student's figures), "评价分布" (points per item) and "记录". */
import type { AccountRow, Db } from '../db/index.ts'
import { liveClass } from '../areas/baseclass/access.ts'
import { tidy } from '../areas/baseuser/students.ts'
import {
  places,
  reachableStudent,
  studentDistribution,
  studentRecords,
  studentSums,
  type Span,
} from '../areas/evaluateInfo/reports.ts'
import { negative, periodLabel } from './classReport.ts'
import type { ExportPlan } from './plan.ts'
import { writeRecords } from './records.ts'
import { addSheet } from './workbook.ts'
import { fileNameOf } from './workbook.ts'

/** Teachers of the class and the student's own parents may have it, as they may see the report. */
export async function studentReportExport(
  db: Db,
  caller: AccountRow,
  classId: number,
  stuId: number,
  period: { span: Span; startTime: string; endTime: string },
  tz: string,
): Promise<ExportPlan> {
  // Access is settled before the class is read, and both happen before the plan is returned, so a
  // refusal can still be answered as an envelope.
  const stu = await reachableStudent(db, caller, classId, stuId)
  const cls = await liveClass(db, classId)
  return {
    fileName: fileNameOf(stu.realname, '学生报告', periodLabel(period.startTime, period.endTime)),
    async write(book, out) {
      // Reads the sums of the whole class although one student is reported, because 班级排名 and 班级人数
      // can only be had from all of them.
      const sums = await studentSums(db, classId, period.span)
      const place = places(new Map(sums.map((s) => [s.id, tidy(s.net)])))
      // Undefined when the sums hold no row for this student; the figures, the place and the
      // record count then fall back to 0.
      const own = sums.find((s) => s.id === stu.id)
      const figures = addSheet(book, '学生', [
        { header: '学号', width: 10 },
        { header: '姓名', width: 14 },
        { header: '班级', width: 16 },
        { header: '表扬', width: 10 },
        { header: '改进', width: 10 },
        { header: '净得分', width: 10 },
        { header: '班级排名', width: 10 },
        { header: '班级人数', width: 10 },
        { header: '评价次数', width: 10 },
      ])
      // The cells must keep the order of the columns above. Improvement passes through `negative`,
      // as in the class report, so both workbooks show it with the same sign. A class that
      // `liveClass` doesn't find leaves its cell empty.
      figures.row([
        stu.stuNo ?? '',
        stu.realname,
        cls?.className ?? '',
        tidy(own?.praise ?? 0),
        negative(own?.improve ?? 0),
        tidy(own?.net ?? 0),
        place.get(stu.id) ?? 0,
        sums.length,
        own?.records ?? 0,
      ])
      await figures.done()

      const items = addSheet(book, '评价分布', [
        { header: '评价指标', width: 18 },
        { header: '表扬', width: 10 },
        { header: '改进', width: 10 },
        { header: '净得分', width: 10 },
      ])
      // Rows keep the order `studentDistribution` returns, and no items leaves a sheet with
      // headers only. An item with praise 6 and improvement 2 is written as 6, -2 and 4.
      for (const d of await studentDistribution(db, caller, classId, stuId, period.span))
        items.row([d.title, d.praiseScore, negative(d.improveScore), tidy(d.praiseScore - d.improveScore)])
      await items.done()

      // Comes after the other two sheets are done, and shares its layout and batched reading with
      // the class report; only the source differs, here selected by student and period.
      await writeRecords(book, out, studentRecords(db, stu.id, period.span), tz)
    },
  }
}

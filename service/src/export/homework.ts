/** The homework registrations of a class as a workbook: one row per student, one column per homework. */
import type { Db } from '../db/index.ts'
import { reachableClass } from '../areas/baseclass/access.ts'
import { userTypes } from '../areas/baseuser/accounts.ts'
import { byStuNo } from '../areas/baseuser/students.ts'
import { firstHomeworkState } from '../areas/assignment/states.ts'
import type { ExportPlan } from './plan.ts'
import { addSheet, fileNameOf, localDate } from './workbook.ts'

/**
 * The teacher's live homework received by the class, oldest first, with each student's state (a student
 * never registered stands in the teacher's first state, as on the registration page).
 */
export async function homeworkExport(
  db: Db,
  teacherId: number,
  classId: number,
  tz: string,
): Promise<ExportPlan> {
  const cls = await reachableClass(db, classId, teacherId)
  return {
    fileName: fileNameOf(cls.className, '作业登记'),
    async write(book) {
      // Three independent reads, run together. Homework is limited to this teacher, so another
      // teacher's homework for the same class gets no column; the id settles the order of homework
      // created at the same moment.
      const [homework, students, first] = await Promise.all([
        db
          .selectFrom('homeworks as h')
          .innerJoin('homeworkClasses as hc', 'hc.homeworkId', 'h.id')
          .select(['h.id', 'h.title', 'h.state', 'h.createdAt'])
          .where('hc.classId', '=', classId)
          .where('h.teacherId', '=', teacherId)
          .where('h.deletedAt', 'is', null)
          .orderBy('h.createdAt')
          .orderBy('h.id')
          .execute(),
        db
          .selectFrom('accounts')
          .select(['id', 'realname', 'stuNo', 'pinyinFirst'])
          .where('classId', '=', classId)
          .where('userType', '=', userTypes.student)
          .where('deletedAt', 'is', null)
          .execute(),
        firstHomeworkState(db, teacherId),
      ])
      // Without homework the query is skipped, since its `in` list would be empty. One homework
      // can go to several classes, so the join on accounts keeps only registrations of students
      // who are in this class now.
      const registered = homework.length
        ? await db
            .selectFrom('homeworkRegistrations as r')
            .innerJoin('accounts as s', 's.id', 'r.studentId')
            .select(['r.homeworkId', 'r.studentId', 'r.stateTitle'])
            .where(
              'r.homeworkId',
              'in',
              homework.map((h) => h.id),
            )
            .where('s.classId', '=', classId)
            .execute()
        : []
      // Homework and student together form the key, as "7:42" for homework 7 and student 42. The
      // colon keeps pairs such as 1 and 23 apart from 12 and 3.
      const stateOf = new Map(registered.map((r) => [`${r.homeworkId}:${r.studentId}`, r.stateTitle]))
      // The id becomes text for `byStuNo`, and it still matches the keys of `stateOf`, which are
      // text as well.
      const rows = students
        .map((s) => ({ ...s, id: String(s.id), stuNo: s.stuNo ?? '', pinyinFirst: s.pinyinFirst ?? '' }))
        .sort(byStuNo)

      // Homework columns are made from the same array, in the same order, as the cells of each
      // row, so the two must change together. The width is twice the title's length plus 2, held
      // between 12 and 30: 4 characters give 12, 10 give 22, and 20 give 30.
      const grid = addSheet(book, '作业登记', [
        { header: '学号', width: 10 },
        { header: '姓名', width: 14 },
        ...homework.map((h) => ({
          header: h.title,
          width: Math.min(30, Math.max(12, h.title.length * 2 + 2)),
        })),
      ])
      // `??` falls through only on a missing value: first the registered state, then the title of
      // the teacher's first state, then an empty cell when the teacher has none.
      for (const s of rows)
        grid.row([
          s.stuNo,
          s.realname,
          ...homework.map((h) => stateOf.get(`${h.id}:${s.id}`) ?? first?.title ?? ''),
        ])
      await grid.done()

      const list = addSheet(book, '作业', [
        { header: '作业', width: 30 },
        { header: '布置时间', width: 20, date: true },
        { header: '状态', width: 10 },
      ])
      // State 0 is written as 进行中 and every other value as 已结束. `createdAt` goes through `Number`
      // before it is turned into a local date.
      for (const h of homework)
        list.row([h.title, localDate(Number(h.createdAt), tz), h.state === 0 ? '进行中' : '已结束'])
      await list.done()
    },
  }
}

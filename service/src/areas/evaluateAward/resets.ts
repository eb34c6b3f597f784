/**
 * Score resets: a reset restarts the counting of shown points (and of exchange value) for its students
 * while the evaluation records stay in the reports. A reset is in force until it is reverted; it can be
 * reverted for 30 days, and the reset list shows the last 30 days.
 */
import type { ResetRecord } from '@lumiq/protocol'
import { type Expression, expressionBuilder, sql } from 'kysely'
import type { Database, Db } from '../../db/index.ts'
import { Refusal, messages } from '../../http/envelope.ts'
import { pageOf, type Paging } from '../../http/params.ts'
import { nowMs, toLocalText, type Time } from '../../time.ts'
import { touched } from '../../live/changes.ts'
import { reachableClass } from '../baseclass/access.ts'

/** How long a reset stays listed and revertible. */
export const resetKeptMs = 30 * 86_400_000

export const resetMessages = {
  noStudents: '请选择学生',
  notInClass: '学生不在该班级',
  missing: '重新计分记录不存在',
  expired: '超过一个月的重新计分记录无法恢复',
  reverted: '该记录已恢复',
} as const

/**
 * The reset rule, the one place that says which records count for shown points and exchange value:
 * the time of the latest reset in force for the student `studentId` refers to (a reference into the
 * outer query), or -1 when there is
 * none. A record counts when it was made after this time (redemptions likewise).
 */
export function countsSince(studentId: Expression<number>): Expression<number> {
  const eb = expressionBuilder<Database, never>()
  return eb.fn.coalesce(
    eb
      .selectFrom('scoreResetStudents as rs')
      .innerJoin('scoreResets as z', 'z.id', 'rs.resetId')
      .select((s) => s.fn.max('z.createdAt').as('m'))
      .where('rs.studentId', '=', studentId)
      .where('z.revertedAt', 'is', null),
    sql<number>`-1`,
  )
}

/**
 * Resets the students of the class (one reset record for all of them). The teacher must reach the class
 * and every student must be a live student of it; repeats count once. Run it in a transaction. Returns
 * the reset's id.
 */
export async function resetStudents(
  trx: Db,
  teacherId: number,
  classId: number,
  studentIds: number[],
  at: Time = nowMs(),
): Promise<number> {
  const ids = [...new Set(studentIds)]
  if (!ids.length) throw new Refusal(resetMessages.noStudents)
  await reachableClass(trx, classId, teacherId)
  const found = await trx
    .selectFrom('accounts')
    .select('id')
    .where('id', 'in', ids)
    .where('classId', '=', classId)
    .where('userType', '=', 2)
    .where('deletedAt', 'is', null)
    .execute()
  if (found.length !== ids.length) throw new Refusal(resetMessages.notInClass)
  const reset = await trx
    .insertInto('scoreResets')
    .values({ teacherId, classId, createdAt: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  await trx
    .insertInto('scoreResetStudents')
    .values(ids.map((studentId) => ({ resetId: reset.id, studentId })))
    .execute()
  touched(trx, classId, ids)
  return reset.id
}

/** The teacher's resets of the class made in the last 30 days, newest first. */
export async function resetPage(
  db: Db,
  teacherId: number,
  classId: number,
  p: Paging,
  tz: string,
): Promise<{ rows: ResetRecord[]; total: number; page: number; page_count: number }> {
  await reachableClass(db, classId, teacherId)
  const mine = db
    .selectFrom('scoreResets')
    .where('teacherId', '=', teacherId)
    .where('classId', '=', classId)
    .where('createdAt', '>=', nowMs() - resetKeptMs)
  const { n } = await mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await mine
    .select(['id', 'createdAt', 'revertedAt'])
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(p.limit)
    .offset(p.offset)
    .execute()
  return pageOf(
    rows.map((r) => ({
      id: String(r.id),
      createTime: toLocalText(Number(r.createdAt), tz),
      isDelete: r.revertedAt === null ? -1 : 1,
    })),
    Number(n),
    p,
  )
}

/**
 * Reverts one of the teacher's own resets within 30 days: its students' shown points and exchange value
 * count again from their previous reset in force (or from the start).
 */
export async function revertReset(db: Db, teacherId: number, resetId: number, at: Time = nowMs()) {
  const reset = await db.selectFrom('scoreResets').selectAll().where('id', '=', resetId).executeTakeFirst()
  if (!reset) throw new Refusal(resetMessages.missing)
  if (reset.teacherId !== teacherId) throw new Refusal(messages.forbidden)
  await reachableClass(db, reset.classId, teacherId)
  if (Number(reset.createdAt) < at - resetKeptMs) throw new Refusal(resetMessages.expired)
  const done = await db
    .updateTable('scoreResets')
    .set({ revertedAt: at })
    .where('id', '=', resetId)
    .where('revertedAt', 'is', null)
    .executeTakeFirst()
  if (!Number(done.numUpdatedRows)) throw new Refusal(resetMessages.reverted)
  const students = await db
    .selectFrom('scoreResetStudents')
    .select('studentId')
    .where('resetId', '=', resetId)
    .execute()
  touched(
    db,
    reset.classId,
    students.map((s) => s.studentId),
  )
}

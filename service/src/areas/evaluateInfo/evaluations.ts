/** Evaluation records: giving them and withdrawing them. */
import type { Db } from '../../db/index.ts'
import { Refusal, messages } from '../../http/envelope.ts'
import { nowMs } from '../../time.ts'
import { reachableClass } from '../baseclass/access.ts'

export interface EvaluationInput {
  teacherId: number
  classId: number
  itemId: number
  /** Student ids of the target; repeats count once. */
  studentIds: number[]
}

/**
 * One record per student of the target (one statement); returns the new record ids in
 * the order of the students. The item must be the teacher's own and every student must be in the class;
 * name, icon, score and praise come from the stored item.
 */
export async function insertEvaluations(db: Db, input: EvaluationInput): Promise<string[]> {
  const { teacherId, classId, itemId } = input
  const studentIds = [...new Set(input.studentIds)]
  if (!studentIds.length) throw new Refusal('请选择学生')
  await reachableClass(db, classId, teacherId)
  const item = await db.selectFrom('evaluationItems').selectAll().where('id', '=', itemId).executeTakeFirst()
  if (!item) throw new Refusal('该点评项不存在')
  if (item.teacherId !== teacherId) throw new Refusal(messages.forbidden)
  const teacher = await db
    .selectFrom('accounts')
    .select('realname')
    .where('id', '=', teacherId)
    .executeTakeFirstOrThrow()
  const students = await db
    .selectFrom('accounts')
    .select(['id', 'realname'])
    .where('id', 'in', studentIds)
    .where('classId', '=', classId)
    .where('userType', '=', 2)
    .where('deletedAt', 'is', null)
    .execute()
  if (students.length !== studentIds.length) throw new Refusal('学生不在该班级')
  const names = new Map(students.map((s) => [s.id, s.realname]))
  const now = nowMs()
  const rows = await db
    .insertInto('evaluationRecords')
    .values(
      studentIds.map((id) => ({
        teacherId,
        teacherName: teacher.realname,
        classId,
        studentId: id,
        studentName: names.get(id) ?? '',
        itemId: item.id,
        classifyId: item.classifyId,
        itemName: item.name,
        icon: item.icon,
        score: item.score,
        praise: item.praise,
        createdAt: now,
      })),
    )
    .returning('id')
    .execute()
  return rows.map((r) => String(r.id)).sort((a, b) => Number(a) - Number(b))
}

/**
 * Withdraws records for good. Only the teacher who gave a record may withdraw it: one foreign id
 * refuses the whole request (run it in one transaction). Ids that no longer exist are skipped.
 */
export async function deleteEvaluations(db: Db, teacherId: number, ids: number[]): Promise<number> {
  if (!ids.length) throw new Refusal('参数错误：缺少 ids')
  const rows = await db
    .selectFrom('evaluationRecords')
    .select(['id', 'teacherId'])
    .where('id', 'in', ids)
    .execute()
  if (rows.some((r) => r.teacherId !== teacherId)) throw new Refusal(messages.forbidden)
  if (!rows.length) return 0
  await db
    .deleteFrom('evaluationRecords')
    .where(
      'id',
      'in',
      rows.map((r) => r.id),
    )
    .execute()
  return rows.length
}

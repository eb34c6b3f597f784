/** Evaluation records: giving them, linking them to groups, withdrawing them. */
import type { Db } from '../../db/index.ts'
import { Refusal, messages } from '../../http/envelope.ts'
import { nowMs } from '../../time.ts'
import { reachableClass } from './classAccess.ts'

export interface EvaluationInput {
  teacherId: number
  classId: number
  itemId: number
  /** Student ids of the target; repeats count once. */
  studentIds: number[]
}

/** Student ids from the `students` field: JSON text of [{stuId, stuName}]. */
export function parseStudentIds(raw: string): number[] {
  let list: unknown
  try {
    list = JSON.parse(raw)
  } catch {
    throw new Refusal('参数错误：students 格式不正确')
  }
  if (!Array.isArray(list)) throw new Refusal('参数错误：students 格式不正确')
  const ids: number[] = []
  for (const entry of list) {
    const id = entry && typeof entry === 'object' ? (entry as { stuId?: unknown }).stuId : undefined
    const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : ''
    if (!/^[1-9]\d{0,15}$/.test(text)) throw new Refusal('参数错误：students 格式不正确')
    ids.push(Number(text))
  }
  return [...new Set(ids)]
}

/**
 * One record per student of the target, all in one transaction; returns the new record ids in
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
  const rows = await db.transaction().execute((trx) =>
    trx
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
      .execute(),
  )
  return rows.map((r) => String(r.id)).sort((a, b) => Number(a) - Number(b))
}

/**
 * Links each of the teacher's records to the group of the scheme its student is in now. Records of
 * students outside every group stay unlinked; linking twice changes nothing.
 */
export async function linkRecordsToGroups(
  db: Db,
  teacherId: number,
  classId: number,
  schemeId: number,
  recordIds: number[],
): Promise<number> {
  if (!recordIds.length) throw new Refusal('参数错误：缺少 recordIds')
  await reachableClass(db, classId, teacherId)
  const scheme = await db
    .selectFrom('groupSchemes')
    .select(['id', 'classId'])
    .where('id', '=', schemeId)
    .executeTakeFirst()
  if (!scheme || scheme.classId !== classId) throw new Refusal('分组方案不存在')
  const records = await db
    .selectFrom('evaluationRecords')
    .select(['id', 'teacherId', 'classId', 'studentId'])
    .where('id', 'in', recordIds)
    .execute()
  if (records.some((r) => r.teacherId !== teacherId || r.classId !== classId))
    throw new Refusal(messages.forbidden)
  if (!records.length) return 0
  const members = await db
    .selectFrom('groupMembers')
    .select(['groupId', 'studentId'])
    .where('schemeId', '=', schemeId)
    .where(
      'studentId',
      'in',
      records.map((r) => r.studentId),
    )
    .execute()
  const groupOf = new Map(members.map((m) => [m.studentId, m.groupId]))
  const links = records.flatMap((r) => {
    const groupId = groupOf.get(r.studentId)
    return groupId === undefined ? [] : [{ recordId: r.id, groupId }]
  })
  if (!links.length) return 0
  await db
    .insertInto('recordGroups')
    .values(links)
    .onConflict((oc) => oc.columns(['recordId', 'groupId']).doNothing())
    .execute()
  return links.length
}

/**
 * Withdraws records for good. Only the teacher who gave a record may withdraw it: one foreign id
 * refuses the whole request. Ids that no longer exist are skipped.
 */
export async function deleteEvaluations(db: Db, teacherId: number, ids: number[]): Promise<number> {
  if (!ids.length) throw new Refusal('参数错误：缺少 ids')
  return db.transaction().execute(async (trx) => {
    const rows = await trx
      .selectFrom('evaluationRecords')
      .select(['id', 'teacherId'])
      .where('id', 'in', ids)
      .execute()
    if (rows.some((r) => r.teacherId !== teacherId)) throw new Refusal(messages.forbidden)
    if (!rows.length) return 0
    await trx
      .deleteFrom('evaluationRecords')
      .where(
        'id',
        'in',
        rows.map((r) => r.id),
      )
      .execute()
    return rows.length
  })
}

/** The class's group schemes, oldest first. */
export async function listSchemes(
  db: Db,
  teacherId: number,
  classId: number,
): Promise<{ id: string; schemeName: string }[]> {
  await reachableClass(db, classId, teacherId)
  const rows = await db
    .selectFrom('groupSchemes')
    .select(['id', 'schemeName'])
    .where('classId', '=', classId)
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ id: String(r.id), schemeName: r.schemeName }))
}

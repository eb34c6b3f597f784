/** Group schemes of a class, and the group each evaluation record counts for. */
import type { GroupScheme } from '@lumiq/protocol'
import type { Db } from '../../db/index.ts'
import { Refusal, messages } from '../../http/envelope.ts'
import { reachableClass } from '../baseclass/access.ts'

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

/** The class's group schemes, oldest first. */
export async function listSchemes(db: Db, teacherId: number, classId: number): Promise<GroupScheme[]> {
  await reachableClass(db, classId, teacherId)
  const rows = await db
    .selectFrom('groupSchemes')
    .select(['id', 'schemeName'])
    .where('classId', '=', classId)
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ id: String(r.id), schemeName: r.schemeName }))
}

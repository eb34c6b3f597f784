import type { Db } from '../../db/index.ts'
import { Refusal, messages } from '../../http/envelope.ts'

export interface ReachableClass {
  id: number
  className: string
  creatorId: number
}

/** The class, when the teacher created or joined it; otherwise a refusal. */
export async function reachableClass(db: Db, classId: number, teacherId: number): Promise<ReachableClass> {
  const cls = await db
    .selectFrom('classes')
    .select(['id', 'className', 'creatorId'])
    .where('id', '=', classId)
    .where('deletedAt', 'is', null)
    .executeTakeFirst()
  if (!cls) throw new Refusal('班级不存在')
  if (cls.creatorId === teacherId) return cls
  const joined = await db
    .selectFrom('classTeachers')
    .select('classId')
    .where('classId', '=', classId)
    .where('teacherId', '=', teacherId)
    .executeTakeFirst()
  if (!joined) throw new Refusal(messages.forbidden)
  return cls
}

/** The class, when the teacher created it (roster edits); otherwise a refusal. */
export async function ownClass(db: Db, classId: number, teacherId: number): Promise<ReachableClass> {
  const cls = await reachableClass(db, classId, teacherId)
  if (cls.creatorId !== teacherId) throw new Refusal('只有班级创建者可以添加学生')
  return cls
}

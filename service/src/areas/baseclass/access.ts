/** Who reaches a class: its creator and its joined teachers; some acts are its creator's alone. */
import type { ClassRow, Db } from '../../db/index.ts'
import { Refusal, messages } from '../../http/envelope.ts'

export const noClass = '班级不存在'

/** The live class, or undefined when there is none of that id (deleted ones included). */
export async function liveClass(db: Db, classId: number): Promise<ClassRow | undefined> {
  return db
    .selectFrom('classes')
    .selectAll()
    .where('id', '=', classId)
    .where('deletedAt', 'is', null)
    .executeTakeFirst()
}

export async function isJoined(db: Db, classId: number, teacherId: number): Promise<boolean> {
  const row = await db
    .selectFrom('classTeachers')
    .select('classId')
    .where('classId', '=', classId)
    .where('teacherId', '=', teacherId)
    .executeTakeFirst()
  return !!row
}

/** The live class, when the teacher created or joined it; otherwise a refusal. */
export async function reachableClass(db: Db, classId: number, teacherId: number): Promise<ClassRow> {
  const cls = await liveClass(db, classId)
  if (!cls) throw new Refusal(noClass)
  if (cls.creatorId !== teacherId && !(await isJoined(db, classId, teacherId)))
    throw new Refusal(messages.forbidden)
  return cls
}

/** The live class, when the teacher created it; `notCreator` is the refusal for anyone else. */
export async function ownClass(
  db: Db,
  classId: number,
  teacherId: number,
  notCreator = '只有班级创建者可以操作',
): Promise<ClassRow> {
  const cls = await liveClass(db, classId)
  if (!cls) throw new Refusal(noClass)
  if (cls.creatorId !== teacherId) throw new Refusal(notCreator)
  return cls
}

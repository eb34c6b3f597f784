/** Who reaches a class: its creator and its joined teachers; some acts are its creator's alone. */
import type { ClassRow, Db } from '../../db/index.ts'
import { holdClassWrites } from '../../db/classLock.ts'
import { fixedQuery } from '../../db/fixedQuery.ts'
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

const classWithJoin = fixedQuery((db: Db, teacherId: number, classId: number) =>
  db
    .selectFrom('classes as c')
    .selectAll('c')
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('classTeachers as ct')
            .select('ct.classId')
            .whereRef('ct.classId', '=', 'c.id')
            .where('ct.teacherId', '=', teacherId),
        )
        .as('joined'),
    )
    .where('c.id', '=', classId)
    .where('c.deletedAt', 'is', null),
)

/**
 * The live class, when the teacher created or joined it; otherwise a refusal. One query either way; in a
 * transaction (a write) on PostgreSQL the class's write lock is taken first.
 */
export async function reachableClass(db: Db, classId: number, teacherId: number): Promise<ClassRow> {
  await holdClassWrites(db, classId)
  const [row] = await classWithJoin(db, [teacherId, classId])
  if (!row) throw new Refusal(noClass)
  const { joined, ...cls } = row
  if (cls.creatorId !== teacherId && !Number(joined)) throw new Refusal(messages.forbidden)
  return cls
}

/** Refuses unless the teacher reaches every one of the classes (repeats count once). */
export async function reachableClasses(db: Db, classIds: Iterable<number>, teacherId: number): Promise<void> {
  // In id order, as the class locks are taken.
  for (const classId of [...new Set(classIds)].sort((a, b) => a - b))
    await reachableClass(db, classId, teacherId)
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

/** Classes: creating, renaming, listing, looking up by code, joining, leaving and deleting them. */
import { randomInt } from 'node:crypto'
import type { ClassRecord, ClassTeacher } from '@lumiq/protocol'
import { sql } from 'kysely'
import type { AccountRow, ClassRow, Db } from '../../db/index.ts'
import { pageOf, type Paging } from '../../http/params.ts'
import { Refusal } from '../../http/envelope.ts'
import { nowMs } from '../../time.ts'
import { userTypes } from '../baseuser/accounts.ts'
import { accessChanged } from '../../live/changes.ts'
import { isJoined, liveClass, noClass, ownClass, reachableClass } from './access.ts'

export const classMessages = {
  noClass,
  creatorCannotExit: '您是该班级的创建者，不能退出班级',
  notJoined: '您未加入该班级',
  creatorOnly: '只有班级创建者可以操作',
  noClassOfCode: '班级不存在，请检查班级码是否正确',
  creatorNeedNotJoin: '您是该班级的创建者，无需加入',
  alreadyJoined: '您已加入该班级',
  teacherNotJoined: '该老师不在本班级',
} as const

function newClassCode(): string {
  return String(randomInt(10_000_000, 100_000_000))
}

/** Creates a class with a fresh unique 8-digit class code. */
export async function createClass(db: Db, creatorId: number, className: string): Promise<ClassRow> {
  for (let attempt = 0; ; attempt++) {
    const classCode = newClassCode()
    const taken = await db
      .selectFrom('classes')
      .select('id')
      .where('classCode', '=', classCode)
      .executeTakeFirst()
    if (taken) continue
    try {
      return await db
        .insertInto('classes')
        .values({ className: className.trim(), classCode, creatorId, createdAt: nowMs() })
        .returningAll()
        .executeTakeFirstOrThrow()
    } catch (err) {
      // Another request took the same code between the check and the insert.
      if (attempt >= 5) throw err
    }
  }
}

async function stuCountOf(db: Db, classId: number): Promise<number> {
  const { n } = await db
    .selectFrom('accounts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('classId', '=', classId)
    .where('userType', '=', userTypes.student)
    .where('deletedAt', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(n)
}

async function toClassRecord(db: Db, row: ClassRow): Promise<ClassRecord> {
  return {
    id: String(row.id),
    className: row.className,
    classCode: row.classCode,
    stuCount: await stuCountOf(db, row.id),
    creatorId: String(row.creatorId),
  }
}

/** Creates a class (no id) or renames one the teacher created or joined. */
export async function saveClass(
  db: Db,
  teacher: AccountRow,
  input: { id?: number; className: string },
): Promise<ClassRecord> {
  if (input.id === undefined) return toClassRecord(db, await createClass(db, teacher.id, input.className))
  const cls = await reachableClass(db, input.id, teacher.id)
  const renamed = await db
    .updateTable('classes')
    .set({ className: input.className })
    .where('id', '=', cls.id)
    .returningAll()
    .executeTakeFirstOrThrow()
  return toClassRecord(db, renamed)
}

/** The class record the teacher may see. */
export async function classInfo(db: Db, classId: number, teacher: AccountRow): Promise<ClassRecord> {
  return toClassRecord(db, await reachableClass(db, classId, teacher.id))
}

const classCodePattern = /^\d{8}$/

/** The live class of a class code (eight digits), if any. */
export async function classRowByCode(db: Db, classCode: string): Promise<ClassRow | undefined> {
  const code = classCode.trim()
  if (!classCodePattern.test(code)) return undefined
  return db
    .selectFrom('classes')
    .selectAll()
    .where('classCode', '=', code)
    .where('deletedAt', 'is', null)
    .executeTakeFirst()
}

/** The live class of a class code, if any. */
export async function classByCode(db: Db, classCode: string): Promise<ClassRecord | undefined> {
  const row = await classRowByCode(db, classCode)
  return row ? toClassRecord(db, row) : undefined
}

/** Adds a teacher to a class; joining twice, or the creator joining, changes nothing. */
export async function joinClass(db: Db, classId: number, teacherId: number): Promise<void> {
  const klass = await liveClass(db, classId)
  if (!klass || klass.creatorId === teacherId) return
  await db
    .insertInto('classTeachers')
    .values({ classId, teacherId, joinedAt: nowMs() })
    .onConflict((oc) => oc.columns(['classId', 'teacherId']).doNothing())
    .execute()
}

/**
 * A teacher joins a class by invitation or class code: with an id, the id and the code must name the
 * same class. The creator, and a teacher who already joined, are told so.
 */
export async function joinClassByCode(
  db: Db,
  teacherId: number,
  classCode: string,
  classId?: number,
): Promise<void> {
  const klass = await classRowByCode(db, classCode)
  if (!klass || (classId !== undefined && klass.id !== classId))
    throw new Refusal(classMessages.noClassOfCode)
  if (klass.creatorId === teacherId) throw new Refusal(classMessages.creatorNeedNotJoin)
  if (await isJoined(db, klass.id, teacherId)) throw new Refusal(classMessages.alreadyJoined)
  await joinClass(db, klass.id, teacherId)
}

/**
 * The classes a teacher created and joined: created ones first, newest created first; then joined ones,
 * most recently joined first.
 */
export async function teacherClassList(db: Db, teacherId: number, p: Paging) {
  // Two index searches (created by the teacher, joined by the teacher), never a scan of all classes.
  const created = db
    .selectFrom('classes as c')
    .select([
      'c.id',
      'c.className',
      'c.classCode',
      'c.creatorId',
      sql<number>`0`.as('joined'),
      'c.createdAt as since',
    ])
    .where('c.creatorId', '=', teacherId)
    .where('c.deletedAt', 'is', null)
  const joined = db
    .selectFrom('classTeachers as ct')
    .innerJoin('classes as c', 'c.id', 'ct.classId')
    .select([
      'c.id',
      'c.className',
      'c.classCode',
      'c.creatorId',
      sql<number>`1`.as('joined'),
      'ct.joinedAt as since',
    ])
    .where('ct.teacherId', '=', teacherId)
    .where('c.creatorId', '<>', teacherId)
    .where('c.deletedAt', 'is', null)
  const reachable = db.selectFrom(created.unionAll(joined).as('u'))

  const { total } = await reachable
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()

  const rows = await reachable
    .select([
      'u.id',
      'u.className',
      'u.classCode',
      'u.creatorId',
      (eb) =>
        eb
          .selectFrom('accounts as s')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('s.classId', '=', 'u.id')
          .where('s.userType', '=', userTypes.student)
          .where('s.deletedAt', 'is', null)
          .as('stuCount'),
    ])
    .orderBy('u.joined')
    .orderBy('u.since', 'desc')
    .orderBy('u.id', 'desc')
    .limit(p.limit)
    .offset(p.offset)
    .execute()

  const records: ClassRecord[] = rows.map((r) => ({
    id: String(r.id),
    className: r.className,
    classCode: r.classCode,
    stuCount: Number(r.stuCount ?? 0),
    creatorId: String(r.creatorId),
  }))
  return pageOf(records, Number(total), p)
}

/** A joined teacher leaves the class; its creator cannot. */
export async function exitClass(db: Db, teacher: AccountRow, classId: number): Promise<void> {
  const cls = await liveClass(db, classId)
  if (!cls) throw new Refusal(classMessages.noClass)
  if (cls.creatorId === teacher.id) throw new Refusal(classMessages.creatorCannotExit)
  const gone = await db
    .deleteFrom('classTeachers')
    .where('classId', '=', classId)
    .where('teacherId', '=', teacher.id)
    .executeTakeFirst()
  if (Number(gone.numDeletedRows) === 0) throw new Refusal(classMessages.notJoined)
  accessChanged(db, classId)
}

/** The creator removes a joined teacher, who loses the class at once. */
export async function removeClassTeacher(
  db: Db,
  creator: AccountRow,
  classId: number,
  teacherId: number,
): Promise<void> {
  await ownClass(db, classId, creator.id, classMessages.creatorOnly)
  if (teacherId === creator.id) throw new Refusal(classMessages.creatorCannotExit)
  const gone = await db
    .deleteFrom('classTeachers')
    .where('classId', '=', classId)
    .where('teacherId', '=', teacherId)
    .executeTakeFirst()
  if (Number(gone.numDeletedRows) === 0) throw new Refusal(classMessages.teacherNotJoined)
  accessChanged(db, classId)
}

/**
 * Deletes the teacher's own classes, all of them or none (run it in one transaction). A deleted class
 * leaves every list and lookup; its students are retired with it and unbound from their parents (parent
 * accounts stay, with their other children); its joined teachers lose it. Evaluation records, groups and
 * resets stay stored with the retired class and students, reachable by nobody; the class code is never
 * handed out again.
 */
export async function deleteClasses(db: Db, teacher: AccountRow, classIds: number[]): Promise<void> {
  for (const id of classIds) await ownClass(db, id, teacher.id, classMessages.creatorOnly)
  const now = nowMs()
  const students = db
    .selectFrom('accounts')
    .select('id')
    .where('classId', 'in', classIds)
    .where('userType', '=', userTypes.student)
  await db.deleteFrom('parentStudents').where('studentId', 'in', students).execute()
  await db
    .updateTable('accounts')
    .set({ deletedAt: now })
    .where('classId', 'in', classIds)
    .where('userType', '=', userTypes.student)
    .where('deletedAt', 'is', null)
    .execute()
  await db.deleteFrom('classTeachers').where('classId', 'in', classIds).execute()
  await db.updateTable('classes').set({ deletedAt: now }).where('id', 'in', classIds).execute()
  for (const id of classIds) accessChanged(db, id)
}

/** The creator first, then the joined teachers in the order they joined. */
export async function classTeachers(db: Db, classId: number, teacher: AccountRow): Promise<ClassTeacher[]> {
  const cls = await reachableClass(db, classId, teacher.id)
  const creator = await db
    .selectFrom('accounts')
    .selectAll()
    .where('id', '=', cls.creatorId)
    .executeTakeFirst()
  const joined = await db
    .selectFrom('classTeachers as ct')
    .innerJoin('accounts as a', 'a.id', 'ct.teacherId')
    .selectAll('a')
    .where('ct.classId', '=', classId)
    .where('a.deletedAt', 'is', null)
    .orderBy('ct.joinedAt')
    .orderBy('a.id')
    .execute()
  const rows = creator && creator.deletedAt === null ? [creator, ...joined] : joined
  return rows.map((a) => ({
    id: String(a.id),
    realname: a.realname,
    mobile: a.mobile ?? '',
    avatar: a.avatar ?? '',
    isCreator: a.id === cls.creatorId ? 1 : 0,
  }))
}

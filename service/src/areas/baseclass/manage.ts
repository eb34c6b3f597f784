import type { ClassRecord } from '@lumiq/protocol'
import type { AccountRow, ClassRow, Db } from '../../db/index.ts'
import { Refusal, messages } from '../../http/envelope.ts'
import { nowMs } from '../../time.ts'
import { userTypes } from '../baseuser/accounts.ts'
import { createClass } from './classes.ts'

export const maxClassNameLength = 10

export const classMessages = {
  nameMissing: '请输入班级名称',
  nameTooLong: `班级名称不能超过${maxClassNameLength}个字`,
  noClass: '班级不存在',
  creatorCannotExit: '您是该班级的创建者，不能退出班级',
  notJoined: '您未加入该班级',
  creatorOnly: '只有班级创建者可以操作',
} as const

/** A trimmed class name of 1 to 10 characters. */
export function checkClassName(raw: string | undefined): string {
  const name = (raw ?? '').trim()
  if (!name) throw new Refusal(classMessages.nameMissing)
  if ([...name].length > maxClassNameLength) throw new Refusal(classMessages.nameTooLong)
  return name
}

const classCodePattern = /^\d{8}$/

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

async function liveClass(db: Db, classId: number): Promise<ClassRow | undefined> {
  return db
    .selectFrom('classes')
    .selectAll()
    .where('id', '=', classId)
    .where('deletedAt', 'is', null)
    .executeTakeFirst()
}

async function isJoined(db: Db, classId: number, teacherId: number): Promise<boolean> {
  const row = await db
    .selectFrom('classTeachers')
    .select('classId')
    .where('classId', '=', classId)
    .where('teacherId', '=', teacherId)
    .executeTakeFirst()
  return !!row
}

function requireTeacher(account: AccountRow): void {
  if (account.userType !== userTypes.teacher) throw new Refusal(messages.forbidden)
}

/** The live class when the teacher created or joined it; otherwise a refusal. */
export async function memberClass(db: Db, classId: number, teacher: AccountRow): Promise<ClassRow> {
  requireTeacher(teacher)
  const cls = await liveClass(db, classId)
  if (!cls) throw new Refusal(classMessages.noClass)
  if (cls.creatorId !== teacher.id && !(await isJoined(db, classId, teacher.id)))
    throw new Refusal(messages.forbidden)
  return cls
}

/** Creates a class (no id) or renames one of the teacher's own classes. */
export async function saveClass(
  db: Db,
  teacher: AccountRow,
  input: { id?: number; className?: string },
): Promise<ClassRecord> {
  requireTeacher(teacher)
  const className = checkClassName(input.className)
  if (input.id === undefined) return toClassRecord(db, await createClass(db, teacher.id, className))

  const cls = await liveClass(db, input.id)
  if (!cls) throw new Refusal(classMessages.noClass)
  if (cls.creatorId !== teacher.id) throw new Refusal(classMessages.creatorOnly)
  const renamed = await db
    .updateTable('classes')
    .set({ className })
    .where('id', '=', cls.id)
    .returningAll()
    .executeTakeFirstOrThrow()
  return toClassRecord(db, renamed)
}

/** The class record the teacher may see. */
export async function classInfo(db: Db, classId: number, teacher: AccountRow): Promise<ClassRecord> {
  return toClassRecord(db, await memberClass(db, classId, teacher))
}

/** The live class of a class code, if any. */
export async function classByCode(db: Db, classCode: string): Promise<ClassRecord | undefined> {
  const code = classCode.trim()
  if (!classCodePattern.test(code)) return undefined
  const row = await db
    .selectFrom('classes')
    .selectAll()
    .where('classCode', '=', code)
    .where('deletedAt', 'is', null)
    .executeTakeFirst()
  return row ? toClassRecord(db, row) : undefined
}

/** A joined teacher leaves the class; its creator cannot. */
export async function exitClass(db: Db, teacher: AccountRow, classId: number): Promise<void> {
  requireTeacher(teacher)
  const cls = await liveClass(db, classId)
  if (!cls) throw new Refusal(classMessages.noClass)
  if (cls.creatorId === teacher.id) throw new Refusal(classMessages.creatorCannotExit)
  const gone = await db
    .deleteFrom('classTeachers')
    .where('classId', '=', classId)
    .where('teacherId', '=', teacher.id)
    .executeTakeFirst()
  if (Number(gone.numDeletedRows) === 0) throw new Refusal(classMessages.notJoined)
}

/**
 * Deletes the teacher's own classes, all of them or none. A deleted class leaves every list and lookup;
 * its students are retired with it and unbound from their parents (parent accounts stay, with their
 * other children); its joined teachers lose it. Evaluation records, groups and resets stay stored with
 * the retired class and students, reachable by nobody; the class code is never handed out again.
 */
export async function deleteClasses(db: Db, teacher: AccountRow, classIds: number[]): Promise<void> {
  requireTeacher(teacher)
  const ids = [...new Set(classIds)]
  if (!ids.length) throw new Refusal('参数错误：缺少 ids')
  await db.transaction().execute(async (trx) => {
    const rows = await trx
      .selectFrom('classes')
      .select(['id', 'creatorId'])
      .where('id', 'in', ids)
      .where('deletedAt', 'is', null)
      .execute()
    if (rows.length !== ids.length) throw new Refusal(classMessages.noClass)
    if (rows.some((r) => r.creatorId !== teacher.id)) throw new Refusal(classMessages.creatorOnly)

    const now = nowMs()
    const students = trx
      .selectFrom('accounts')
      .select('id')
      .where('classId', 'in', ids)
      .where('userType', '=', userTypes.student)
    await trx.deleteFrom('parentStudents').where('studentId', 'in', students).execute()
    await trx
      .updateTable('accounts')
      .set({ deletedAt: now })
      .where('classId', 'in', ids)
      .where('userType', '=', userTypes.student)
      .where('deletedAt', 'is', null)
      .execute()
    await trx.deleteFrom('classTeachers').where('classId', 'in', ids).execute()
    await trx.updateTable('classes').set({ deletedAt: now }).where('id', 'in', ids).execute()
  })
}

export interface ClassTeacher {
  id: string
  realname: string
  mobile: string
  avatar: string
  /** 1 for the class's creator. */
  isCreator: number
}

/** The creator first, then the joined teachers in the order they joined. */
export async function classTeachers(db: Db, classId: number, teacher: AccountRow): Promise<ClassTeacher[]> {
  const cls = await memberClass(db, classId, teacher)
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

/**
 * Removing people: a student from a class, and a teacher's or parent's own account.
 *
 * The rule for everything that names a student, which later tables follow: deleting a student deletes, in
 * the one transaction of the request, every row that belongs to that student — the evaluation records
 * given to it (with their links to groups), its group memberships, its entries in score resets, its
 * parents' bindings, and the rows of every table listed in `studentRows` (a later table that names a
 * student, such as redemptions or homework hand-in states, adds itself there) — and then the student
 * itself. Nothing of a deleted student stays behind, and a refusal leaves everything as it was.
 *
 * A deleted own account loses its sign-in and its personal data (name, number, avatar, password, WeChat
 * ids) and every token; what it did for a class's history stays under "已注销老师" (see `deleteOwnAccount`).
 */
import type { AccountRow, Database, Db } from '../../db/index.ts'
import { Refusal, messages } from '../../http/envelope.ts'
import { nowMs } from '../../time.ts'
import { accessChanged, touched } from '../../live/changes.ts'
import { deleteClasses } from '../baseclass/classes.ts'
import { userTypes } from './accounts.ts'
import { revokeAllTokens } from './identity.ts'

/** Tables whose rows belong to one student, by the column naming it, deleted with the student. */
export const studentRows: readonly { table: keyof Database; column: string }[] = [
  { table: 'groupMembers', column: 'studentId' },
  { table: 'scoreResetStudents', column: 'studentId' },
  { table: 'parentStudents', column: 'studentId' },
  { table: 'noticeRecipients', column: 'studentId' },
  { table: 'homeworkRegistrations', column: 'studentId' },
  { table: 'redemptions', column: 'studentId' },
]

export const removalMessages = {
  rosterOnly: '只有班级创建者可以删除学生',
  ownOrStudents: '只能删除本人账号或自己班级的学生',
} as const

/** Shown in place of the name of a teacher whose account was deleted, on the records that teacher gave. */
export const deletedTeacherName = '已注销老师'

/** Deletes students of classes the teacher created, with everything that is theirs (see the rule above). */
export async function deleteStudents(db: Db, teacher: AccountRow, ids: number[]): Promise<void> {
  if (teacher.userType !== userTypes.teacher) throw new Refusal(messages.forbidden)
  const rows = await db
    .selectFrom('accounts as s')
    .innerJoin('classes as c', 'c.id', 's.classId')
    .select(['s.id', 's.classId', 'c.creatorId'])
    .where('s.id', 'in', ids)
    .where('s.userType', '=', userTypes.student)
    .where('s.deletedAt', 'is', null)
    .where('c.deletedAt', 'is', null)
    .execute()
  if (rows.length !== ids.length) throw new Refusal(removalMessages.ownOrStudents)
  if (rows.some((r) => r.creatorId !== teacher.id)) throw new Refusal(removalMessages.rosterOnly)
  const records = db.selectFrom('evaluationRecords').select('id').where('studentId', 'in', ids)
  await db.deleteFrom('recordGroups').where('recordId', 'in', records).execute()
  await db.deleteFrom('evaluationRecords').where('studentId', 'in', ids).execute()
  for (const { table, column } of studentRows) {
    // The list names tables and columns of the schema; Kysely cannot type a table picked at run time.
    await db
      .deleteFrom(table as 'groupMembers')
      .where(column as 'studentId', 'in', ids)
      .execute()
  }
  await db.deleteFrom('accounts').where('id', 'in', ids).execute()
  for (const r of rows) if (r.classId !== null) touched(db, r.classId, [r.id])
}

/**
 * Deletes the caller's own teacher or parent account (run it in one transaction). Its tokens stop working
 * and its personal data is wiped; the row stays, marked deleted, so that what others keep can still name
 * it. A parent's bindings to children go. A teacher leaves the classes they joined; each class they created
 * passes to the teacher who joined it first, or, with no other teacher, is deleted as a class is; the
 * records they gave stay in the classes' history under "已注销老师".
 */
export async function deleteOwnAccount(db: Db, account: AccountRow): Promise<void> {
  const id = account.id
  if (account.userType === userTypes.teacher) {
    const created = await db
      .selectFrom('classes')
      .select('id')
      .where('creatorId', '=', id)
      .where('deletedAt', 'is', null)
      .execute()
    const alone: number[] = []
    for (const { id: classId } of created) {
      const heir = await db
        .selectFrom('classTeachers as ct')
        .innerJoin('accounts as a', 'a.id', 'ct.teacherId')
        .select('ct.teacherId')
        .where('ct.classId', '=', classId)
        .where('a.deletedAt', 'is', null)
        .orderBy('ct.joinedAt')
        .orderBy('ct.teacherId')
        .executeTakeFirst()
      if (!heir) {
        alone.push(classId)
        continue
      }
      await db.updateTable('classes').set({ creatorId: heir.teacherId }).where('id', '=', classId).execute()
      await db
        .deleteFrom('classTeachers')
        .where('classId', '=', classId)
        .where('teacherId', '=', heir.teacherId)
        .execute()
    }
    if (alone.length) await deleteClasses(db, account, alone)
    const joined = await db
      .deleteFrom('classTeachers')
      .where('teacherId', '=', id)
      .returning('classId')
      .execute()
    for (const c of [...created, ...joined.map((j) => ({ id: j.classId }))]) accessChanged(db, c.id)
    await db
      .updateTable('evaluationRecords')
      .set({ teacherName: deletedTeacherName })
      .where('teacherId', '=', id)
      .execute()
  }
  await db.deleteFrom('parentStudents').where('parentId', '=', id).execute()
  await db
    .updateTable('accounts')
    .set({
      realname: '',
      mobile: null,
      passwordHash: null,
      openid: null,
      unionid: null,
      avatar: null,
      deletedAt: nowMs(),
    })
    .where('id', '=', id)
    .execute()
  await revokeAllTokens(db, id)
}

/** `delStuApi`: the caller's own account when it names only that, else students of the caller's classes. */
export async function deleteUsers(
  db: Db,
  caller: AccountRow,
  ids: number[],
): Promise<'account' | 'students'> {
  if (ids.length === 1 && ids[0] === caller.id) {
    await deleteOwnAccount(db, caller)
    return 'account'
  }
  if (ids.includes(caller.id)) throw new Refusal(removalMessages.ownOrStudents)
  await deleteStudents(db, caller, ids)
  return 'students'
}

import type { ChildRecord } from '@lumiq/protocol'
import { pinyin } from 'pinyin-pro'
import type { AccountRow, Db } from '../../db/index.ts'
import { nowMs } from '../../time.ts'
import { userTypes } from './accounts.ts'

/**
 * Index initials of a name: upper-case pinyin initials with surnames read as surnames (张三 → "ZS",
 * 单田芳 → "STF"); a name starting with a Latin letter or digit keeps that character (upper-cased);
 * anything else gives "#".
 */
export function pinyinFirst(name: string): string {
  const trimmed = name.trim()
  const first = trimmed.charAt(0)
  if (!first) return '#'
  if (/[A-Za-z0-9]/.test(first)) return first.toUpperCase()
  if (!/\p{Script=Han}/u.test(first)) return '#'
  const initials = pinyin(trimmed, { pattern: 'first', toneType: 'none', surname: 'head', type: 'array' })
    .join('')
    .replace(/[^A-Za-z]/g, '')
    .toUpperCase()
  return initials || '#'
}

export async function addStudent(
  db: Db,
  classId: number,
  realname: string,
  stuNo?: string | null,
): Promise<AccountRow> {
  const name = realname.trim()
  return db
    .insertInto('accounts')
    .values({
      userType: userTypes.student,
      realname: name,
      stuNo: stuNo?.trim() || null,
      pinyinFirst: pinyinFirst(name),
      classId,
      createdAt: nowMs(),
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** Binds a parent to a student; binding again only renames the relation. */
export async function bindParent(
  db: Db,
  parentId: number,
  studentId: number,
  relationName: string,
): Promise<void> {
  await db
    .insertInto('parentStudents')
    .values({ parentId, studentId, relationName, createdAt: nowMs() })
    .onConflict((oc) => oc.columns(['parentId', 'studentId']).doUpdateSet({ relationName }))
    .execute()
}

/** The parent's children in live classes, in the order they were bound. */
export async function parentChildren(db: Db, parentId: number): Promise<ChildRecord[]> {
  const rows = await db
    .selectFrom('parentStudents as ps')
    .innerJoin('accounts as s', 's.id', 'ps.studentId')
    .innerJoin('classes as c', 'c.id', 's.classId')
    .select([
      's.id',
      's.realname',
      's.stuNo',
      's.avatar',
      'c.id as classId',
      'c.className',
      'ps.relationName',
    ])
    .where('ps.parentId', '=', parentId)
    .where('s.deletedAt', 'is', null)
    .where('c.deletedAt', 'is', null)
    .orderBy('ps.createdAt')
    .orderBy('s.id')
    .execute()
  return rows.map((r) => ({
    id: String(r.id),
    realname: r.realname,
    classId: String(r.classId),
    className: r.className,
    stuNo: r.stuNo ?? '',
    avatar: r.avatar ?? '',
    relationName: r.relationName,
  }))
}

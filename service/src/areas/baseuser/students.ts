/** Students: their names' initials, the class grid, adding them, and their parents' bindings. */
import { maxStudentsPerClass, type BoundChild, type GridStudent } from '@lumiq/protocol'
import { pinyin } from 'pinyin-pro'
import type { AccountRow, Db } from '../../db/index.ts'
import { Refusal, messages } from '../../http/envelope.ts'
import { pageOf, type Paging } from '../../http/params.ts'
import { nowMs } from '../../time.ts'
import { ownClass, reachableClass } from '../baseclass/access.ts'
import { touched } from '../../live/changes.ts'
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

/** The parent's own child, live, in a class or not; otherwise a refusal. */
export async function boundChild(
  db: Db,
  parentId: number,
  studentId: number,
): Promise<{ id: number; realname: string; classId: number | null }> {
  const row = await db
    .selectFrom('parentStudents as ps')
    .innerJoin('accounts as s', 's.id', 'ps.studentId')
    .select(['s.id', 's.realname', 's.classId'])
    .where('ps.parentId', '=', parentId)
    .where('ps.studentId', '=', studentId)
    .where('s.deletedAt', 'is', null)
    .executeTakeFirst()
  if (!row) throw new Refusal(messages.forbidden)
  return row
}

/** The parent's own child, live, with its class; otherwise a refusal. */
export async function ownChild(
  db: Db,
  parentId: number,
  studentId: number,
): Promise<{ id: number; realname: string; classId: number }> {
  const row = await boundChild(db, parentId, studentId)
  if (row.classId === null) throw new Refusal(messages.forbidden)
  return { id: row.id, realname: row.realname, classId: row.classId }
}

/** The parent's children in live classes, in the order they were bound. */
export async function parentChildren(db: Db, parentId: number): Promise<BoundChild[]> {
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

export type StudentSort = 'pingyin' | 'stuNo' | 'praise' | 'impro'
export const studentSorts: readonly StudentSort[] = ['pingyin', 'stuNo', 'praise', 'impro']

/** Picture of a student without one, under the file server. */
export const defaultStudentAvatar = 'aliba/avatar/default/default.png'

/** Level icons of a praise total: 5 points a step; stars, then moons, suns and crowns. */
export function levelIcons(praiseScore: number): { iconType: number; iconCount: number } {
  const step = Math.floor(praiseScore / 5)
  if (step <= 5) return { iconType: 1, iconCount: Math.max(0, step) }
  if (step <= 10) return { iconType: 2, iconCount: step - 5 }
  if (step <= 15) return { iconType: 3, iconCount: step - 10 }
  return { iconType: 4, iconCount: Math.min(5, step - 15) }
}

/** Sums carry at most one decimal; float sums like 0.1 + 0.2 would not. */
/** Points with one decimal, as they travel. */
export const tidy = (n: number) => Math.round(Number(n ?? 0) * 10) / 10

const collator = new Intl.Collator('zh-CN')

function stuNoKey(stuNo: string): number {
  return /^\d+$/.test(stuNo) ? Number(stuNo) : Number.POSITIVE_INFINITY
}

/** What the student orders read. */
export type SortableStudent = Pick<GridStudent, 'id' | 'realname' | 'stuNo' | 'pinyinFirst'>

/** Names' syllables in lower case without tones, surnames read as surnames (单 → "shan"); by name. */
const syllableCache = new Map<string, string[]>()

function syllables(name: string): string[] {
  let known = syllableCache.get(name)
  if (!known) {
    known = pinyin(name.trim(), { toneType: 'none', surname: 'head', type: 'array', nonZh: 'consecutive' })
      .map((x) => x.toLowerCase())
      .filter((x) => x.trim())
    if (syllableCache.size > 10_000) syllableCache.clear()
    syllableCache.set(name, known)
  }
  return known
}

/** Syllable by syllable, so "ha ni" comes before "han" as in a dictionary. */
function bySyllables(a: string[], b: string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1
  }
  return a.length - b.length
}

/**
 * The letter sections by the initial, inside a section by the full pinyin of the name (蔡诗琪 before
 * 陈佳琪, 郝杰 and 郝诗琪 before 侯杰), then by the characters.
 */
export function byPinyin(
  a: Pick<GridStudent, 'id' | 'realname' | 'pinyinFirst'>,
  b: Pick<GridStudent, 'id' | 'realname' | 'pinyinFirst'>,
): number {
  return (
    collator.compare(a.pinyinFirst.charAt(0), b.pinyinFirst.charAt(0)) ||
    bySyllables(syllables(a.realname), syllables(b.realname)) ||
    collator.compare(a.realname, b.realname) ||
    Number(a.id) - Number(b.id)
  )
}

/** Class numbers as numbers where they are, then as text; then by initials. */
export function byStuNo(a: SortableStudent, b: SortableStudent): number {
  return stuNoKey(a.stuNo) - stuNoKey(b.stuNo) || collator.compare(a.stuNo, b.stuNo) || byPinyin(a, b)
}

export const studentOrder: Record<StudentSort, (a: GridStudent, b: GridStudent) => number> = {
  pingyin: byPinyin,
  stuNo: byStuNo,
  praise: (a, b) => b.praiseScore - a.praiseScore || byPinyin(a, b),
  impro: (a, b) => b.improveScore - a.improveScore || byPinyin(a, b),
}

/**
 * Every student of the class with the points shown in the grid: the sums of the student's records
 * made after the latest reset in force for that student (the running totals of `studentPoints`, which
 * the database keeps equal to `countsSince` of every write).
 */
export async function classStudents(db: Db, classId: number): Promise<GridStudent[]> {
  return (await classStudentsWithSpent(db, classId)).map(({ spent: _, ...s }) => s)
}

/** `classStudents` with the costs of the redemptions standing since each student's latest reset. */
export async function classStudentsWithSpent(
  db: Db,
  classId: number,
): Promise<(GridStudent & { spent: number })[]> {
  const rows = await db
    .selectFrom('accounts as s')
    .leftJoin('studentPoints as p', 'p.studentId', 's.id')
    .select([
      's.id',
      's.realname',
      's.stuNo',
      's.avatar',
      's.pinyinFirst',
      'p.praise',
      'p.improve',
      'p.spent',
    ])
    .where('s.classId', '=', classId)
    .where('s.userType', '=', 2)
    .where('s.deletedAt', 'is', null)
    .execute()
  return rows.map((r) => {
    const praiseScore = tidy(r.praise ?? 0)
    return {
      id: String(r.id),
      realname: r.realname,
      stuNo: r.stuNo ?? '',
      avatar: r.avatar || defaultStudentAvatar,
      pinyinFirst: r.pinyinFirst ?? '#',
      praiseScore,
      improveScore: tidy(r.improve ?? 0),
      ...levelIcons(praiseScore),
      spent: Number(r.spent ?? 0),
    }
  })
}

export async function studentPage(
  db: Db,
  teacherId: number,
  classId: number,
  sort: StudentSort,
  p: Paging,
): Promise<{ rows: GridStudent[]; total: number; page: number; page_count: number }> {
  await reachableClass(db, classId, teacherId)
  const all = (await classStudents(db, classId)).sort(studentOrder[sort])
  return pageOf(all.slice(p.offset, p.offset + p.limit), all.length, p)
}

async function namesInClass(db: Db, classId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('accounts')
    .select('realname')
    .where('classId', '=', classId)
    .where('userType', '=', userTypes.student)
    .where('deletedAt', 'is', null)
    .execute()
  return rows.map((r) => r.realname)
}

/** Refuses when `adding` more students would take the class past its size. */
function checkRoom(inClass: number, adding: number): void {
  if (inClass + adding <= maxStudentsPerClass) return
  const room = Math.max(0, maxStudentsPerClass - inClass)
  throw new Refusal(
    room
      ? `每个班级最多${maxStudentsPerClass}名学生，本班还能添加${room}名`
      : `每个班级最多${maxStudentsPerClass}名学生，本班已满`,
  )
}

export interface NewStudent {
  stuName: string
  stuNo: string
}

const roster = '只有班级创建者可以添加学生'

/**
 * Students added by the class's creator, all or none (run it in one transaction). Names already in the
 * class, or given twice, are answered with a text naming them (and nothing is added) so the teacher can
 * tell them apart; a class holds at most 150 students.
 */
export async function addStudents(
  db: Db,
  teacherId: number,
  classId: number,
  list: NewStudent[],
): Promise<{ duplicates: string }> {
  if (!list.length) throw new Refusal('请输入学生姓名')
  await ownClass(db, classId, teacherId, roster)
  const names = await namesInClass(db, classId)
  const existing = new Set(names)
  const seen = new Set<string>()
  const dup: string[] = []
  for (const { stuName } of list) {
    if ((existing.has(stuName) || seen.has(stuName)) && !dup.includes(stuName)) dup.push(stuName)
    seen.add(stuName)
  }
  if (dup.length) {
    return { duplicates: `姓名重复：${dup.join('、')}，请修改后再添加（如“${dup[0]}(大)”）` }
  }
  checkRoom(names.length, list.length)
  const now = nowMs()
  const added = await db
    .insertInto('accounts')
    .values(
      list.map((e) => ({
        userType: userTypes.student,
        realname: e.stuName,
        stuNo: e.stuNo || null,
        pinyinFirst: pinyinFirst(e.stuName),
        classId,
        createdAt: now,
      })),
    )
    .returning('id')
    .execute()
  touched(
    db,
    classId,
    added.map((s) => s.id),
  )
  return { duplicates: '' }
}

/** The refusal for a name another student of the class already has. */
export function sameNameHint(name: string): string {
  return `班级里已有学生“${name}”，请换一个能区分的名字，如“${name}(大)”`
}

/** One student; a name already in the class is refused with a hint on telling them apart. */
export async function addOneStudent(db: Db, teacherId: number, classId: number, student: NewStudent) {
  const name = student.stuName
  await ownClass(db, classId, teacherId, roster)
  if ((await namesInClass(db, classId)).includes(name)) throw new Refusal(sameNameHint(name))
  await addStudents(db, teacherId, classId, [student])
}

/** The students of a class as the class grid shows them, and adding students. */
import type { Db } from '../../db/index.ts'
import { Refusal } from '../../http/envelope.ts'
import { reachableClass, ownClass } from './classAccess.ts'

/**
 * These strings double as the keys of `studentOrder`, so the spelling 'pingyin' has to stay the
 * same in the type, the list and the table.
 */
export type StudentSort = 'pingyin' | 'stuNo' | 'praise' | 'impro'
export const studentSorts: readonly StudentSort[] = ['pingyin', 'stuNo', 'praise', 'impro']

/**
 * `iconType` and `iconCount` follow from `praiseScore` alone through `levelIcons`; improvement
 * points never change them. The id is the account number as text.
 */
export interface GridStudent {
  id: string
  realname: string
  stuNo: string
  avatar: string
  pinyinFirst: string
  praiseScore: number
  improveScore: number
  iconCount: number
  iconType: number
}

export const maxStudentName = 20

/** Picture of a student without one, under the file server. */
export const defaultStudentAvatar = 'aliba/avatar/default/default.png'

/** Level icons of a praise total: 5 points a step; stars, then moons, suns and crowns. */
export function levelIcons(praiseScore: number): { iconType: number; iconCount: number } {
  // 27 points give step 5, five icons of type 1; 30 points give step 6, one icon of type 2. Each
  // upper bound is inclusive, so a type shows its full five icons before the next one starts at
  // one.
  const step = Math.floor(praiseScore / 5)
  // A negative total would give a negative step, so the count is held at 0.
  if (step <= 5) return { iconType: 1, iconCount: Math.max(0, step) }
  if (step <= 10) return { iconType: 2, iconCount: step - 5 }
  if (step <= 15) return { iconType: 3, iconCount: step - 10 }
  // From 100 points on the count stays at five, as there is no further type to move to.
  return { iconType: 4, iconCount: Math.min(5, step - 15) }
}

/** Sums carry at most one decimal; float sums like 0.1 + 0.2 would not. */
const tidy = (n: number) => Math.round(Number(n ?? 0) * 10) / 10

/**
 * Built once and shared, because the comparators call it for many pairs in one sort.
 */
const collator = new Intl.Collator('zh-CN')

/**
 * Digit-only numbers compare by value, so "9" comes before "10". Anything else, an empty number
 * included, gets infinity and sorts after them.
 */
function stuNoKey(stuNo: string): number {
  return /^\d+$/.test(stuNo) ? Number(stuNo) : Number.POSITIVE_INFINITY
}

/**
 * The id settles full namesakes, so the order is the same on every request and a student does not
 * move between pages.
 */
function byPinyin(a: GridStudent, b: GridStudent): number {
  return (
    collator.compare(a.pinyinFirst, b.pinyinFirst) ||
    collator.compare(a.realname, b.realname) ||
    Number(a.id) - Number(b.id)
  )
}

/**
 * The Record type makes the compiler ask for a comparator for each `StudentSort` value.
 */
export const studentOrder: Record<StudentSort, (a: GridStudent, b: GridStudent) => number> = {
  pingyin: byPinyin,
  // Two non-numeric numbers give Infinity - Infinity, which is NaN and therefore falsy, so the
  // text comparison decides. It also separates "7" from "007", which are equal as numbers.
  stuNo: (a, b) =>
    stuNoKey(a.stuNo) - stuNoKey(b.stuNo) || collator.compare(a.stuNo, b.stuNo) || byPinyin(a, b),
  praise: (a, b) => b.praiseScore - a.praiseScore || byPinyin(a, b),
  impro: (a, b) => b.improveScore - a.improveScore || byPinyin(a, b),
}

/**
 * Every student of the class with the points shown in the grid: the sums of the student's records
 * made after the latest reset in force for that student.
 */
export async function classStudents(db: Db, classId: number): Promise<GridStudent[]> {
  // The reset condition sits in the left join and not in `where`, so a student with no counting
  // records still gives a row, with sums of 0. Without a reset in force the bound is -1 and
  // records from time 0 on count; a record made in the same millisecond as the reset does not.
  const rows = await db
    .selectFrom('accounts as s')
    .leftJoin('evaluationRecords as r', (join) =>
      join.onRef('r.studentId', '=', 's.id').on((eb) =>
        eb(
          'r.createdAt',
          '>',
          eb.fn.coalesce(
            eb
              .selectFrom('scoreResetStudents as rs')
              .innerJoin('scoreResets as z', 'z.id', 'rs.resetId')
              .select((e) => e.fn.max('z.createdAt').as('m'))
              .whereRef('rs.studentId', '=', 's.id')
              .where('z.revertedAt', 'is', null),
            eb.lit(-1),
          ),
        ),
      ),
    )
    .select((eb) => [
      's.id',
      's.realname',
      's.stuNo',
      's.avatar',
      's.pinyinFirst',
      eb.fn
        .coalesce(
          eb.fn.sum<number>(eb.case().when('r.praise', '=', 1).then(eb.ref('r.score')).else(0).end()),
          eb.lit(0),
        )
        .as('praiseScore'),
      eb.fn
        .coalesce(
          eb.fn.sum<number>(eb.case().when('r.praise', '=', -1).then(eb.ref('r.score')).else(0).end()),
          eb.lit(0),
        )
        .as('improveScore'),
    ])
    .where('s.classId', '=', classId)
    .where('s.userType', '=', 2)
    .where('s.deletedAt', 'is', null)
    .groupBy(['s.id', 's.realname', 's.stuNo', 's.avatar', 's.pinyinFirst'])
    .execute()
  return rows.map((r) => {
    // Rounded before the icons are derived: a float sum of 4.999999 becomes 5 and earns its first
    // icon, where the raw value would give none.
    const praiseScore = tidy(r.praiseScore)
    return {
      id: String(r.id),
      realname: r.realname,
      stuNo: r.stuNo ?? '',
      avatar: r.avatar || defaultStudentAvatar,
      pinyinFirst: r.pinyinFirst ?? '#',
      praiseScore,
      improveScore: tidy(r.improveScore),
      ...levelIcons(praiseScore),
    }
  })
}

/**
 * Sorting needs the collator, so the whole class is loaded and ordered in memory before the page
 * is cut out. Pages count from 1: page 2 with limit 10 takes indexes 10 to 19. A page past the end
 * has no rows but still carries the full total. `limit` must be above 0, since the page count
 * divides by it.
 */
export async function studentPage(
  db: Db,
  teacherId: number,
  classId: number,
  sort: StudentSort,
  page: number,
  limit: number,
): Promise<{ rows: GridStudent[]; total: number; page: number; page_count: number }> {
  await reachableClass(db, classId, teacherId)
  const all = (await classStudents(db, classId)).sort(studentOrder[sort])
  const rows = all.slice((page - 1) * limit, page * limit)
  return { rows, total: all.length, page, page_count: Math.ceil(all.length / limit) }
}

/**
 * Spreading the string counts code points, so a rare character stored as two UTF-16 units counts
 * as one. Callers must use the returned, trimmed name, as duplicates are found by exact match.
 */
export function checkedStudentName(raw: string): string {
  const name = raw.trim()
  if (!name) throw new Refusal('请输入学生姓名')
  if ([...name].length > maxStudentName) throw new Refusal(`学生姓名不能超过${maxStudentName}个字：${name}`)
  return name
}

/**
 * An empty number is allowed; the adding functions pass it on as undefined.
 */
export function checkedStuNo(raw: string): string {
  const v = raw.trim()
  if ([...v].length > 20) throw new Refusal('学号不能超过20个字符')
  return v
}

/**
 * Deleted students are left out, so their names can be used again.
 */
async function namesInClass(db: Db, classId: number): Promise<Set<string>> {
  const rows = await db
    .selectFrom('accounts')
    .select('realname')
    .where('classId', '=', classId)
    .where('userType', '=', 2)
    .where('deletedAt', 'is', null)
    .execute()
  return new Set(rows.map((r) => r.realname))
}

export type AddStudentFn = (db: Db, classId: number, realname: string, stuNo?: string) => Promise<unknown>

/** One student, added by the class's creator; a name already in the class is refused. */
export async function addOneStudent(
  db: Db,
  add: AddStudentFn,
  teacherId: number,
  classId: number,
  rawName: string,
  rawStuNo: string,
): Promise<void> {
  const name = checkedStudentName(rawName)
  const stuNo = checkedStuNo(rawStuNo)
  await ownClass(db, classId, teacherId)
  // The name check and the insert share one transaction, and `add` must write through the `trx` it
  // is given to be part of it.
  await db.transaction().execute(async (trx) => {
    if ((await namesInClass(trx, classId)).has(name)) {
      throw new Refusal(`班级里已有学生“${name}”，请换一个能区分的名字，如“${name}(大)”`)
    }
    await add(trx, classId, name, stuNo || undefined)
  })
}

/**
 * Several students at once, all or none. Names already in the class, or given twice, are answered
 * with a text naming them (and nothing is added) so the teacher can tell them apart.
 */
export async function addStudentBatch(
  db: Db,
  add: AddStudentFn,
  teacherId: number,
  classId: number,
  list: { stuName: string; stuNo: string }[],
): Promise<{ duplicates: string }> {
  if (!list.length) throw new Refusal('请输入学生姓名')
  // All entries are checked before the database is touched, so one bad name refuses the whole
  // list.
  const entries = list.map((e) => ({ name: checkedStudentName(e.stuName), stuNo: checkedStuNo(e.stuNo) }))
  await ownClass(db, classId, teacherId)
  return db.transaction().execute(async (trx) => {
    const existing = await namesInClass(trx, classId)
    const seen = new Set<string>()
    const dup: string[] = []
    for (const { name } of entries) {
      // With B already in the class, the list A, B, A, A gives the duplicates B, A: `seen` catches
      // the second A, and the `includes` test keeps the third from being named again.
      if ((existing.has(name) || seen.has(name)) && !dup.includes(name)) dup.push(name)
      seen.add(name)
    }
    if (dup.length) {
      return { duplicates: `姓名重复：${dup.join('、')}，请修改后再添加（如“${dup[0]}(大)”）` }
    }
    // Added one after another in list order; if one `add` fails, the error leaves the transaction
    // and undoes those before it.
    for (const e of entries) await add(trx, classId, e.name, e.stuNo || undefined)
    return { duplicates: '' }
  })
}

/** The `stu` field: JSON text of [{stuName, stuNo}]. */
export function parseStudentList(raw: string): { stuName: string; stuNo: string }[] {
  let list: unknown
  try {
    list = JSON.parse(raw)
  } catch {
    throw new Refusal('参数错误：stu 格式不正确')
  }
  // An empty array passes here and is refused later by `addStudentBatch`.
  if (!Array.isArray(list)) throw new Refusal('参数错误：stu 格式不正确')
  return list.map((e) => {
    if (!e || typeof e !== 'object') throw new Refusal('参数错误：stu 格式不正确')
    // Fields of the wrong type become empty text instead of failing here; an empty name is then
    // refused by `checkedStudentName`. A number 7 becomes "7", while leading zeros survive only
    // when sent as a string.
    const { stuName, stuNo } = e as { stuName?: unknown; stuNo?: unknown }
    return {
      stuName: typeof stuName === 'string' ? stuName : '',
      stuNo: typeof stuNo === 'string' || typeof stuNo === 'number' ? String(stuNo) : '',
    }
  })
}

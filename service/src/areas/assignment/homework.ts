/** Homework: saving, the teacher's list, ending, deleting, the students' registrations and the parent's view. */
import {
  maxHomeworkPictures,
  type ChildHomework,
  type Homework,
  type HomeworkDetail,
  type HomeworkState,
  type HomeworkStudent,
  type HomeworkStudentGroup,
} from '@lumiq/protocol'
import type { Db } from '../../db/index.ts'
import { Refusal, messages } from '../../http/envelope.ts'
import { pageOf, type Paging } from '../../http/params.ts'
import { nowMs, toLocalText } from '../../time.ts'
import { reachableClass } from '../baseclass/access.ts'
import { userTypes } from '../baseuser/accounts.ts'
import { byPinyin, byStuNo, ownChild } from '../baseuser/students.ts'
import { firstHomeworkState, ownHomeworkState } from './states.ts'

export const noHomework = '作业不存在'
export const endedHomework = '当前作业已经结束，不支持登记'

/**
 * A homework as stored. State 0 is ongoing and any other value counts as ended; deletedAt is null
 * while the homework is live; parentSee 1 opens it to parents once ended.
 */
interface HomeworkRow {
  id: number
  teacherId: number
  teacherName: string
  title: string
  content: string
  imgUrl: string
  parentSee: number
  state: number
  createdAt: number
  deletedAt: number | null
}

/** Picture addresses joined with ",": at most six, each under our own stores. */
export function checkedPictures(joined: string, isOwnPicture: (address: string) => boolean): string {
  // Blank parts are dropped before counting, so " a.png ,,b.png" becomes "a.png,b.png" and an
  // empty text stays empty. A repeated address counts each time.
  const pictures = joined
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (pictures.length > maxHomeworkPictures) throw new Refusal(`最多添加${maxHomeworkPictures}张图片`)
  if (!pictures.every(isOwnPicture)) throw new Refusal('图片地址无效，请重新上传图片')
  return pictures.join(',')
}

/**
 * Finds deleted homework too, whoever owns it; callers must check deletedAt and the owner or class
 * themselves.
 */
async function homeworkRow(db: Db, id: number): Promise<HomeworkRow | undefined> {
  return db.selectFrom('homeworks').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The teacher's own live homework; otherwise a refusal. */
export async function ownHomework(db: Db, teacherId: number, id: number): Promise<HomeworkRow> {
  const row = await homeworkRow(db, id)
  // Checked before the owner, so a deleted homework answers like one that never existed, even to
  // its own teacher.
  if (!row || row.deletedAt !== null) throw new Refusal(noHomework)
  if (row.teacherId !== teacherId) throw new Refusal(messages.forbidden)
  return row
}

/** The receiving classes of homework, in the order chosen, by homework id. */
async function classesOf(db: Db, ids: number[]): Promise<Map<number, { id: number; className: string }[]>> {
  const out = new Map<number, { id: number; className: string }[]>()
  // An empty "in ()" list is a syntax error in PostgreSQL, so no ids means no query.
  if (!ids.length) return out
  const rows = await db
    .selectFrom('homeworkClasses as hc')
    .innerJoin('classes as c', 'c.id', 'hc.classId')
    .select(['hc.homeworkId', 'c.id', 'c.className'])
    .where('hc.homeworkId', 'in', ids)
    .orderBy('hc.homeworkId')
    .orderBy('hc.position')
    .execute()
  // Rows arrive sorted by position, so pushing them keeps the order chosen at publishing. A
  // homework without classes gets no entry, and callers must supply their own fallback.
  for (const r of rows) {
    const list = out.get(r.homeworkId) ?? []
    list.push({ id: r.id, className: r.className })
    out.set(r.homeworkId, list)
  }
  return out
}

/**
 * Turns rows into wire records with one class query for the whole batch. Classes 7 and 3, chosen
 * in that order, give classIds "7,3", with className in the same order. The result keeps the order
 * and length of the rows, which childHomeworkList relies on to pair the two by index.
 */
async function homeworkRecords(db: Db, rows: HomeworkRow[], tz: string): Promise<Homework[]> {
  const classes = await classesOf(
    db,
    rows.map((r) => r.id),
  )
  return rows.map((r) => {
    const cls = classes.get(r.id) ?? []
    return {
      id: String(r.id),
      title: r.title,
      content: r.content,
      imgUrl: r.imgUrl,
      classIds: cls.map((c) => c.id).join(','),
      className: cls.map((c) => c.className).join(','),
      parentSee: r.parentSee,
      assigeState: r.state === 0 ? 0 : 1,
      isDelete: r.deletedAt === null ? -1 : 1,
      teaId: String(r.teacherId),
      teaName: r.teacherName,
      createTime: toLocalText(r.createdAt, tz),
    }
  })
}

export interface HomeworkInput {
  title: string
  content: string
  imgUrl: string
  classIds: number[]
  parentSee: number
}

/**
 * Publishes a homework for classes the teacher reaches, or changes one of the teacher's ongoing homework
 * (its classes stay as published). Run it in one transaction.
 */
export async function saveHomework(
  db: Db,
  teacher: { id: number; realname: string },
  id: number | undefined,
  input: HomeworkInput,
): Promise<number> {
  const { title, content, imgUrl, parentSee } = input
  if (id !== undefined) {
    const row = await ownHomework(db, teacher.id, id)
    if (row.state !== 0) throw new Refusal('作业已结束，不可编辑')
    const stored = (await classesOf(db, [id])).get(id)?.map((c) => c.id) ?? []
    // Order matters in this comparison: a homework published for 7,3 is refused when sent back as
    // 3,7.
    if (stored.join(',') !== input.classIds.join(',')) throw new Refusal('作业发布后不可修改班级')
    await db
      .updateTable('homeworks')
      .set({ title, content, imgUrl, parentSee })
      .where('id', '=', id)
      .execute()
    return id
  }
  // Every class is checked before the first insert. The return value is not used, so a class out
  // of reach can only stop the save by throwing.
  for (const classId of input.classIds) await reachableClass(db, classId, teacher.id)
  const row = await db
    .insertInto('homeworks')
    .values({
      teacherId: teacher.id,
      teacherName: teacher.realname,
      title,
      content,
      imgUrl,
      parentSee,
      state: 0,
      createdAt: nowMs(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The index becomes the position: [7, 3] stores class 7 at 0 and class 3 at 1, the order
  // classesOf reads back. The homework row must exist first, as its id is needed here; the
  // transaction keeps one from being stored without the other.
  await db
    .insertInto('homeworkClasses')
    .values(input.classIds.map((classId, position) => ({ homeworkId: row.id, classId, position })))
    .execute()
  return row.id
}

/** The teacher's live homework, newest first. */
export async function listHomework(db: Db, teacherId: number, p: Paging, tz: string) {
  // The count and the page share this query, so the total and the rows obey the same conditions.
  const base = db.selectFrom('homeworks').where('teacherId', '=', teacherId).where('deletedAt', 'is', null)
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // The id breaks ties between homework created in the same millisecond, so pages neither repeat
  // nor skip a row for want of a fixed order.
  const rows = await base
    .selectAll()
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(p.limit)
    .offset(p.offset)
    .execute()
  // The PostgreSQL driver may return a count as a string, whatever the type argument says, hence
  // Number.
  return pageOf(await homeworkRecords(db, rows, tz), Number(n), p)
}

/** Ends one of the teacher's homework; ending is final (ending again changes nothing). */
export async function stopHomework(db: Db, teacherId: number, id: number): Promise<void> {
  await ownHomework(db, teacherId, id)
  await db.updateTable('homeworks').set({ state: 1 }).where('id', '=', id).execute()
}

/** Deletes one of the teacher's homework; parents then see it as deleted. */
export async function deleteHomework(db: Db, teacherId: number, id: number): Promise<void> {
  await ownHomework(db, teacherId, id)
  // Only marks the row; its classes stay, so childHomeworkDetail can still find it and answer as
  // deleted. A second deletion is refused, because ownHomework no longer accepts the row.
  await db.updateTable('homeworks').set({ deletedAt: nowMs() }).where('id', '=', id).execute()
}

/** The students of a class on a homework with their states; those never registered stand in `first`. */
async function registrationRows(
  db: Db,
  homeworkId: number,
  classId: number,
  first: HomeworkState | undefined,
  studentId?: number,
) {
  // The homework id belongs in the join condition. In a where clause it would drop the students
  // without a registration, who must appear with the first state.
  let q = db
    .selectFrom('accounts as s')
    .leftJoin('homeworkRegistrations as r', (j) =>
      j.onRef('r.studentId', '=', 's.id').on('r.homeworkId', '=', homeworkId),
    )
    .select([
      's.id',
      's.realname',
      's.stuNo',
      's.pinyinFirst',
      'r.stateTitle',
      'r.stateColor',
      'r.comment',
      'r.imgUrl',
    ])
    .where('s.classId', '=', classId)
    .where('s.userType', '=', userTypes.student)
    .where('s.deletedAt', 'is', null)
  if (studentId !== undefined) q = q.where('s.id', '=', studentId)
  const rows = await q.execute()
  // Each student comes as the record to send and a separate sort key, so the initials used for
  // sorting stay out of the answer. The fallback to the first state replaces null only: a stored
  // empty title remains empty. Without a registration and without a first state, title and colour
  // are both empty.
  return rows.map((r) => ({
    row: {
      id: String(r.id),
      stu_no: r.stuNo ?? '',
      realname: r.realname,
      assignmentState: r.stateTitle ?? first?.title ?? '',
      stateColor: r.stateColor ?? first?.color ?? '',
      assignmentComment: r.comment ?? '',
      assignmentImgUrl: r.imgUrl ?? '',
    } satisfies HomeworkStudent,
    sort: { id: String(r.id), realname: r.realname, stuNo: r.stuNo ?? '', pinyinFirst: r.pinyinFirst ?? '' },
  }))
}

async function receivesClass(db: Db, homeworkId: number, classId: number): Promise<boolean> {
  const row = await db
    .selectFrom('homeworkClasses')
    .select('classId')
    .where('homeworkId', '=', homeworkId)
    .where('classId', '=', classId)
    .executeTakeFirst()
  return !!row
}

export type HomeworkOrder = 'stuNo' | 'pinyin' | 'group'

/**
 * The students of one receiving class with their states: one group holding the class when sorted by number
 * or initials; by group, the groups of the class's first scheme in their order, then "未分组".
 */
export async function homeworkStudents(
  db: Db,
  teacherId: number,
  homeworkId: number,
  classId: number,
  orderBy: HomeworkOrder,
): Promise<HomeworkStudentGroup[]> {
  const hw = await ownHomework(db, teacherId, homeworkId)
  // Owning the homework is not enough: a class it was not published for is refused, so its
  // students cannot be listed through this homework.
  if (!(await receivesClass(db, homeworkId, classId))) throw new Refusal(messages.forbidden)
  const cls = await db.selectFrom('classes').select('className').where('id', '=', classId).executeTakeFirst()
  const rows = await registrationRows(db, homeworkId, classId, await firstHomeworkState(db, hw.teacherId))
  // Sorting by group uses the number order too, which then shows in the rest group; inside a group
  // the members' own sort order applies.
  rows.sort((a, b) => (orderBy === 'pinyin' ? byPinyin : byStuNo)(a.sort, b.sort))
  if (orderBy !== 'group') return [{ name: cls?.className ?? '', stuList: rows.map((r) => r.row) }]

  // The first scheme is the one with the lowest id. A class without schemes gets no groups, so all
  // its students land in the rest group.
  const scheme = await db
    .selectFrom('groupSchemes')
    .select('id')
    .where('classId', '=', classId)
    .orderBy('id')
    .executeTakeFirst()
  // The left join keeps a group without members, as one row whose studentId is null; it is then
  // listed with an empty student list.
  const members = scheme
    ? await db
        .selectFrom('classGroups as g')
        .leftJoin('groupMembers as m', 'm.groupId', 'g.id')
        .select(['g.id as groupId', 'g.groupName', 'm.studentId'])
        .where('g.schemeId', '=', scheme.id)
        .orderBy('g.sort')
        .orderBy('g.id')
        .orderBy('m.sort')
        .execute()
    : []
  const byId = new Map(rows.map((r) => [r.row.id, r.row]))
  const groups = new Map<number, HomeworkStudentGroup>()
  // Each student is shown once, in the first group that names them. With students 1, 2 and 3 in
  // the class, group A holding 1 and 2 and group B holding 2, the answer is A with 1 and 2, B
  // empty, and 3 in the rest group.
  const placed = new Set<string>()
  for (const m of members) {
    const group = groups.get(m.groupId) ?? { name: m.groupName, stuList: [] }
    groups.set(m.groupId, group)
    // A member who is deleted or no longer in the class is missing from byId and is passed over.
    const student = m.studentId === null ? undefined : byId.get(String(m.studentId))
    if (student && !placed.has(student.id)) {
      group.stuList.push(student)
      placed.add(student.id)
    }
  }
  // Filtering keeps the number order from above; the rest group is left out when everyone has been
  // placed.
  const rest = rows.filter((r) => !placed.has(r.row.id)).map((r) => r.row)
  return [...groups.values(), ...(rest.length ? [{ name: '未分组', stuList: rest }] : [])]
}

/**
 * What the teacher registers for several students at once. The score is taken from here, while
 * title and colour come from the state that stateId names.
 */
export interface RegistrationInput {
  studentIds: number[]
  stateId: number
  comment: string
  imgUrl: string
  score: number
}

/**
 * Registers a state for students of the homework's classes while it is ongoing (run it in one transaction):
 * the state's title and colour as stored, the comment and pictures given; the previous ones are replaced.
 */
export async function registerStudents(
  db: Db,
  teacherId: number,
  homeworkId: number,
  input: RegistrationInput,
): Promise<void> {
  const hw = await ownHomework(db, teacherId, homeworkId)
  if (hw.state !== 0) throw new Refusal(endedHomework)
  const state = await ownHomeworkState(db, teacherId, input.stateId)
  // The join finds only live students in classes that received this homework.
  const found = await db
    .selectFrom('accounts as s')
    .innerJoin('homeworkClasses as hc', 'hc.classId', 's.classId')
    .select('s.id')
    .where('hc.homeworkId', '=', homeworkId)
    .where('s.id', 'in', input.studentIds)
    .where('s.userType', '=', userTypes.student)
    .where('s.deletedAt', 'is', null)
    .execute()
  // One student from elsewhere refuses the whole request before anything is written. The ids must
  // also be distinct: [4, 4] finds a single row for two entries and is refused.
  if (found.length !== input.studentIds.length) throw new Refusal(messages.forbidden)
  // Title and colour are copied into the registration, so lists can show them without looking up
  // the state, and later changes to the state do not reach them.
  const values = {
    stateId: Number(state.id),
    stateTitle: state.title,
    stateColor: state.color,
    stateScore: input.score,
    comment: input.comment,
    imgUrl: input.imgUrl,
    updatedAt: nowMs(),
  }
  // A single statement inserts new registrations and overwrites existing ones. The conflict target
  // needs a unique key on homework and student; with it a student has at most one registration per
  // homework.
  await db
    .insertInto('homeworkRegistrations')
    .values(input.studentIds.map((studentId) => ({ homeworkId, studentId, ...values })))
    .onConflict((oc) => oc.columns(['homeworkId', 'studentId']).doUpdateSet(values))
    .execute()
}

/** The teacher's own homework as the editor and the registration page read it. */
export async function teacherHomeworkDetail(
  db: Db,
  teacherId: number,
  id: number,
  tz: string,
): Promise<HomeworkDetail> {
  const [entity] = await homeworkRecords(db, [await ownHomework(db, teacherId, id)], tz)
  return { entity }
}

/**
 * Leaves deletion out, so callers must deal with it themselves. childHomeworkList repeats the same
 * two conditions in SQL; change both together.
 */
const visibleToParents = (r: HomeworkRow) => r.parentSee === 1 && r.state !== 0

/**
 * A homework of the child's class as the parent sees it: shown once it has ended when parents may see it;
 * a deleted one answers as deleted.
 */
export async function childHomeworkDetail(
  db: Db,
  parentId: number,
  studentId: number,
  id: number,
  tz: string,
): Promise<HomeworkDetail> {
  const child = await ownChild(db, parentId, studentId)
  const row = await homeworkRow(db, id)
  // Uses the row without an owner check, since a parent's right comes from the child's class.
  // Homework for another class answers as if it did not exist.
  if (!row || !(await receivesClass(db, id, child.classId))) throw new Refusal(noHomework)
  const [entity] = await homeworkRecords(db, [row], tz)
  // Comes before the visibility checks, so a deleted homework answers with its record, isDelete 1
  // and no student details, even if it was still ongoing or closed to parents.
  if (row.deletedAt !== null) return { entity, stuDetail: {} }
  if (row.parentSee !== 1) throw new Refusal('该作业不对家长开放')
  // Parents' access is already settled by the line above, so only an ongoing homework can fail
  // here.
  if (!visibleToParents(row)) throw new Refusal('作业登记结束后才可查看')
  const [mine] = await registrationRows(
    db,
    id,
    child.classId,
    await firstHomeworkState(db, row.teacherId),
    child.id,
  )
  // An empty object stands in when the query finds no row for the child.
  return { entity, stuDetail: mine?.row ?? {} }
}

/** The homework of the child's class that parents may see (ended, open to parents), newest first. */
export async function childHomeworkList(db: Db, parentId: number, studentId: number, p: Paging, tz: string) {
  const child = await ownChild(db, parentId, studentId)
  // One row per homework and class, so filtering on the child's class keeps a homework sent to
  // several classes from being listed several times.
  const base = db
    .selectFrom('homeworks as h')
    .innerJoin('homeworkClasses as hc', 'hc.homeworkId', 'h.id')
    .where('hc.classId', '=', child.classId)
    .where('h.deletedAt', 'is', null)
    .where('h.parentSee', '=', 1)
    .where('h.state', '<>', 0)
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // Selecting from h alone keeps the columns of the joined class table out of the homework rows.
  const rows = await base
    .selectAll('h')
    .orderBy('h.createdAt', 'desc')
    .orderBy('h.id', 'desc')
    .limit(p.limit)
    .offset(p.offset)
    .execute()
  const records = await homeworkRecords(db, rows, tz)
  const out: ChildHomework[] = []
  // records[i] was made from rows[i], and the row is still needed for the numeric ids, which the
  // record holds as strings.
  for (const [i, r] of records.entries()) {
    const teacherId = rows[i].teacherId
    // The fallback state belongs to the teacher who published the homework, so it is looked up per
    // entry: homework from two teachers on one page may start with different states. These lookups
    // run for every entry, so their number grows with the page size.
    const [mine] = await registrationRows(
      db,
      rows[i].id,
      child.classId,
      await firstHomeworkState(db, teacherId),
      child.id,
    )
    out.push({
      ...r,
      assignmentState: mine?.row.assignmentState ?? '',
      stateColor: mine?.row.stateColor ?? '',
    })
  }
  return pageOf(out, Number(n), p)
}

/**
 * Notices: a teacher publishes one to some of their classes, whose students at that moment receive it; a
 * parent views or confirms it for a child who received it; the publisher follows who has read it.
 */
import type { NoticeDetail, NoticeReader, NoticeRecord, Page } from '@lumiq/protocol'
import type { AccountRow, Db } from '../../db/index.ts'
import { messages, Refusal } from '../../http/envelope.ts'
import { pageOf, type Paging } from '../../http/params.ts'
import { nowMs, toLocalText, toLocalTextOrEmpty } from '../../time.ts'
import { userTypes } from '../baseuser/accounts.ts'
import { boundChild, defaultStudentAvatar } from '../baseuser/students.ts'
import { reachableClass } from '../baseclass/access.ts'

export const noticeMessages = {
  noNotice: '通知不存在',
  noEdit: '已发布的通知不能修改',
  noClass: '请选择班级',
  noStudent: '学生不存在',
} as const

/**
 * `classId` holds a list in spite of its singular name. An `id` is accepted only so that
 * `publishNotice` can refuse it.
 */
export interface NewNotice {
  id?: number
  messageTitle: string
  messageContent: string
  needVerify: '0' | '1'
  classId: number[]
}

/** Publishes a notice to classes the teacher reaches; the id of the new notice. */
export async function publishNotice(db: Db, teacher: AccountRow, input: NewNotice): Promise<{ id: string }> {
  // Any id, even 0, means an attempt to edit, and a notice is fixed once published.
  if (input.id !== undefined) throw new Refusal(noticeMessages.noEdit)
  if (!input.classId.length) throw new Refusal(noticeMessages.noClass)
  const classes = []
  // All classes are looked up before the first insert, so an error on a later class leaves nothing
  // written.
  for (const classId of input.classId) classes.push(await reachableClass(db, classId, teacher.id))
  const now = nowMs()
  // The notice goes in first because the class and recipient rows need its id. The three inserts
  // belong together; the route asks for a transaction around them, and another caller would have
  // to do the same.
  const notice = await db
    .insertInto('notices')
    .values({
      teacherId: teacher.id,
      teaName: teacher.realname,
      title: input.messageTitle,
      content: input.messageContent,
      needVerify: Number(input.needVerify),
      createdAt: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The class name is copied, so a later renaming does not alter the notice. `sort` is the
  // position in the request: classes 7 and 3 get 0 and 1, and `classesOf` reads them back in that
  // order.
  await db
    .insertInto('noticeClasses')
    .values(classes.map((c, i) => ({ noticeId: notice.id, classId: c.id, className: c.className, sort: i })))
    .execute()
  // The recipients are fixed at this moment; a student who joins the class later does not receive
  // the notice.
  const students = await db
    .selectFrom('accounts')
    .select(['id', 'classId'])
    .where('classId', 'in', input.classId)
    .where('userType', '=', userTypes.student)
    .where('deletedAt', 'is', null)
    .execute()
  // An insert needs at least one row, so a notice to classes without students is published with no
  // recipients.
  if (students.length)
    await db
      .insertInto('noticeRecipients')
      .values(students.map((s) => ({ noticeId: notice.id, studentId: s.id, classId: s.classId! })))
      .execute()
  return { id: String(notice.id) }
}

/**
 * The row shape that `noticeColumns` selects; the two have to change together.
 */
type NoticeRow = {
  id: number
  teacherId: number
  teaName: string
  title: string
  content: string
  needVerify: number
  createdAt: number
}

/** Class ids and names of each notice, comma-joined in the teacher's order. */
async function classesOf(db: Db, noticeIds: number[]): Promise<Map<number, { ids: string; names: string }>> {
  const out = new Map<number, { ids: string; names: string }>()
  // An empty page has nothing to look up, and not every SQL database accepts an empty `in` list.
  if (!noticeIds.length) return out
  const rows = await db
    .selectFrom('noticeClasses')
    .select(['noticeId', 'classId', 'className'])
    .where('noticeId', 'in', noticeIds)
    .orderBy('noticeId')
    .orderBy('sort')
    .execute()
  // Rows arrive sorted, so appending keeps the teacher's order: classes 7 "A" and 3 "B" become
  // "7,3" and "A,B". `known` is the object held in the map, so changing it is enough.
  for (const r of rows) {
    const known = out.get(r.noticeId)
    if (known) {
      known.ids += `,${r.classId}`
      known.names += `,${r.className}`
    } else out.set(r.noticeId, { ids: String(r.classId), names: r.className })
  }
  return out
}

/**
 * Both times come from `createdAt`, since a notice is published the moment it is created. A notice
 * without class rows gets empty texts, and `needVerify` is narrowed to exactly 0 or 1.
 */
function record(n: NoticeRow, classes: { ids: string; names: string } | undefined, tz: string): NoticeRecord {
  const time = toLocalText(n.createdAt, tz)
  return {
    id: String(n.id),
    messageTitle: n.title,
    messageContent: n.content,
    teaId: String(n.teacherId),
    teaName: n.teaName,
    publishTime: time,
    createTime: time,
    classId: classes?.ids ?? '',
    className: classes?.names ?? '',
    needVerify: n.needVerify === 1 ? 1 : 0,
  }
}

/**
 * The names carry the alias `n`, so a query using them must select from `notices as n`. The
 * teacher's page also groups by this list, which keeps it in step with the selected columns.
 */
const noticeColumns = [
  'n.id',
  'n.teacherId',
  'n.teaName',
  'n.title',
  'n.content',
  'n.needVerify',
  'n.createdAt',
] as const

/** The teacher's own notices, newest first, with how many receiving students' parents have viewed each. */
export async function teacherNoticePage(
  db: Db,
  teacherId: number,
  paging: Paging,
  tz: string,
): Promise<Page<NoticeRecord>> {
  // Kysely builders are immutable, so the count and the page both extend this query without
  // affecting each other and always share its filters.
  const mine = db
    .selectFrom('notices as n')
    .where('n.teacherId', '=', teacherId)
    .where('n.deletedAt', 'is', null)
  // Counted before the recipients are joined, so it counts notices and not receiving students.
  const { total } = await mine.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  // The left join keeps notices without recipients, with both counts 0. SQL's count of a column
  // skips nulls: three recipients of whom one has a `checkedAt` give a total of 3 and 1 viewed.
  const rows = await mine
    .leftJoin('noticeRecipients as r', 'r.noticeId', 'n.id')
    .select(noticeColumns)
    .select((eb) => [
      eb.fn.count<number>('r.studentId').as('totalCount'),
      eb.fn.count<number>('r.checkedAt').as('haveCheckCount'),
    ])
    .groupBy(noticeColumns)
    .orderBy('n.createdAt', 'desc')
    .orderBy('n.id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  const classes = await classesOf(
    db,
    rows.map((r) => r.id),
  )
  return pageOf(
    rows.map((r) => ({
      ...record(r, classes.get(r.id), tz),
      haveCheckCount: Number(r.haveCheckCount),
      totalCount: Number(r.totalCount),
    })),
    Number(total),
    paging,
  )
}

/** The student, when the parent is bound to them; otherwise a refusal. */
async function ownChild(db: Db, parentId: number, studentId: number | undefined): Promise<number> {
  // The student id is optional in the requests that lead here, so its absence is answered with a
  // refusal before any lookup.
  if (studentId === undefined) throw new Refusal('参数错误：缺少 stuId')
  return (await boundChild(db, parentId, studentId)).id
}

/**
 * Turns a moment into a yes or no; only null means no, so a time of 0 would still count as done.
 */
const flag = (t: number | null) => (t === null ? 0 : 1)

/** The notices the parent's child received, newest first, with the child's viewing and confirmation. */
export async function childNoticePage(
  db: Db,
  parentId: number,
  studentId: number | undefined,
  paging: Paging,
  tz: string,
): Promise<Page<NoticeRecord>> {
  // The binding is checked before any notice is read, and the queries use the id that check
  // returns.
  const child = await ownChild(db, parentId, studentId)
  // Deleting a notice leaves its recipient rows in place, so the join has to filter on
  // `deletedAt`. Both the count and the page build on this query.
  const received = db
    .selectFrom('noticeRecipients as r')
    .innerJoin('notices as n', 'n.id', 'r.noticeId')
    .where('r.studentId', '=', child)
    .where('n.deletedAt', 'is', null)
  const { total } = await received
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
  const rows = await received
    .select(noticeColumns)
    .select(['r.checkedAt', 'r.verifiedAt'])
    .orderBy('n.createdAt', 'desc')
    .orderBy('n.id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  const classes = await classesOf(
    db,
    rows.map((r) => r.id),
  )
  return pageOf(
    rows.map((r) => ({
      ...record(r, classes.get(r.id), tz),
      checkIs: flag(r.checkedAt),
      verifyIs: flag(r.verifiedAt),
    })),
    Number(total),
    paging,
  )
}

/**
 * A deleted notice is answered exactly like one that never existed. Detail, confirmation and
 * deletion all go through here.
 */
async function liveNotice(db: Db, id: number): Promise<NoticeRow> {
  const n = await db
    .selectFrom('notices as n')
    .select(noticeColumns)
    .where('n.id', '=', id)
    .where('n.deletedAt', 'is', null)
    .executeTakeFirst()
  if (!n) throw new Refusal(noticeMessages.noNotice)
  return n
}

/** The child's receipt of a live notice, when the parent is bound to the child and the child received it. */
async function childReceipt(db: Db, parentId: number, noticeId: number, studentId: number | undefined) {
  // The binding is checked first, so a parent asking for someone else's child is refused before
  // the notice is looked up.
  const child = await ownChild(db, parentId, studentId)
  const notice = await liveNotice(db, noticeId)
  const receipt = await db
    .selectFrom('noticeRecipients')
    .select(['checkedAt', 'verifiedAt'])
    .where('noticeId', '=', noticeId)
    .where('studentId', '=', child)
    .executeTakeFirst()
  // Being the child's parent is not enough; the child must have been among the recipients when the
  // notice was published.
  if (!receipt) throw new Refusal(messages.forbidden)
  return { notice, child, receipt }
}

/**
 * One notice: for its publisher with the read and unread students, for a parent as the child received it.
 * Nobody else reaches it.
 */
export async function noticeDetail(
  db: Db,
  caller: AccountRow,
  id: number,
  studentId: number | undefined,
  tz: string,
): Promise<NoticeDetail> {
  // A parent gets empty reader lists, so the names of other students stay with the publisher. For
  // other callers `studentId` is ignored and only the publisher passes.
  if (caller.userType === userTypes.parent) {
    const { notice, receipt } = await childReceipt(db, caller.id, id, studentId)
    const classes = await classesOf(db, [id])
    return {
      ...record(notice, classes.get(id), tz),
      checkIs: flag(receipt.checkedAt),
      verifyIs: flag(receipt.verifiedAt),
      haveCheckList: [],
      notCheckList: [],
    }
  }
  const notice = await liveNotice(db, id)
  if (notice.teacherId !== caller.id) throw new Refusal(messages.forbidden)
  // Deleted accounts are not filtered out, so a student who has left still appears, under the name
  // the account has now. Readers come in order of viewing; those who have not read all have a null
  // time, so pinyin and then id order them.
  const students = await db
    .selectFrom('noticeRecipients as r')
    .innerJoin('accounts as s', 's.id', 'r.studentId')
    .select(['s.id', 's.realname', 's.avatar', 's.pinyinFirst', 'r.checkedAt'])
    .where('r.noticeId', '=', id)
    .orderBy('r.checkedAt')
    .orderBy('s.pinyinFirst')
    .orderBy('s.id')
    .execute()
  const reader = (s: (typeof students)[number]): NoticeReader => ({
    id: String(s.id),
    stuName: s.realname,
    stuAvatar: s.avatar || defaultStudentAvatar,
    checkTime: toLocalTextOrEmpty(s.checkedAt, tz),
  })
  const classes = await classesOf(db, [id])
  // The two filters are exact opposites, so each student found lands in one list, and filtering
  // keeps the query's order.
  return {
    ...record(notice, classes.get(id), tz),
    haveCheckList: students.filter((s) => s.checkedAt !== null).map(reader),
    notCheckList: students.filter((s) => s.checkedAt === null).map(reader),
  }
}

/**
 * A parent marks a notice viewed (type 0) or confirmed (type 1, which counts as viewed) for their child.
 * Repeating either changes nothing: the first moment stays.
 */
export async function confirmNotice(
  db: Db,
  parentId: number,
  noticeId: number,
  studentId: number,
  type: '0' | '1',
): Promise<void> {
  const { child, receipt } = await childReceipt(db, parentId, noticeId, studentId)
  const now = nowMs()
  // A stored time always wins over the current one. Viewed at 100 and confirmed at 250 gives 100
  // and 250; confirmed at 250 without a viewing sets both to 250.
  const checkedAt = receipt.checkedAt ?? now
  const verifiedAt = type === '1' ? (receipt.verifiedAt ?? now) : receipt.verifiedAt
  // A repeated call yields the stored values again and ends without a write.
  if (checkedAt === receipt.checkedAt && verifiedAt === receipt.verifiedAt) return
  await db
    .updateTable('noticeRecipients')
    .set({ checkedAt, verifiedAt })
    .where('noticeId', '=', noticeId)
    .where('studentId', '=', child)
    .execute()
}

/** Deletes a notice of the teacher's own; it leaves every list. */
export async function deleteNotice(db: Db, teacherId: number, id: number): Promise<void> {
  // Deleting a second time is refused as not found, because `liveNotice` no longer sees the
  // notice.
  const notice = await liveNotice(db, id)
  if (notice.teacherId !== teacherId) throw new Refusal(messages.forbidden)
  // Only the mark is set; class and recipient rows stay, and the notice disappears because the
  // queries that read notices filter on `deletedAt`.
  await db.updateTable('notices').set({ deletedAt: nowMs() }).where('id', '=', id).execute()
}

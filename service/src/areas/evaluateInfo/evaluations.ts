/** Evaluation records: giving them and withdrawing them. */
import { maxCommentPictures, maxMultipleEvaluations } from '@lumiq/protocol'
import { CompiledQuery, type Insertable, type Selectable } from 'kysely'
import type { Db } from '../../db/index.ts'
import { fixedQuery } from '../../db/fixedQuery.ts'
import { Refusal, messages } from '../../http/envelope.ts'
import { nowMs } from '../../time.ts'
import { touched } from '../../live/changes.ts'
import { reachableClass, reachableClasses } from '../baseclass/access.ts'
import type { EvaluationItemsTable, EvaluationRecordsTable } from './tables.ts'

export interface EvaluationInput {
  teacherId: number
  /** The teacher's name as the records keep it, when the caller has it at hand. */
  teacherName?: string
  classId: number
  itemId: number
  /** Student ids of the target; repeats count once. */
  studentIds: number[]
}

/** What one evaluation gives, as stored in each of its records. */
interface RecordContent {
  itemId: number | null
  classifyId: number | null
  itemName: string
  icon: string
  score: number
  praise: number
  pictureText: string | null
  pictureUrl: string | null
}

type ItemRow = Selectable<EvaluationItemsTable>

const contentOf = (item: ItemRow): RecordContent => ({
  itemId: item.id,
  classifyId: item.classifyId,
  itemName: item.name,
  icon: item.icon,
  score: item.score,
  praise: item.praise,
  pictureText: null,
  pictureUrl: null,
})

const itemsById = fixedQuery((db: Db, ...ids: number[]) =>
  db.selectFrom('evaluationItems').selectAll().where('id', 'in', ids),
)

/** The teacher's own items among `ids`; another teacher's item or a missing one is refused. */
async function ownItems(db: Db, teacherId: number, ids: number[]): Promise<Map<number, ItemRow>> {
  const unique = [...new Set(ids)]
  const rows = await itemsById(db, unique, unique.length)
  if (rows.length !== unique.length) throw new Refusal('该点评项不存在')
  if (rows.some((r) => r.teacherId !== teacherId)) throw new Refusal(messages.forbidden)
  return new Map(rows.map((r) => [r.id, r]))
}

/** Rows per insert statement: well under the bound-parameter limits of both engines. */
const rowsPerStatement = 500

interface Target {
  teacherId: number
  teacherName: string
  classId: number
  students: { id: number; realname: string }[]
}

const classStudents = fixedQuery((db: Db, classId: number, userType: number, ...studentIds: number[]) =>
  db
    .selectFrom('accounts')
    .select(['id', 'realname'])
    .where('classId', '=', classId)
    .where('userType', '=', userType)
    .where('id', 'in', studentIds)
    .where('deletedAt', 'is', null),
)

/** The class must be the teacher's and every student in it; repeats count once, in the order sent. */
async function evaluationTarget(
  db: Db,
  teacherId: number,
  classId: number,
  studentIdsSent: number[],
  teacherName?: string,
): Promise<Target> {
  const studentIds = [...new Set(studentIdsSent)]
  if (!studentIds.length) throw new Refusal('请选择学生')
  await reachableClass(db, classId, teacherId)
  const teacher =
    teacherName === undefined
      ? await db
          .selectFrom('accounts')
          .select('realname')
          .where('id', '=', teacherId)
          .executeTakeFirstOrThrow()
      : { realname: teacherName }
  const found = await classStudents(db, [classId, 2, ...studentIds], studentIds.length)
  if (found.length !== studentIds.length) throw new Refusal('学生不在该班级')
  const names = new Map(found.map((s) => [s.id, s.realname]))
  const students = studentIds.map((id) => ({ id, realname: names.get(id) ?? '' }))
  return { teacherId, teacherName: teacher.realname, classId, students }
}

type NewRecord = Insertable<EvaluationRecordsTable>

/** The columns of a new record, in the order the insert statement names them. */
const recordColumns = [
  'teacherId',
  'teacherName',
  'classId',
  'studentId',
  'studentName',
  'itemId',
  'classifyId',
  'itemName',
  'icon',
  'score',
  'praise',
  'pictureText',
  'pictureUrl',
  'createdAt',
] as const satisfies readonly (keyof NewRecord)[]

/** Insert statements by engine and number of rows: built once, then only their parameters change. */
const insertTexts = new Map<string, string>()

/** Inserts the rows with one statement; the new ids. */
async function insertRows(db: Db, rows: NewRecord[]): Promise<number[]> {
  const key = `${db.getExecutor().adapter.constructor.name}:${rows.length}`
  const params = rows.flatMap((row) => recordColumns.map((c) => row[c] ?? null))
  let text = insertTexts.get(key)
  if (!text) {
    const compiled = db.insertInto('evaluationRecords').values(rows).returning('id').compile()
    // The statement must take its parameters row by row in the order of `recordColumns`.
    if (JSON.stringify(compiled.parameters) !== JSON.stringify(params)) return runCompiled(db, compiled)
    text = compiled.sql
    insertTexts.set(key, text)
  }
  return runCompiled(db, CompiledQuery.raw(text, params))
}

async function runCompiled(db: Db, query: CompiledQuery): Promise<number[]> {
  const made = await db.executeQuery<{ id: number }>(query)
  return made.rows.map((r) => Number(r.id))
}

/** One record per content and student (content by content); the new record ids in ascending order. */
async function insertRecords(db: Db, target: Target, contents: RecordContent[]): Promise<string[]> {
  const { teacherId, teacherName, classId } = target
  const now = nowMs()
  const rows = contents.flatMap((content) =>
    target.students.map((student) => ({
      teacherId,
      teacherName,
      classId,
      studentId: student.id,
      studentName: student.realname,
      ...content,
      createdAt: now,
    })),
  )
  const ids: number[] = []
  for (let i = 0; i < rows.length; i += rowsPerStatement)
    ids.push(...(await insertRows(db, rows.slice(i, i + rowsPerStatement))))
  touched(
    db,
    classId,
    target.students.map((s) => s.id),
  )
  return ids.sort((a, b) => a - b).map(String)
}

/**
 * One record per student of the target (run it in one transaction); returns the new record ids in
 * ascending order. The item must be the teacher's own and every student must be in the class;
 * name, icon, score and praise come from the stored item.
 */
export async function insertEvaluations(db: Db, input: EvaluationInput): Promise<string[]> {
  const target = await evaluationTarget(
    db,
    input.teacherId,
    input.classId,
    input.studentIds,
    input.teacherName,
  )
  const items = await ownItems(db, input.teacherId, [input.itemId])
  return insertRecords(db, target, [contentOf(items.get(input.itemId)!)])
}

export interface MultipleEvaluationInput {
  teacherId: number
  classId: number
  /** One entry per evaluation: an item given three times is named three times. */
  itemIds: number[]
  studentIds: number[]
}

/**
 * Several items, each possibly more than once, for every student of the target (run it in one transaction):
 * one record per evaluation and student, all or none.
 */
export async function insertMultipleEvaluations(db: Db, input: MultipleEvaluationInput): Promise<string[]> {
  const { itemIds } = input
  if (!itemIds.length) throw new Refusal('请选择要发送的点评项')
  if (itemIds.length > maxMultipleEvaluations) throw new Refusal('一次最多点评20个哦~')
  const target = await evaluationTarget(db, input.teacherId, input.classId, input.studentIds)
  const items = await ownItems(db, input.teacherId, itemIds)
  return insertRecords(
    db,
    target,
    itemIds.map((id) => contentOf(items.get(id)!)),
  )
}

export interface PictureEvaluationInput {
  teacherId: number
  classId: number
  studentIds: number[]
  /** The picked item, if any. */
  itemId?: number
  text: string
  /** Picture addresses joined by ",". */
  pictureUrl: string
}

/**
 * A picture-text comment (run it in one transaction): one record per student with the text, the pictures and
 * the picked item's points, or no points without an item. Every picture must lie under one of our own stores.
 */
export async function insertPictureEvaluation(
  db: Db,
  input: PictureEvaluationInput,
  isOwnPicture: (address: string) => boolean,
): Promise<string[]> {
  const { itemId, text } = input
  const pictures = input.pictureUrl
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
  if (!text && !pictures.length && itemId === undefined) throw new Refusal('请先添加点评项！')
  if (pictures.length > maxCommentPictures) throw new Refusal('最多添加9张图片哦，可删除后重新添加~')
  if (!pictures.every(isOwnPicture)) throw new Refusal('图片地址无效，请重新上传图片')
  const target = await evaluationTarget(db, input.teacherId, input.classId, input.studentIds)
  const item = itemId === undefined ? undefined : (await ownItems(db, input.teacherId, [itemId])).get(itemId)
  const content: RecordContent = {
    ...(item
      ? contentOf(item)
      : { itemId: null, classifyId: null, itemName: '', icon: '', score: 0, praise: 1 }),
    pictureText: text || null,
    pictureUrl: pictures.length ? pictures.join(',') : null,
  }
  return insertRecords(db, target, [content])
}

/**
 * Withdraws records for good. Only the teacher who gave a record may withdraw it, and only while they teach
 * its class: one foreign id refuses the whole request (run it in one transaction). Ids that no longer exist
 * are skipped.
 */
export async function deleteEvaluations(db: Db, teacherId: number, ids: number[]): Promise<number> {
  if (!ids.length) throw new Refusal('参数错误：缺少 ids')
  const rows = await db
    .selectFrom('evaluationRecords')
    .select(['id', 'teacherId', 'classId', 'studentId'])
    .where('id', 'in', ids)
    .execute()
  if (rows.some((r) => r.teacherId !== teacherId)) throw new Refusal(messages.forbidden)
  await reachableClasses(
    db,
    rows.map((r) => r.classId),
    teacherId,
  )
  if (!rows.length) return 0
  for (const r of rows) touched(db, r.classId, [r.studentId])
  await db
    .deleteFrom('evaluationRecords')
    .where(
      'id',
      'in',
      rows.map((r) => r.id),
    )
    .execute()
  return rows.length
}

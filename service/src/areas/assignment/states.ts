/** A teacher's homework states: the defaults handed out once, listing, saving and deleting. */
import { maxHomeworkStates, type HomeworkState } from '@lumiq/protocol'
import type { Db } from '../../db/index.ts'
import { Refusal, messages } from '../../http/envelope.ts'
import { nowMs } from '../../time.ts'
import type { HomeworkStatesTable } from './tables.ts'
import type { Selectable } from 'kysely'

/** The states a teacher without any gets on first use; the first is where every student starts. */
export const defaultHomeworkStates = [
  { title: '已完成', color: '#67C23A', comment: '' },
  { title: '未完成', color: '#E64D4D', comment: '' },
  { title: '需订正', color: '#FF9054', comment: '' },
  { title: '迟交', color: '#4D7FE6', comment: '' },
] as const

type StateRow = Selectable<HomeworkStatesTable>

function stateRecord(r: StateRow): HomeworkState {
  return {
    id: String(r.id),
    title: r.title,
    color: r.color,
    score: Number(r.score),
    comment: r.comment,
    sortNum: r.sortNum,
    teaId: String(r.teacherId),
  }
}

/**
 * Hands the default states to a teacher the first time (run it in one transaction): the configuration row
 * is a one-only rule, so parallel first calls create the defaults once.
 */
export async function initHomeworkConfig(db: Db, teacherId: number): Promise<void> {
  const now = nowMs()
  const res = await db
    .insertInto('homeworkConfigs')
    .values({ teacherId, createdAt: now })
    .onConflict((oc) => oc.column('teacherId').doNothing())
    .executeTakeFirst()
  if (!Number(res.numInsertedOrUpdatedRows ?? 0)) return
  await db
    .insertInto('homeworkStates')
    .values(
      defaultHomeworkStates.map((s, i) => ({ teacherId, ...s, score: 0, sortNum: i + 1, createdAt: now })),
    )
    .execute()
}

async function stateRows(db: Db, teacherId: number): Promise<StateRow[]> {
  return db
    .selectFrom('homeworkStates')
    .selectAll()
    .where('teacherId', '=', teacherId)
    .orderBy('sortNum')
    .orderBy('id')
    .execute()
}

/** The teacher's states in their order (the defaults first when the teacher has none yet). */
export async function listHomeworkStates(db: Db, teacherId: number): Promise<HomeworkState[]> {
  await initHomeworkConfig(db, teacherId)
  return (await stateRows(db, teacherId)).map(stateRecord)
}

/** The teacher's first state: where a student without a registration stands. */
export async function firstHomeworkState(db: Db, teacherId: number): Promise<HomeworkState | undefined> {
  const [first] = await stateRows(db, teacherId)
  return first && stateRecord(first)
}

export async function ownHomeworkState(db: Db, teacherId: number, id: number): Promise<HomeworkState> {
  const row = await db.selectFrom('homeworkStates').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw new Refusal('作业状态不存在')
  if (row.teacherId !== teacherId) throw new Refusal(messages.forbidden)
  return stateRecord(row)
}

export interface StateInput {
  title: string
  color: string
  score: number
  comment: string
  sortNum: number
}

/** Saves a new state (at most 8) or changes one of the teacher's; the state's id. Run it in one transaction. */
export async function saveHomeworkState(
  db: Db,
  teacherId: number,
  id: number | undefined,
  input: StateInput,
): Promise<string> {
  if (id !== undefined) {
    await ownHomeworkState(db, teacherId, id)
    await db.updateTable('homeworkStates').set(input).where('id', '=', id).execute()
    return String(id)
  }
  await initHomeworkConfig(db, teacherId)
  // Counting under the teacher's configuration row keeps parallel additions within the limit.
  await lockTeacher(db, teacherId)
  const { n } = await db
    .selectFrom('homeworkStates')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('teacherId', '=', teacherId)
    .executeTakeFirstOrThrow()
  if (Number(n) >= maxHomeworkStates) throw new Refusal(`最多只能设置${maxHomeworkStates}个状态`)
  const row = await db
    .insertInto('homeworkStates')
    .values({ teacherId, ...input, createdAt: nowMs() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return String(row.id)
}

/** Deletes one of the teacher's states, never the last one. Registrations keep their title and colour. */
export async function deleteHomeworkState(db: Db, teacherId: number, id: number): Promise<void> {
  await ownHomeworkState(db, teacherId, id)
  await lockTeacher(db, teacherId)
  const { n } = await db
    .selectFrom('homeworkStates')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('teacherId', '=', teacherId)
    .executeTakeFirstOrThrow()
  if (Number(n) <= 1) throw new Refusal('至少保留一个作业状态')
  await db.deleteFrom('homeworkStates').where('id', '=', id).execute()
}

/** Serialises a teacher's state changes: a row lock on PostgreSQL, a write lock on SQLite. */
async function lockTeacher(db: Db, teacherId: number): Promise<void> {
  await db.updateTable('homeworkConfigs').set({ teacherId }).where('teacherId', '=', teacherId).execute()
}

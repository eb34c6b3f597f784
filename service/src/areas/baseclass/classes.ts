import { randomInt } from 'node:crypto'
import type { ClassRecord } from '@lumiq/protocol'
import { sql } from 'kysely'
import type { ClassRow, Db } from '../../db/index.ts'
import { pageOf, type Paging } from '../../http/params.ts'
import { nowMs } from '../../time.ts'
import { userTypes } from '../baseuser/accounts.ts'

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

/** Adds a teacher to a class; joining twice, or the creator joining, changes nothing. */
export async function joinClass(db: Db, classId: number, teacherId: number): Promise<void> {
  const klass = await db
    .selectFrom('classes')
    .select('creatorId')
    .where('id', '=', classId)
    .executeTakeFirst()
  if (!klass || klass.creatorId === teacherId) return
  await db
    .insertInto('classTeachers')
    .values({ classId, teacherId, joinedAt: nowMs() })
    .onConflict((oc) => oc.columns(['classId', 'teacherId']).doNothing())
    .execute()
}

/**
 * The classes a teacher created and joined: created ones first, newest created first; then joined ones,
 * most recently joined first.
 */
export async function teacherClassList(db: Db, teacherId: number, p: Paging) {
  const reachable = db
    .selectFrom('classes as c')
    .leftJoin('classTeachers as ct', (j) =>
      j.onRef('ct.classId', '=', 'c.id').on('ct.teacherId', '=', teacherId),
    )
    .where('c.deletedAt', 'is', null)
    .where((eb) => eb.or([eb('c.creatorId', '=', teacherId), eb('ct.teacherId', 'is not', null)]))

  const { total } = await reachable
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()

  const rows = await reachable
    .select([
      'c.id',
      'c.className',
      'c.classCode',
      'c.creatorId',
      sql<number>`case when ${sql.ref('c.creatorId')} = ${teacherId} then 0 else 1 end`.as('joined'),
      sql<number>`case when ${sql.ref('c.creatorId')} = ${teacherId} then ${sql.ref('c.createdAt')} else ${sql.ref('ct.joinedAt')} end`.as(
        'since',
      ),
      (eb) =>
        eb
          .selectFrom('accounts as s')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('s.classId', '=', 'c.id')
          .where('s.userType', '=', userTypes.student)
          .where('s.deletedAt', 'is', null)
          .as('stuCount'),
    ])
    .orderBy('joined')
    .orderBy('since', 'desc')
    .orderBy('c.id', 'desc')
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

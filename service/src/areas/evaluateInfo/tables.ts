/** Tables of evaluation items, their categories and evaluation records. */
import type { Generated } from 'kysely'
import type { Time } from '../../time.ts'

/** A teacher's item categories. */
export interface ItemCategoriesTable {
  id: Generated<number>
  teacherId: number
  title: string
  sort: number
  createdAt: Time
}

/** A teacher's evaluation items; `praise` 1 praise, -1 improvement; `icon` a file-server path or a full address. */
export interface EvaluationItemsTable {
  id: Generated<number>
  teacherId: number
  classifyId: number | null
  name: string
  icon: string
  score: number
  praise: number
  sort: number
  createdAt: Time
}

/** One student × one item × one moment; the item's name, icon and score as they were given. */
export interface EvaluationRecordsTable {
  id: Generated<number>
  teacherId: number
  teacherName: string
  classId: number
  studentId: number
  studentName: string
  itemId: number | null
  classifyId: number | null
  itemName: string
  icon: string
  score: number
  praise: number
  pictureText: string | null
  pictureUrl: string | null
  createdAt: Time
}

/**
 * A student's running totals, kept by database triggers in the transaction of every write: points of the
 * records after `since` (the latest reset in force, -1 without one), standing redemption costs since then,
 * and the points of all its records.
 */
export interface StudentPointsTable {
  studentId: number
  since: number
  praise: number
  improve: number
  spent: number
  allPraise: number
  allImprove: number
}

/** A class's points per hour (`hour` = created_at / 3600000), kept by triggers. */
export interface ClassHoursTable {
  classId: number
  hour: number
  praise: number
  improve: number
  records: number
}

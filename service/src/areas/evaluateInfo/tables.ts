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

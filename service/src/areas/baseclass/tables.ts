/** Tables of classes and the teachers who joined them. */
import type { Generated } from 'kysely'
import type { Time } from '../../time.ts'

export interface ClassesTable {
  id: Generated<number>
  className: string
  classCode: string
  creatorId: number
  createdAt: Time
  deletedAt: Time | null
}

/** Teachers who joined a class; the creator is not listed here. */
export interface ClassTeachersTable {
  classId: number
  teacherId: number
  joinedAt: Time
}

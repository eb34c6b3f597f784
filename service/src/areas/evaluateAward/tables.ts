/** Tables of score resets. */
import type { Generated } from 'kysely'
import type { Time } from '../../time.ts'

/** A score reset: in force while `revertedAt` is null. */
export interface ScoreResetsTable {
  id: Generated<number>
  teacherId: number
  classId: number
  createdAt: Time
  revertedAt: Time | null
}

export interface ScoreResetStudentsTable {
  resetId: number
  studentId: number
}

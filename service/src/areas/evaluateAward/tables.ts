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

/** A teacher's reward: the same catalogue serves all the teacher's classes. */
export interface RewardsTable {
  id: Generated<number>
  teacherId: number
  title: string
  redeemPoints: number
  /** A file-server path (a default picture) or a full address of this deployment. */
  icon: string
  createdAt: Time
}

/** One student's redemption of a reward, with the reward's name and cost as they were; stands while `retractedAt` is null. */
export interface RedemptionsTable {
  id: Generated<number>
  teacherId: number
  teacherName: string
  classId: number
  studentId: number
  studentName: string
  rewardId: number | null
  rewardTitle: string
  redeemPoints: number
  createdAt: Time
  retractedAt: Time | null
}

/** Tables of homework states, homework, their classes and the students' registrations. */
import type { Generated } from 'kysely'
import type { Time } from '../../time.ts'

/** Marks a teacher whose default states were handed out (once: the teacher id is the key). */
export interface HomeworkConfigsTable {
  teacherId: number
  createdAt: Time
}

export interface HomeworkStatesTable {
  id: Generated<number>
  teacherId: number
  title: string
  color: string
  score: number
  comment: string
  sortNum: number
  createdAt: Time
}

export interface HomeworksTable {
  id: Generated<number>
  teacherId: number
  teacherName: string
  title: string
  content: string
  imgUrl: string
  parentSee: number
  /** 0 ongoing, 1 ended. */
  state: number
  createdAt: Time
  deletedAt: Time | null
}

/** The receiving classes of a homework, in the order chosen. */
export interface HomeworkClassesTable {
  homeworkId: number
  classId: number
  position: number
}

/** A student's registered state; a student without one is in the teacher's first state. */
export interface HomeworkRegistrationsTable {
  homeworkId: number
  studentId: number
  stateId: number | null
  stateTitle: string
  stateColor: string
  stateScore: number
  comment: string
  imgUrl: string
  updatedAt: Time
}

/** Tables of notices, their classes and their receiving students. */
import type { Generated } from 'kysely'
import type { Time } from '../../time.ts'

export interface NoticesTable {
  id: Generated<number>
  teacherId: number
  /** The publisher's name when it was published. */
  teaName: string
  title: string
  content: string
  /** 1: parents must confirm; 0: viewing is enough. */
  needVerify: number
  createdAt: Time
  deletedAt: Time | null
}

/** The classes a notice went to, with their names then, in the order the teacher listed them. */
export interface NoticeClassesTable {
  noticeId: number
  classId: number
  className: string
  sort: number
}

/** The students of those classes at publishing time; a confirmation counts as a viewing too. */
export interface NoticeRecipientsTable {
  noticeId: number
  studentId: number
  classId: number
  checkedAt: Time | null
  verifiedAt: Time | null
}

/** Tables of group schemes, groups, their members and the records counted for them. */
import type { Generated } from 'kysely'
import type { Time } from '../../time.ts'

export interface GroupSchemesTable {
  id: Generated<number>
  classId: number
  teacherId: number
  schemeName: string
  createdAt: Time
}

export interface ClassGroupsTable {
  id: Generated<number>
  schemeId: number
  groupName: string
  groupAvatar: Generated<string>
  groupType: Generated<number>
  sort: Generated<number>
  createdAt: Time
}

/** A student is in at most one group of a scheme. */
export interface GroupMembersTable {
  groupId: number
  schemeId: number
  studentId: number
  sort: Generated<number>
}

/** Records linked to the group their student was in when they were given. */
export interface RecordGroupsTable {
  recordId: number
  groupId: number
}

/** Points of a student's records linked to a group and made after the student's latest reset (triggers). */
export interface GroupPointsTable {
  groupId: number
  studentId: number
  praise: number
  improve: number
}

/** Points and number of the records linked to a group, per hour (created_at / 3600000), every record (triggers). */
export interface GroupHoursTable {
  groupId: number
  hour: number
  praise: number
  improve: number
  records: number
}

/** Points and number of all the records linked to a group (triggers). */
export interface GroupTotalsTable {
  groupId: number
  praise: number
  improve: number
  records: number
}

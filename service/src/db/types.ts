import type { Generated, Insertable, Selectable, Updateable } from 'kysely'
import type {
  IdentityProofsTable,
  RateEventsTable,
  SafetyIdsTable,
  SmsCodesTable,
  SmsOutboxTable,
} from '../areas/baseuser/tables.ts'

/** Times are epoch milliseconds (UTC instants); see src/time.ts. */
type Time = number

/** One row per phone number × role (teacher 1, parent 3); students (2) are rows of one class. */
export interface AccountsTable {
  id: Generated<number>
  userType: number
  realname: string
  mobile: string | null
  passwordHash: string | null
  openid: string | null
  unionid: string | null
  avatar: string | null
  /** Students only: class number and name initials, and their class. */
  stuNo: string | null
  pinyinFirst: string | null
  classId: number | null
  createdAt: Time
  deletedAt: Time | null
}

/** Session tokens, kept as the sha256 hex of the raw token. */
export interface TokensTable {
  id: Generated<number>
  tokenHash: string
  accountId: number
  createdAt: Time
  lastUsedAt: Time
  revokedAt: Time | null
}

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

export interface ParentStudentsTable {
  parentId: number
  studentId: number
  relationName: string
  createdAt: Time
}

export interface Database {
  accounts: AccountsTable
  tokens: TokensTable
  classes: ClassesTable
  classTeachers: ClassTeachersTable
  parentStudents: ParentStudentsTable
  itemCategories: ItemCategoriesTable
  evaluationItems: EvaluationItemsTable
  evaluationRecords: EvaluationRecordsTable
  groupSchemes: GroupSchemesTable
  classGroups: ClassGroupsTable
  groupMembers: GroupMembersTable
  recordGroups: RecordGroupsTable
  scoreResets: ScoreResetsTable
  scoreResetStudents: ScoreResetStudentsTable
  safetyIds: SafetyIdsTable
  smsCodes: SmsCodesTable
  smsOutbox: SmsOutboxTable
  identityProofs: IdentityProofsTable
  rateEvents: RateEventsTable
}

export type AccountRow = Selectable<AccountsTable>
export type NewAccount = Insertable<AccountsTable>
export type AccountUpdate = Updateable<AccountsTable>
export type TokenRow = Selectable<TokensTable>
export type ClassRow = Selectable<ClassesTable>
export type NewClass = Insertable<ClassesTable>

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

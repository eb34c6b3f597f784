import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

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
}

export type AccountRow = Selectable<AccountsTable>
export type NewAccount = Insertable<AccountsTable>
export type AccountUpdate = Updateable<AccountsTable>
export type TokenRow = Selectable<TokensTable>
export type ClassRow = Selectable<ClassesTable>
export type NewClass = Insertable<ClassesTable>

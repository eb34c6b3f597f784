/** Tables of accounts, their tokens, parents' children and the sign-in machinery. */
import type { Generated } from 'kysely'
import type { Time } from '../../time.ts'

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
  /** The token whose refresh handed this one out for another account of the same number. */
  originId: number | null
  /** That origin token, sealed with this token's raw value (see accounts.ts). */
  sealedOrigin: string | null
}

export interface ParentStudentsTable {
  parentId: number
  studentId: number
  relationName: string
  createdAt: Time
}

/** One-time safety ids handed out before an SMS code request. */
export interface SafetyIdsTable {
  guid: string
  createdAt: Time
  usedAt: Time | null
}

/** SMS codes sent, kept as the sha256 hex of mobile + code. */
export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  codeHash: string
  sentAt: Time
  expiresAt: Time
  failedTries: Generated<number>
}

/** Development outbox of the embedded SMS provider. */
export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  code: string
  sentAt: Time
}

/** A phone number or WeChat union id proved by a client (its address and client id), at a moment. */
export interface IdentityProofsTable {
  id: Generated<number>
  kind: 'mobile' | 'unionid'
  subject: string
  client: string
  provedAt: Time
}

/** One rate-limit counter: the attempts counted in the window that started at `windowStart`. */
export interface RateCountersTable {
  key: string
  windowStart: Time
  count: number
}

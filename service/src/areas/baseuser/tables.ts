import type { Generated } from 'kysely'

/** Times are epoch milliseconds (UTC instants). */
type Time = number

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

/** A phone number or WeChat union id proved by a client (its address), at a moment. */
export interface IdentityProofsTable {
  id: Generated<number>
  kind: 'mobile' | 'unionid'
  subject: string
  client: string
  provedAt: Time
}

export interface RateEventsTable {
  id: Generated<number>
  key: string
  at: Time
}

/** Live changes of classes: recent events and stream tickets. */
import type { Generated } from 'kysely'
import type { Time } from '../time.ts'

export interface ClassEventsTable {
  id: Generated<number>
  classId: number
  /** evaluated | withdrawn | reset | redeemed | roster | access */
  kind: string
  /** The changed students' ids as a JSON list (empty: the class as a whole). */
  studentIds: string
  /** The teacher whose request made the change. */
  byTeacher: number
  createdAt: Time
}

/** A single-use ticket that opens one event stream of one class for one account. */
export interface EventTicketsTable {
  /** SHA-256 of the ticket: the ticket itself is never stored. */
  ticketHash: string
  accountId: number
  classId: number
  expiresAt: Time
  /** SHA-256 of the token of the session that asked for it (null: a ticket from before this was kept). */
  sessionHash: string | null
}

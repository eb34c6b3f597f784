/** Tables of the request layer. */
import type { Time } from '../time.ts'

/** The first answer to a request sent with a `requestId`, kept per account for a week. */
export interface RequestRepeatsTable {
  accountId: number
  /** Lower-case UUID text. */
  requestId: string
  /** The catalogue name the id was first used with. */
  endpoint: string
  /** Digest of the parameters the first request carried. */
  fingerprint: string
  /** The envelope answered, as JSON; null until the first request has answered. */
  answer: string | null
  createdAt: Time
}

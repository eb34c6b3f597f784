/** Feedback sent from the app. */
import type { Generated } from 'kysely'
import type { Time } from '../../time.ts'

export interface FeedbackTable {
  id: Generated<number>
  accountId: number
  /** Name and phone number of the account when it was sent. */
  userName: string
  userMobile: string
  category: string
  /** 30601 feedback, 30602 opinion, 30603 feature request. */
  module: string
  content: string
  /** Picture addresses joined by ","; "" without pictures. */
  pictureUrls: string
  /** The phone's description of itself, as JSON text. */
  device: string
  createdAt: Time
}

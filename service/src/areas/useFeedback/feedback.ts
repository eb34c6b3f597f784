/** Feedback from users: stored as sent, listed for operators. */
import { maxFeedbackPictures } from '@lumiq/protocol'
import type { Db } from '../../db/index.ts'
import { Refusal } from '../../http/envelope.ts'
import { nowMs } from '../../time.ts'

export interface FeedbackInput {
  accountId: number
  category: string
  module: string
  content: string
  /** Picture addresses joined by ",". */
  pictureUrls: string
  device: string
}

/** Stores one feedback under the account's current name and number; every picture must be one of ours. */
export async function saveFeedback(
  db: Db,
  input: FeedbackInput,
  isOwnPicture: (address: string) => boolean,
): Promise<void> {
  const pictures = input.pictureUrls
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
  if (pictures.length > maxFeedbackPictures) throw new Refusal(`最多上传${maxFeedbackPictures}张图片`)
  if (!pictures.every(isOwnPicture)) throw new Refusal('图片地址无效，请重新上传图片')
  const account = await db
    .selectFrom('accounts')
    .select(['realname', 'mobile'])
    .where('id', '=', input.accountId)
    .executeTakeFirstOrThrow()
  await db
    .insertInto('feedback')
    .values({
      accountId: input.accountId,
      userName: account.realname,
      userMobile: account.mobile ?? '',
      category: input.category,
      module: input.module,
      content: input.content,
      pictureUrls: pictures.join(','),
      device: input.device,
      createdAt: nowMs(),
    })
    .execute()
}

export interface FeedbackRow {
  id: number
  createdAt: number
  userName: string
  userMobile: string
  module: string
  content: string
  pictureUrls: string
  device: string
}

/** The newest feedback first, at most `limit`. */
export async function latestFeedback(db: Db, limit: number): Promise<FeedbackRow[]> {
  return db
    .selectFrom('feedback')
    .select(['id', 'createdAt', 'userName', 'userMobile', 'module', 'content', 'pictureUrls', 'device'])
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}

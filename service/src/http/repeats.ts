/**
 * Repeats of one user action. A request that carries a `requestId` claims the id for its account in the
 * transaction that does its work; the answer is kept with the claim. A repeat finds the claim and answers the
 * kept answer without doing anything. When two arrive at once, the second one's claim waits for the first
 * transaction (the row lock of the primary key on PostgreSQL, the one connection on SQLite) and then reads
 * the answer it committed; when the first failed, nothing was kept and the second does the work itself.
 */
import { createHash } from 'node:crypto'
import type { Envelope } from '@lumiq/protocol'
import type { Db } from '../db/index.ts'
import { nowMs } from '../time.ts'
import { Refusal } from './envelope.ts'

/** How long a request id is remembered. */
export const repeatKeepMs = 7 * 24 * 3600_000

export const repeatMessages = {
  otherRequest: '参数错误：requestId 已用于另一项操作',
} as const

export interface RequestKey {
  accountId: number
  requestId: string
  endpoint: string
  fingerprint: string
}

/** A digest of the parameters a request carries (their parsed values, in the order the entry declares). */
export function fingerprintOf(params: Record<string, unknown>): string {
  const { requestId: _, ...rest } = params
  return createHash('sha256').update(JSON.stringify(rest)).digest('base64url')
}

/**
 * Claims the request id (run it in the transaction that does the work). Answers undefined when this request is
 * the first, or the kept answer of the first. The same id sent with another operation or other parameters is
 * refused rather than answered with what was done for them.
 */
export async function claimRequest(trx: Db, key: RequestKey): Promise<Envelope<unknown> | undefined> {
  const now = nowMs()
  await trx
    .deleteFrom('requestRepeats')
    .where('accountId', '=', key.accountId)
    .where('createdAt', '<', now - repeatKeepMs)
    .execute()
  const claimed = await trx
    .insertInto('requestRepeats')
    .values({ ...key, answer: null, createdAt: now })
    .onConflict((oc) => oc.columns(['accountId', 'requestId']).doNothing())
    .returning('requestId')
    .executeTakeFirst()
  if (claimed) return undefined
  const first = await trx
    .selectFrom('requestRepeats')
    .select(['endpoint', 'fingerprint', 'answer'])
    .where('accountId', '=', key.accountId)
    .where('requestId', '=', key.requestId)
    .executeTakeFirstOrThrow()
  if (first.endpoint !== key.endpoint || first.fingerprint !== key.fingerprint)
    throw new Refusal(repeatMessages.otherRequest)
  // A claim is committed only together with its answer.
  if (first.answer === null) throw new Error(`request ${key.requestId} was claimed without an answer`)
  return JSON.parse(first.answer) as Envelope<unknown>
}

/** Keeps the answer of a claimed request; a refusal is not kept, so a repeat is tried afresh. */
export async function keepAnswer(trx: Db, key: RequestKey, answer: Envelope<unknown>): Promise<void> {
  if (Number(answer.code) === 1) {
    await trx
      .updateTable('requestRepeats')
      .set({ answer: JSON.stringify(answer) })
      .where('accountId', '=', key.accountId)
      .where('requestId', '=', key.requestId)
      .execute()
  } else {
    await trx
      .deleteFrom('requestRepeats')
      .where('accountId', '=', key.accountId)
      .where('requestId', '=', key.requestId)
      .execute()
  }
}

/** Drops every remembered request id older than the keeping time. */
export async function pruneRequestRepeats(db: Db): Promise<void> {
  await db
    .deleteFrom('requestRepeats')
    .where('createdAt', '<', nowMs() - repeatKeepMs)
    .execute()
}

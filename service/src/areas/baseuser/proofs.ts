import type { Db } from '../../db/index.ts'
import { Refusal } from '../../http/envelope.ts'
import { nowMs } from '../../time.ts'

/** How long a passed SMS check, password sign-in or WeChat exchange counts as proof. */
export const proofFreshMs = 10 * 60_000

export type ProofKind = 'mobile' | 'unionid'

/** The client a proof is bound to: its network address. A proof made elsewhere does not help another client. */
export async function recordProof(db: Db, kind: ProofKind, subject: string, client: string): Promise<void> {
  const now = nowMs()
  await db
    .deleteFrom('identityProofs')
    .where('provedAt', '<', now - proofFreshMs)
    .execute()
  await db.insertInto('identityProofs').values({ kind, subject, client, provedAt: now }).execute()
}

export async function hasFreshProof(
  db: Db,
  kind: ProofKind,
  subject: string,
  client: string,
): Promise<boolean> {
  if (!subject) return false
  const row = await db
    .selectFrom('identityProofs')
    .select('id')
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('client', '=', client)
    .where('provedAt', '>', nowMs() - proofFreshMs)
    .executeTakeFirst()
  return !!row
}

export const needSmsCheck = '请先获取并校验短信验证码'

/** Refuses unless this client passed an SMS check of the number within the last 10 minutes. */
export async function requirePhoneProof(db: Db, mobile: string, client: string): Promise<void> {
  if (!(await hasFreshProof(db, 'mobile', mobile, client))) throw new Refusal(needSmsCheck)
}

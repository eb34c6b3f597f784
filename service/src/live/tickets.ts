/**
 * Tickets that open an event stream. An EventSource cannot send the token header, and a token never goes
 * into an address, so a signed-in teacher asks for a ticket first: random, single use, for one class and
 * about a minute; only its hash is stored.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { Refusal } from '../http/envelope.ts'
import { nowMs } from '../time.ts'
import { reachableClass } from '../areas/baseclass/access.ts'
import { hashToken, tokenIdleMs, tokenLifetimeMs, userTypes } from '../areas/baseuser/accounts.ts'

export const ticketLifetimeMs = 60_000

export const ticketMessages = {
  invalid: '连接凭证无效或已过期，请重新连接',
} as const

const hashOf = (ticket: string) => createHash('sha256').update(ticket).digest('hex')

/** A ticket for the teacher's stream of a class the teacher reaches, asked for by the session of `token`. */
export async function issueTicket(
  db: Db,
  teacherId: number,
  classId: number,
  token: string,
  at = nowMs(),
): Promise<{ ticket: string; expiresIn: number }> {
  await reachableClass(db, classId, teacherId)
  await db.deleteFrom('eventTickets').where('expiresAt', '<=', at).execute()
  const ticket = randomBytes(24).toString('base64url')
  await db
    .insertInto('eventTickets')
    .values({
      ticketHash: hashOf(ticket),
      accountId: teacherId,
      classId,
      expiresAt: at + ticketLifetimeMs,
      sessionHash: hashToken(token),
    })
    .execute()
  return { ticket, expiresIn: ticketLifetimeMs / 1000 }
}

/**
 * Uses up a ticket for a stream of `classId`: gives the account it names and the session that asked for
 * it, when the ticket is live, was made for that class, the session still lives and the account still
 * reaches the class. A ticket works once, whatever the outcome.
 * Refusals: code 401 for a ticket that does not open this stream, code 0 when the class is out of reach.
 */
export async function useTicket(
  db: Db,
  ticket: string,
  classId: number,
  at = nowMs(),
): Promise<{ accountId: number; sessionHash: string | null }> {
  const row = await db
    .deleteFrom('eventTickets')
    .where('ticketHash', '=', hashOf(ticket))
    .returning(['accountId', 'classId', 'expiresAt', 'sessionHash'])
    .executeTakeFirst()
  if (!row || Number(row.expiresAt) <= at || row.classId !== classId)
    throw new Refusal(ticketMessages.invalid, 401)
  const account = await db
    .selectFrom('accounts')
    .select('id')
    .where('id', '=', row.accountId)
    .where('userType', '=', userTypes.teacher)
    .where('deletedAt', 'is', null)
    .executeTakeFirst()
  if (!account) throw new Refusal(ticketMessages.invalid, 401)
  if (row.sessionHash && !(await liveSessions(db, [row.sessionHash], at)).size)
    throw new Refusal(ticketMessages.invalid, 401)
  await reachableClass(db, classId, account.id)
  return { accountId: account.id, sessionHash: row.sessionHash }
}

/** Of the sessions named by their token hashes, those still signed in. */
export async function liveSessions(db: Db, hashes: string[], at = nowMs()): Promise<Set<string>> {
  if (!hashes.length) return new Set()
  const rows = await db
    .selectFrom('tokens')
    .innerJoin('accounts', 'accounts.id', 'tokens.accountId')
    .select('tokens.tokenHash')
    .where('tokens.tokenHash', 'in', hashes)
    .where('tokens.revokedAt', 'is', null)
    .where('tokens.lastUsedAt', '>', at - tokenIdleMs)
    .where('tokens.createdAt', '>', at - tokenLifetimeMs)
    .where('accounts.deletedAt', 'is', null)
    .execute()
  return new Set(rows.map((r) => r.tokenHash))
}
